/** @jest-environment node */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { TrackPoint } from '../models/track';
import { syntheticWalk } from '../test-support/syntheticWalk';
import { DistanceCalculationSettings } from './distanceCalculationSettings';
import { GrowingTrailStats, TrailStatsCalculator } from './trailStats';

const S = DistanceCalculationSettings.defaults;

/** mulberry32, as the synthetic walk uses. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A rough walk: jumps and stops, fixes too poor to use, repeated and backward timestamps, absent
 * altitudes and step counts, runs fast enough to be rejected.
 */
function roughWalk(seed: number, n: number): TrackPoint[] {
  const random = seeded(seed);
  const points: TrackPoint[] = [];
  let lat = 47.6 + random();
  let lng = -122 + random();
  let ts = 1_700_000_000_000;
  let steps = 0;
  let altitude = 100;
  for (let i = 0; i < n; i++) {
    const r = random();
    ts += r < 0.05 ? 0 : r < 0.08 ? -3000 : r < 0.1 ? 40 * 60_000 : 1000 + Math.floor(random() * 14_000);
    const metres = random() < 0.15 ? random() * 300 : random() * 25;
    const heading = random() * 2 * Math.PI;
    lat += (metres * Math.cos(heading)) / 111_320;
    lng += (metres * Math.sin(heading)) / 75_000;
    if (random() < 0.7) steps += Math.floor(random() * 40);
    altitude += (random() - 0.5) * 6;
    points.push(
      new TrackPoint({
        lat,
        lng,
        altitude: random() < 0.2 ? null : altitude,
        timestamp: ts,
        accuracy: random() < 0.1 ? 40 + random() * 20 : 2 + random() * 20,
        stepCount: random() < 0.25 ? null : steps,
      }),
    );
  }
  return points;
}

/** The timed points of the KML fixtures: every gx:Track, and line strings 5 s apart. */
function fixtureTracks(): { name: string; points: TrackPoint[] }[] {
  const folder = join(__dirname, '__fixtures__');
  const tracks: { name: string; points: TrackPoint[] }[] = [];
  for (const file of readdirSync(folder).filter((name) => name.endsWith('.kml'))) {
    const text = readFileSync(join(folder, file), 'utf8');
    for (const block of text.match(/<gx:Track>[\s\S]*?<\/gx:Track>/g) ?? []) {
      const whens = [...block.matchAll(/<when>([^<]+)<\/when>/g)].map((m) => Date.parse(m[1]));
      const coords = [...block.matchAll(/<gx:coord>([^<]+)<\/gx:coord>/g)].map((m) => m[1].trim().split(/\s+/).map(Number));
      const points = coords.map(
        ([lng, lat, alt], i) => new TrackPoint({ lat, lng, altitude: alt, timestamp: whens[i], accuracy: 5, stepCount: i * 12 }),
      );
      tracks.push({ name: `${file} track`, points });
    }
    for (const line of text.match(/<LineString>[\s\S]*?<\/LineString>/g) ?? []) {
      const coords = /<coordinates>([^<]+)<\/coordinates>/.exec(line)?.[1].trim().split(/\s+/) ?? [];
      const points = coords.map((c, i) => {
        const [lng, lat, alt] = c.split(',').map(Number);
        return new TrackPoint({ lat, lng, altitude: alt, timestamp: 1_700_000_000_000 + i * 5000, accuracy: 5, stepCount: null });
      });
      tracks.push({ name: `${file} line`, points });
    }
  }
  return tracks;
}

const variants: [string, DistanceCalculationSettings][] = [
  ['defaults', S],
  ['averaged speed windows', new DistanceCalculationSettings({ ...S, speedAveragingWindowSegments: 3 })],
  ['wide smoothing, slow bound', new DistanceCalculationSettings({ ...S, smoothingWindowSize: 7, maxReasonableSpeedMps: 1.6 })],
  ['no noise cap, calibrated', new DistanceCalculationSettings({ ...S, accuracyNoiseCapMeters: 0, calibrationFactor: 1.07, speedAveragingWindowSegments: 12 })],
];

