/*
 * Pins down the texts, figures and map values that the tracking screens show, mostly by exact
 * strings for fixed inputs. The functions are called directly with built sessions and points,
 * without rendering. Only the growing map view keeps state between calls, so its tests feed one
 * builder a series of lists and compare it with the stateless conversion.
 */
import { SavedSketch } from '../../models/sketch';
import { aSession, aTrackPoint, T0 } from '../../test-support/builders';
import { TrailSplit, TrailStatsCalculator } from '../../utils/trailStats';
import { DistanceCalculationSettings } from '../../utils/distanceCalculationSettings';
import {
  RECORDER_READY_TEXT,
  _cappedSketchPoints,
  detailFigures,
  gpsWaitingText,
  liveSessionText,
  paceList,
  sketchCaption,
  sketchCountText,
  suggestedTrailName,
  trackingButtons,
  transientTrackSketch,
  GrowingTrailMapView,
  trailMapView,
} from './trackingModel';
import { growthSteps } from '../../test-support/growthSteps';

const settings = DistanceCalculationSettings.defaults;

describe('the recorder card', () => {
  // The boolean says whether position streams are open. It decides between 'pause' and 'continue'
  // for a running session; `as const` keeps the button names as literal types.
  it.each([
    ['no session', null, true, ['start']],
    ['a paused session', aSession({ isRunning: false, resumedAt: null }), false, ['resume', 'details', 'finish']],
    ['a running session', aSession(), true, ['pause', 'details', 'finish']],
    ['a running session with no stream open', aSession(), false, ['continue', 'details', 'finish']],
  ] as const)('offers with %s: %j', (_name, session, streamsOpen, buttons) => {
    expect(trackingButtons(session, streamsOpen)).toEqual(buttons);
  });

  it('reads the ready text without a session and six lines with one', () => {
    expect(liveSessionText(null, null, T0, 'metric')).toBe(RECORDER_READY_TEXT);
    const session = aSession({
      elapsedBeforePauseMs: 65_000,
      stepCount: 0,
      points: [aTrackPoint(), aTrackPoint({ timestamp: T0 + 60_000, lat: 47.6072 })],
    });
    // Elapsed is 65 s from before the pause plus 60 s since, 125 s or 2m 5s, while the points span
    // only 60 s of moving. The speed is 111 m over the 125 s; over the moving time it would be
    // about twice as high.
    const stats = TrailStatsCalculator.fromPoints(session.points, settings, 0, session.elapsedMsAt(T0 + 60_000));
    expect(liveSessionText(session, stats, T0 + 60_000, 'metric').split('\n')).toEqual([
      'Elapsed 2m 5s',
      'Distance 111 m',
      'Move Time 1m 0s',
      'Avg Speed 3.21 km/h',
      'Steps 0',
      'Points 2',
    ]);
  });

  it('suggests "Trail" with the local month, day and time', () => {
    // T0 is 08:00 local time on 1 June 2024 in the test zone.
    expect(suggestedTrailName(new Date(T0))).toBe('Trail Jun 1 8:00 AM');
    // Months count from zero in the `Date` constructor, so 4 is May.
    expect(suggestedTrailName(new Date(2024, 4, 3, 14, 5))).toBe('Trail May 3 2:05 PM');
  });

  it('waits for GPS only once the last fix is more than 30 s old', () => {
    // The limit itself does not count as waiting: exactly 30 s gives no text. At 42.9 s the
    // seconds are cut to 42, not rounded, and without a last fix there is no text at all.
    expect(gpsWaitingText(T0 + 30_000, T0)).toBeNull();
    expect(gpsWaitingText(T0 + 42_900, T0)).toBe('Waiting for GPS \u2014 last fix 42 s ago');
    expect(gpsWaitingText(T0, null)).toBeNull();
  });
});

describe('capped sketch points', () => {
  it('keeps up to 100 points as they are', () => {
    const points = Array.from({ length: 100 }, (_, i) => i);
    // `toBe`: at the limit the very same array comes back, not a copy.
    expect(_cappedSketchPoints(points)).toBe(points);
  });

  it('picks 99 evenly spaced points and the last one from 1,000', () => {
    const capped = _cappedSketchPoints(Array.from({ length: 1000 }, (_, i) => i));
    expect(capped).toHaveLength(100);
    // The values fit a step of 999 / 99, about 10.09, rounded to the nearest index: 5 steps are
    // 50.45 and give 50, 6 steps are 60.55 and give 61. The last pick before the end is 98 steps,
    // 988.9, so 989.
    expect(capped.slice(0, 8)).toEqual([0, 10, 20, 30, 40, 50, 61, 71]);
    expect(capped.slice(-2)).toEqual([989, 999]);
    expect(sketchCountText(capped.length, 1000)).toBe('100 of 1000 points');
    expect(sketchCaption(capped.length, 1000)).toBe('Showing a capped preview for speed. Pinch to zoom and drag to inspect an area.');
  });

  // A single point still reads as waiting for GPS, and the count keeps the plural "points" for
  // one.
  it.each([
    [1, 1, '1 points', 'Waiting for GPS points.'],
    [40, 40, '40 points', 'Pinch to zoom and drag to inspect an area.'],
  ])('with %i of %i points reads %j and %j', (shown, total, count, caption) => {
    expect(sketchCountText(shown, total)).toBe(count);
    expect(sketchCaption(shown, total)).toBe(caption);
  });
});

