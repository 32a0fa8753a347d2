/** @jest-environment node */
import { Body, Observer, SearchRiseSet } from 'astronomy-engine';

import { calculateAstronomyTimes } from './astronomy';

// Compared with astronomy-engine (full solar and lunar theories, parallax, refraction) over a year.
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const MINUTE = 60_000;
const LATITUDES = [0, 47.6, -60, 78] as const;
const LONGITUDES = [-179.5, -122.3, 0, 100, 179.5];
const DATES = Array.from({ length: 25 }, (_, i) => new Date(2026, 0, 1 + 15 * i, 12));

const SUN_TOLERANCE_MINUTES = 2;
// At 78° N the Sun crosses the horizon at a shallow angle, so small errors in its position
// move the times by minutes; days within two of the start or end of polar day or night are
// left out of the comparison.
const POLAR_SUN_TOLERANCE_MINUTES = 15;
// The Moon here has no parallax (about 1°) and a short series, so only gross faults are caught.
const MOON_SANITY_MINUTES = 60;
const POLAR_MOON_SANITY_MINUTES = 90;

type SunEvent = 'sunrise' | 'sunset';
type MoonEvent = 'moonrise' | 'moonset';

interface SunCase {
  label: string;
  event: SunEvent;
  oursMs?: number;
  referenceMs?: number;
  /** Whether the reference has this event on each of the two days before and after as well. */
  steadyAround: boolean;
}

/** The reference event on the place's calendar day, starting at local mean midnight there. */
function referenceSunOnDay(observer: Observer, year: number, month: number, day: number, direction: number) {
  const localMidnight = Date.UTC(year, month, day) - (observer.longitude / 15) * HOUR;
  return SearchRiseSet(Body.Sun, observer, direction, new Date(localMidnight), 1)?.date.getTime();
}

/** Difference of two times of day, in minutes, whatever their dates. */
function timeOfDayDifference(a: number, b: number): number {
  const diff = (((a - b) % DAY) + DAY) % DAY;
  return Math.min(diff, DAY - diff) / MINUTE;
}

const sunCases = new Map<number, SunCase[]>();
const moonDifferences = new Map<number, Record<MoonEvent, number[]>>();
const moonUnmatched = new Map<number, number>();

beforeAll(() => {
  for (const lat of LATITUDES) {
    const sun: SunCase[] = [];
    const moon: Record<MoonEvent, number[]> = { moonrise: [], moonset: [] };
    let unmatched = 0;
    for (const lng of LONGITUDES) {
      const observer = new Observer(lat, lng, 0);
      for (const date of DATES) {
        const times = calculateAstronomyTimes(date, lat, lng);
        const [year, month, day] = [date.getFullYear(), date.getMonth(), date.getDate()];
        for (const [event, direction] of [
          ['sunrise', +1],
          ['sunset', -1],
        ] as const) {
          const referenceMs = referenceSunOnDay(observer, year, month, day, direction);
          // Polar day and night begin and end only beyond the polar circles.
          const around =
            Math.abs(lat) < 66
              ? []
              : [-2, -1, 1, 2].map((offset) => referenceSunOnDay(observer, year, month, day + offset, direction));
          sun.push({
            label: `${event} ${lat}, ${lng} on ${date.toDateString()}`,
            event,
            oursMs: times[event]?.getTime(),
            referenceMs,
            steadyAround: around.every((other) => (other === undefined) === (referenceMs === undefined)),
          });
        }
        for (const [event, direction] of [
          ['moonrise', +1],
          ['moonset', -1],
        ] as const) {
          const ours = times[event];
          if (!ours) continue;
          // The Moon's events come about 50 minutes later each day: the nearest one is the same event.
          const reference = SearchRiseSet(Body.Moon, observer, direction, new Date(ours.getTime() - 12 * HOUR), 1);
          if (reference) moon[event].push(Math.abs(reference.date.getTime() - ours.getTime()) / MINUTE);
          else unmatched++;
        }
      }
    }
    sunCases.set(lat, sun);
    moonDifferences.set(lat, moon);
    moonUnmatched.set(lat, unmatched);
  }
});

afterAll(() => {
  const lines = LATITUDES.map((lat) => {
    const largest = (values: number[]) => (values.length ? Math.max(...values).toFixed(1) : '-');
    const compared = (sunCases.get(lat) ?? []).filter((c) => c.oursMs !== undefined && c.referenceMs !== undefined);
    const sunLargest = (event: SunEvent, steady: boolean) =>
      largest(
        compared
          .filter((c) => c.event === event && c.steadyAround === steady)
          .map((c) => timeOfDayDifference(c.oursMs!, c.referenceMs!)),
      );
    const sun = (event: SunEvent) => {
      const nearTransition = sunLargest(event, false);
      return sunLargest(event, true) + (nearTransition === '-' ? '' : ` (${nearTransition} near polar day/night)`);
    };
    const moon = moonDifferences.get(lat) ?? { moonrise: [], moonset: [] };
    return (
      `${String(lat).padStart(5)}°: sunrise ${sun('sunrise')}, sunset ${sun('sunset')}, ` +
      `moonrise ${largest(moon.moonrise)}, moonset ${largest(moon.moonset)} min` +
      ` (moon events without a reference event within 12 h: ${moonUnmatched.get(lat) ?? 0})`
    );
  });
  console.log(`Largest differences from astronomy-engine, ${DATES.length} dates of 2026:\n${lines.join('\n')}`);
});

describe('sun times against astronomy-engine', () => {
  it.each([0, 47.6, -60])('at latitude %s are within 2 minutes on every date', (lat) => {
    const cases = sunCases.get(lat)!;
    expect(cases.filter((c) => c.oursMs === undefined || c.referenceMs === undefined)).toEqual([]);
    const outliers = cases
      .map((c) => ({ label: c.label, minutes: timeOfDayDifference(c.oursMs!, c.referenceMs!) }))
      .filter((c) => c.minutes > SUN_TOLERANCE_MINUTES);
    expect(outliers).toEqual([]);
  });

  it('at 78° N agree on polar day and night, and on the times otherwise', () => {
    const steady = sunCases.get(78)!.filter((c) => c.steadyAround);
    const disagreeing = steady.filter((c) => (c.oursMs === undefined) !== (c.referenceMs === undefined));
    expect(disagreeing.map((c) => c.label)).toEqual([]);
    const outliers = steady
      .filter((c) => c.oursMs !== undefined && c.referenceMs !== undefined)
      .map((c) => ({ label: c.label, minutes: timeOfDayDifference(c.oursMs!, c.referenceMs!) }))
      .filter((c) => c.minutes > POLAR_SUN_TOLERANCE_MINUTES);
    expect(outliers).toEqual([]);
    // Both polar day and polar night are on the grid.
    expect(steady.some((c) => c.referenceMs === undefined && c.label.includes(' Jun '))).toBe(true);
    expect(steady.some((c) => c.referenceMs === undefined && c.label.includes(' Dec '))).toBe(true);
  });
});

describe('moon times against astronomy-engine', () => {
  it.each(LATITUDES.map((lat) => [lat, lat === 78 ? POLAR_MOON_SANITY_MINUTES : MOON_SANITY_MINUTES]))(
    'at latitude %s stay within %s minutes where both have the event',
    (lat, limit) => {
      const { moonrise, moonset } = moonDifferences.get(lat)!;
      expect(moonrise.length + moonset.length).toBeGreaterThan(0);
      expect(Math.max(...moonrise, ...moonset)).toBeLessThan(limit);
    },
  );
});