/**
 * Grows the list point by point (a few at a time now and then), with the elapsed time and step
 * count moving as in a recording, and compares every result with `fromPoints` of the same list.
 */
function expectSameAsFull(points: readonly TrackPoint[], settings: DistanceCalculationSettings, seed: number): void {
  const random = seeded(seed);
  const growing = new GrowingTrailStats();
  let steps = 0;
  let elapsed = 0;
  let n = 0;
  while (n < points.length) {
    n = Math.min(points.length, n + (random() < 0.1 ? 2 + Math.floor(random() * 5) : 1));
    const list = points.slice(0, n);
    // Ticks between fixes: the same list asked for at later times.
    for (let tick = 0; tick < 2; tick++) {
      elapsed += Math.floor(random() * 6000);
      if (random() < 0.6) steps += Math.floor(random() * 15);
      const stepCount = random() < 0.1 ? 0 : steps;
      expect(growing.stats(list, settings, stepCount, elapsed)).toEqual(TrailStatsCalculator.fromPoints(list, settings, stepCount, elapsed));
    }
  }
}

describe('statistics of a growing list', () => {
  it.each(variants)('equal fromPoints in every field over seeded walks (%s)', (_name, settings) => {
    for (let seed = 1; seed <= 6; seed++) {
      expectSameAsFull(syntheticWalk({ points: 260, seed }), settings, seed);
      expectSameAsFull(roughWalk(seed, 160), settings, seed + 100);
    }
  });

  it.each(fixtureTracks().map((t) => [t.name, t.points] as const))('equal fromPoints on the recorded %s', (_name, points) => {
    for (const [, settings] of variants) expectSameAsFull(points, settings, 7);
  });

  it('starts again for a list that does not extend the last one, or for other settings', () => {
    const walk = syntheticWalk({ points: 400, seed: 9 });
    const growing = new GrowingTrailStats();
    growing.stats(walk.slice(0, 300), S, 0, 1_500_000);
    // Same length, other points: a continued run would keep the old ones' segments.
    const other = [...walk.slice(0, 150), ...walk.slice(200, 351)];
    expect(growing.stats(other, S, 0, 1_600_000)).toEqual(TrailStatsCalculator.fromPoints(other, S, 0, 1_600_000));
    expect(growing.stats(walk.slice(0, 100), S, 0, 500_000)).toEqual(TrailStatsCalculator.fromPoints(walk.slice(0, 100), S, 0, 500_000));
    const slow = new DistanceCalculationSettings({ ...S, maxReasonableSpeedMps: 1 });
    expect(growing.stats(walk, slow, 0, 2_000_000)).toEqual(TrailStatsCalculator.fromPoints(walk, slow, 0, 2_000_000));
  });

  it('follows a trail cadence that turns a segment without steps of its own', () => {
    // The middle hop carries no step counts, so the trail's cadence bounds it: 2.0 m/s passes
    // at a fast cadence and is rejected once the trail's cadence drops.
    const at = (north: number, s: number, steps: number | null) =>
      new TrackPoint({ lat: 47.6 + north / 111_195, lng: -122, altitude: null, timestamp: 1_700_000_000_000 + s * 1000, accuracy: 4, stepCount: steps });
    const points = [at(0, 0, 0), at(40, 20, 30), at(80, 40, null), at(120, 60, 60)];
    const growing = new GrowingTrailStats();
    const fast = growing.stats(points, S, 3000, 60_000 * 20);
    const slow = growing.stats(points, S, 3000, 60_000 * 60);
    expect(fast).toEqual(TrailStatsCalculator.fromPoints(points, S, 3000, 60_000 * 20));
    expect(slow).toEqual(TrailStatsCalculator.fromPoints(points, S, 3000, 60_000 * 60));
    expect(slow.distanceMeters).toBeLessThan(fast.distanceMeters);
  });
});