describe('the sheet figures', () => {
  it('read "--" for the fastest split and have no pace list without splits', () => {
    // No points means no splits, so there is no fastest one to format; the figure stays in the
    // list with a placeholder instead of being left out.
    const stats = TrailStatsCalculator.fromPoints([], settings, 0, 0);
    expect(detailFigures(stats, 0, 'metric').find((f) => f.key === 'fastest')).toEqual({
      key: 'fastest',
      label: 'Fastest 1 Km',
      value: '--',
    });
    expect(paceList(stats, 'imperial')).toBeNull();
  });

  it('take the earliest of equally fast splits and list every split in the chosen units', () => {
    // Only the mile splits are filled in, which is the list that the imperial figures read.
    // 900,000 ms is 15:00 and 840,000 ms is 14:00.
    const stats = {
      ...TrailStatsCalculator.fromPoints([], settings, 0, 0),
      mileSplits: [
        new TrailSplit({ index: 1, durationMs: 900_000 }),
        new TrailSplit({ index: 2, durationMs: 840_000 }),
        new TrailSplit({ index: 3, durationMs: 840_000 }),
      ],
    };
    expect(detailFigures(stats, 0, 'imperial').find((f) => f.key === 'fastest')?.value).toBe('14:00 / mi');
    expect(paceList(stats, 'imperial')).toEqual({
      title: '1 Mile Pace List',
      rows: [
        { label: '1 Mile 1', value: '15:00 / mi' },
        { label: '1 Mile 2', value: '14:00 / mi' },
        { label: '1 Mile 3', value: '14:00 / mi' },
      ],
    });
  });
});

describe('the transient sketch for the 3D view', () => {
  it('carries the drawn points with their local time of day and survives its JSON form', () => {
    // The second point is 65 minutes later, so its label goes from 08:00 to 09:05. Its missing
    // altitude has to come back as null, not as 0.
    const points = [aTrackPoint(), aTrackPoint({ timestamp: T0 + 65 * 60_000, lat: 47.61, altitude: null })];
    const sketch = transientTrackSketch('Live Trail Stats', points);
    // Written, parsed and read again, so a field lost on either side shows up here. `createdAt`
    // has to be T0, the time of the first point; the clock is not mocked in this test.
    const read = SavedSketch.fromJson(JSON.parse(sketch.writeJson()));
    expect(read).toMatchObject({
      id: 'track-stats-sketch',
      name: 'Live Trail Stats',
      note: '',
      createdAt: T0,
      sourceLabel: 'Trail details',
      connectWithLines: true,
    });
    expect(read.points.map((p) => [p.label, p.lat, p.altitude])).toEqual([
      ['08:00', 47.6062, 56.5],
      ['09:05', 47.61, null],
    ]);
  });
});

describe('the live sheet map view', () => {
  const colors = { route: '#1', start: '#2', end: '#3' };

  // `growthSteps` gives the successive lists of one recording, and the same builder takes them in
  // turn. A mistake in carrying over earlier coordinates would show as a difference from the full
  // conversion at that step.
  it.each([1, 2, 3])('equals the full conversion at every step of a recording (walk %i)', (seed) => {
    const builder = new GrowingTrailMapView();
    for (const points of growthSteps(seed)) expect(builder.of(points, colors)).toEqual(trailMapView(points, colors));
    // An empty list after a full recording must clear the builder's result, leaving no route,
    // marker or camera behind.
    expect(builder.of([], colors)).toEqual({ routes: [], markers: [], camera: null });
  });

  it('converts only the new points of a grown list', () => {
    const builder = new GrowingTrailMapView();
    // Two successive lists are enough: the builder converts the third from nothing and the fourth
    // as its continuation.
    const [, , third, fourth] = growthSteps(4);
    const before = builder.of(third, colors).routes[0].coordinates;
    const after = builder.of(fourth, colors).routes[0].coordinates;
    // Identity per coordinate shows that the old ones were reused; the length check after it shows
    // that the new ones were added.
    before.forEach((c, i) => expect(after[i]).toBe(c));
    expect(after).toHaveLength(fourth.length);
  });
});
