/** @jest-environment node */
import type { TrackPointProps } from '../models/track';
import { aSavedTrack, aSession, aTrackPoint, T0 } from '../test-support/builders';
import { syntheticWalk } from '../test-support/syntheticWalk';
import { DistanceCalculationSettings } from './distanceCalculationSettings';
import { EARTH_RADIUS_METERS, haversineMeters } from './geo';
import { StepCadenceSpeedBounds, TrailStatsCalculator, type TrailStatsPoint } from './trailStats';

const S = DistanceCalculationSettings.defaults;
/**
 * Length of one degree of latitude on a sphere of this radius, so that a northward shift in metres
 * can be written as degrees and measured back by haversineMeters.
 */
const METERS_PER_DEGREE = (EARTH_RADIUS_METERS * Math.PI) / 180;
const LAT0 = 47.6062;

/** A fix `north` metres north of LAT0 (along a meridian, so distances are exact), `seconds` after T0. */
function fix(north: number, seconds: number, overrides: Partial<TrackPointProps> = {}) {
  // The overrides come last and can replace the position or time as well. The default accuracy of
  // 3 m keeps the noise floor low enough for 10 m hops to count raw.
  return aTrackPoint({
    lat: LAT0 + north / METERS_PER_DEGREE,
    timestamp: T0 + seconds * 1000,
    accuracy: 3,
    ...overrides,
  });
}

/** Fixes walking north, one leg per entry, `everySeconds` apart; a leg of 0 stands still. */
function walk(legs: readonly number[], everySeconds = 10, overrides: Partial<TrackPointProps> = {}) {
  // The position adds up over the legs, and leg i ends at (i + 1) * everySeconds, so n legs give n
  // + 1 fixes.
  let north = 0;
  const points = [fix(0, 0, overrides)];
  legs.forEach((leg, i) => {
    north += leg;
    points.push(fix(north, (i + 1) * everySeconds, overrides));
  });
  return points;
}

function settings(changes: Partial<DistanceCalculationSettings>) {
  // A new instance each time, so the shared defaults stay unchanged for the other tests.
  return new DistanceCalculationSettings({ ...S, ...changes });
}

/** Without an elapsed time nothing caps the moving time: for comparisons with reference loops. */
function uncapped(points: readonly TrailStatsPoint[]) {
  return TrailStatsCalculator.fromPoints(points, S, 0, 0);
}

/**
 * The elapsed time matters even where a test does not mention it: it caps the moving time and
 * divides the trail's step count into a cadence. A step count of 0 leaves the trail without a
 * cadence bound.
 */
function stats(points: readonly TrailStatsPoint[], s = S, stepCount = 0, elapsedMs = 600_000) {
  return TrailStatsCalculator.fromPoints(points, s, stepCount, elapsedMs);
}

describe('shouldRecordPoint', () => {
  // The accuracy limit itself still passes (35 m) while 36 m does not, and zero counts as unusable
  // rather than perfect.
  it.each<[string, Partial<TrackPointProps>, boolean]>([
    ['a good fix', {}, true],
    ['accuracy at the limit', { accuracy: 35 }, true],
    ['accuracy 0', { accuracy: 0 }, false],
    ['negative accuracy', { accuracy: -3 }, false],
    ['accuracy 36 m', { accuracy: 36 }, false],
    ['NaN accuracy', { accuracy: NaN }, false],
    ['timestamp 0', { timestamp: 0 }, false],
    ['NaN latitude', { lat: NaN }, false],
    ['infinite longitude', { lng: -Infinity }, false],
    ['an endless timestamp', { timestamp: Infinity }, false],
  ])('%s -> %p', (_name, overrides, usable) => {
    expect(TrailStatsCalculator.shouldRecordPoint(aTrackPoint(overrides), S)).toBe(usable);
  });
});

describe('distance', () => {
  // In the last row the two segments touching the 40 m fix are skipped. The final hop runs from
  // the average of 60, 0 and 0 (20 m north) to that of 0, 0 and 10 (3.33 m), which is 16.67 m,
  // although the raw hop is 10 m.
  it.each<[string, TrailStatsPoint[], number]>([
    // Floor (5 + 7) / 2 = 6 m; 10 m is under twice that, so the averaged positions are 5 m apart.
    ['10 m between fixes of 5 m and 7 m is noise', [fix(0, 0, { accuracy: 5 }), fix(10, 10, { accuracy: 7 })], 0],
    ['13 m between the same fixes counts in full', [fix(0, 0, { accuracy: 5 }), fix(13, 10, { accuracy: 7 })], 13],
    // Floor 6 m: of three 10 m hops only the last moves the three-fix average by 6 m or more.
    ['short hops count between averaged positions', walk([10, 10, 10], 10, { accuracy: 6 }), 10],
    ['hops of twice the floor count raw', walk([10, 10, 10]), 30],
    ['hops under the minimum segment never count', walk([2.9, 2.9, 2.9], 10, { accuracy: 1 }), 0],
    // Poor fixes: the floor stops at the 12 m cap, so 25 m is over twice the floor.
    ['the floor is capped', [fix(0, 0, { accuracy: 30 }), fix(25, 10, { accuracy: 30 })], 25],
    ['a fix on the same instant makes no segment', [fix(0, 0), fix(50, 0), fix(60, 10)], 10],
    // The last 10 m hop is measured between three-fix averages, the first of which takes in the unusable fix.
    [
      'the averages take in unusable fixes',
      [
        fix(0, 0, { accuracy: 6 }),
        fix(60, 10, { accuracy: 40 }),
        fix(0, 20, { accuracy: 6 }),
        fix(0, 30, { accuracy: 6 }),
        fix(10, 40, { accuracy: 6 }),
      ],
      50 / 3,
    ],
  ])('%s', (_name, points, expected) => {
    expect(stats(points).distanceMeters).toBeCloseTo(expected, 6);
  });

  it('takes the floor from the minimum segment alone when the noise cap is 0', () => {
    const noCap = settings({ accuracyNoiseCapMeters: 0 });
    // With the usual 12 m cap these 20 m fixes would have a 12 m floor, and the averages, moving
    // 5, 5 and 10 m, would count nothing. A cap of 0 takes accuracy out of the floor, so all three
    // hops count raw.
    expect(stats(walk([10, 10, 10], 10, { accuracy: 20 }), noCap).distanceMeters).toBeCloseTo(30, 6);
  });

  it('keeps the floor at the minimum segment when that is above the noise cap', () => {
    // Floor 5 m, not 2 m: the 8 m hop is measured between averages 4 m apart.
    const points = [fix(0, 0, { accuracy: 10 }), fix(8, 10, { accuracy: 10 })];
    // If the cap were applied after the minimum, the floor would be 2 m and the 8 m hop, over
    // twice that, would count in full.
    expect(stats(points, settings({ minSegmentDistanceMeters: 5, accuracyNoiseCapMeters: 2 })).distanceMeters).toBe(0);
  });

  it('scales accepted distance by the calibration factor', () => {
    expect(stats(walk([10, 10]), settings({ calibrationFactor: 1.5 })).distanceMeters).toBeCloseTo(30, 6);
  });

  it('skips fixes too poor to use, with both segments that touch them', () => {
    const points = walk([10, 10, 10, 10]);
    // Only the accuracy changes, not the place. The gap is not bridged from the second fix to the
    // fourth, so 20 of the 40 m are lost.
    points[2] = fix(20, 20, { accuracy: 40 });
    expect(stats(points).distanceMeters).toBeCloseTo(20, 6);
  });
});

describe('StepCadenceSpeedBounds.maxReasonableSpeedMps', () => {
  // The bound is a walking speed times 1.25 plus 0.4. Speeds between two known cadences are
  // interpolated: 95 lies midway between 80 and 110, so it takes the mean of 0.944 and 1.389 m/s,
  // giving 1.858. Below 80 the value for 80 holds; above 180 the line goes on rising until it
  // meets 5. A cadence that is zero, negative or not finite gives 1.5, which is lower than any
  // real cadence here.
  it.each([
    [110, 2.1361],
    [160, 3.7333],
    [180, 4.9139],
    [95, (0.9444444444444444 + 1.3888888888888888) / 2 * 1.25 + 0.4],
    [80, 0.9444444444444444 * 1.25 + 0.4],
    [40, 0.9444444444444444 * 1.25 + 0.4],
    [181, 4.9729],
    [181.46, 5],
    [240, 5],
    [0, 1.5],
    [-20, 1.5],
    [NaN, 1.5],
    [Infinity, 1.5],
  ])('%p spm -> %p m/s', (cadence, bound) => {
    expect(StepCadenceSpeedBounds.maxReasonableSpeedMps(cadence)).toBeCloseTo(bound, 3);
  });

  it('never passes 5 m/s', () => {
    // The table's closeness check would let a value slightly above 5 through, so the cadence where
    // the line meets the cap is checked strictly as well.
    expect(StepCadenceSpeedBounds.maxReasonableSpeedMps(181.46)).toBeLessThanOrEqual(5);
  });
});

describe('speed rejection', () => {
  // 30 m in 12 s is 2.5 m/s; 22 steps in 12 s is 110 spm, whose bound is 2.1361 m/s.
  const fast = (steps: boolean) => [
    fix(0, 0, { stepCount: steps ? 100 : null }),
    fix(30, 12, { stepCount: steps ? 122 : null }),
  ];

  it('rejects a segment faster than its own step cadence allows', () => {
    expect(stats(fast(true)).distanceMeters).toBe(0);
  });

  it('accepts a slower segment within its cadence bound', () => {
    // 24 m in 12 s is 2.0 m/s, under the 2.1361 m/s of 110 spm.
    const points = [fix(0, 0, { stepCount: 100 }), fix(24, 12, { stepCount: 122 })];
    expect(stats(points).distanceMeters).toBeCloseTo(24, 6);
  });

  it('accepts the same segment without steps, up to the settings bound', () => {
    // The fixes carry no steps and the trail count is 0, so no cadence applies and 2.5 m/s is
    // judged by the settings alone.
    expect(stats(fast(false), S, 0, 12_000).distanceMeters).toBeCloseTo(30, 6);
  });

  it('falls back on the cadence of the whole trail', () => {
    // 22 steps over 12 s: 110 spm.
    expect(stats(fast(false), S, 22, 12_000).distanceMeters).toBe(0);
  });

  it('keeps the time of a rejected segment in the split', () => {
    // 500 m in 100 s, 1000 m in 10 s (rejected), 500 m in 100 s.
    const points = [fix(0, 0), fix(500, 100), fix(1500, 110), fix(2000, 210)];
    const result = stats(points);
    expect(result.distanceMeters).toBeCloseTo(1000, 6);
    // The split needs both 500 m legs, and the 10 s between them count although their 1000 m do
    // not: 100 + 10 + 100 s.
    expect(result.kilometerSplits).toEqual([{ index: 1, durationMs: 210_000 }]);
  });

  // 41 legs of 10 m / 10 s; the leg at entry 30 covers 1500 m in 10 s.
  const legs = Array.from({ length: 41 }, (_, i) => (i === 30 ? 1500 : 10));

  // A window that is too fast rejects all the entries it covers, not just the fast one. With 3,
  // entries 28 to 32 go and 36 legs of 10 m stay. With 12, the last full window starts at entry 29
  // because there are 41 entries, so 19 to 40 go and 19 legs stay.
  it.each([
    [1, 400], // only the fast leg
    [3, 360], // windows starting at 28..30 average 10.67 m/s: entries 28..32
    [12, 190], // windows starting at 19..29 average 13.4 m/s: entries 19..40
  ])('window %p keeps %p m', (window, expected) => {
    const result = stats(walk(legs), settings({ speedAveragingWindowSegments: window }));
    expect(result.distanceMeters).toBeCloseTo(expected, 6);
  });

  it('applies a settings bound under the lowest cadence bound', () => {
    // 12 m in 10 s is 1.2 m/s, slower than any cadence bound but over the 1 m/s set here, so the
    // lower of the two limits decides.
    expect(stats(walk([12]), settings({ maxReasonableSpeedMps: 1 })).distanceMeters).toBe(0);
  });

  it('judges a window by the lowest bound among its segments', () => {
    // 2.5 m/s at 110 spm, then 2.0 m/s with no new steps: 2.25 m/s over the window, above 2.1361 m/s.
    const points = [fix(0, 0, { stepCount: 100 }), fix(30, 12, { stepCount: 122 }), fix(54, 24, { stepCount: 122 })];
    // Both segments go, although the second on its own moves at 2.0 m/s, under the bound that
    // rejects the window.
    expect(stats(points, settings({ speedAveragingWindowSegments: 2 })).distanceMeters).toBe(0);
  });

  it('skips windows that hold an empty entry', () => {
    // 300 m in 10 s, a leg standing still, then two slow legs: no window of 3 is complete.
    const points = walk([300, 0, 10, 10]);
    // The four entries hold two windows of 3, and the empty second entry is in both. Speed is
    // judged only over complete windows, so even the 30 m/s leg stays in the total.
    expect(stats(points, settings({ speedAveragingWindowSegments: 3 })).distanceMeters).toBeCloseTo(320, 6);
  });

  it('joins the neighbours of a pair on one instant into one window', () => {
    // 320 m in 30 s over the three real segments: 10.7 m/s, all rejected.
    const points = [fix(0, 0), fix(300, 10), fix(300, 10), fix(310, 20), fix(320, 30)];
    // Unlike a leg standing still, a pair on one instant leaves no entry at all, so the entries on
    // either side become neighbours and fill a window.
    expect(stats(points, settings({ speedAveragingWindowSegments: 3 })).distanceMeters).toBe(0);
  });
});

describe('splits', () => {
  it('emits a split that ends exactly on the boundary and carries nothing over', () => {
    const points = walk([500, 500], 100);
    // Calibrate each 500 m leg to exactly 1000 m.
    const leg = haversineMeters(points[0].lat, points[0].lng, points[1].lat, points[1].lng);
    // Multiplying a length by its own reciprocal factor can miss 1000 by a rounding error, and
    // then the split would not end on the boundary. The check below confirms that this leg gives
    // exactly 1000 before the test relies on it.
    const calibrationFactor = 1000 / leg;
    expect(leg * calibrationFactor).toBe(1000);
    const result = stats(points, settings({ calibrationFactor }));
    expect(result.kilometerSplits).toEqual([
      { index: 1, durationMs: 100_000 },
      { index: 2, durationMs: 100_000 },
    ]);
  });

  it('cuts a slice in proportion to the distance and drops the unfinished rest', () => {
    // The split ends 400 m into the second 600 m slice: 120 s + 80 s.
    const result = stats(walk([600, 600], 120));
    // The 200 m left after the split stay without an entry; a partial kilometre is not reported.
    expect(result.kilometerSplits).toEqual([{ index: 1, durationMs: 200_000 }]);
  });

  it('counts mile splits of 1609.344 m and several splits in one slice', () => {
    // 4100 m in 820 s at 5 m/s: 1000 m every 200 s, a mile every 321.8688 s.
    const result = stats(walk([4100], 820));
    // The 100 m over the fourth kilometre and the 881 m over the second mile give no entry. Mile
    // times come out rounded to whole milliseconds, from 321,868.8 to 321,869.
    expect(result.kilometerSplits.map((s) => s.durationMs)).toEqual([200_000, 200_000, 200_000, 200_000]);
    expect(result.mileSplits).toEqual([
      { index: 1, durationMs: 321_869 },
      { index: 2, durationMs: 321_869 },
    ]);
  });

  it('uses calibrated distance and ignores the override', () => {
    const result = TrailStatsCalculator.fromPoints(walk([500], 100), settings({ calibrationFactor: 2 }), 0, 100_000, {
      distanceOverrideMeters: 5,
    });
    // The override changes the reported distance only. The split comes from 500 m times 2, which
    // is one kilometre in 100 s; from 5 m there would be none.
    expect(result.distanceMeters).toBe(5);
    expect(result.kilometerSplits).toEqual([{ index: 1, durationMs: 100_000 }]);
  });

  it('leaves stops without movement out of split times', () => {
    // 500 m, ten minutes standing still (empty entries), then 500 m.
    const points = [...walk([500], 100), fix(500, 700), fix(1000, 800)];
    // The 600 s pause has no movement and is left out, so the split takes 200 s and not 800 s. A
    // segment rejected for its speed is treated the other way and keeps its time in the split.
    expect(stats(points).kilometerSplits).toEqual([{ index: 1, durationMs: 200_000 }]);
  });
});

describe('moving time', () => {
  it('is zero for ten minutes standing still with jitter', () => {
    // The fixes swing 1 m to either side, so two window ends are at most 2 m apart, well under the
    // 6 m a window needs.
    const points = Array.from({ length: 121 }, (_, i) => fix((i % 3) - 1, i * 5, { accuracy: 5 }));
    expect(stats(points).movingTimeMs).toBe(0);
  });

  // Only whole windows count: 615 s hold twenty, and the last 15 s are dropped. At 25 s no window
  // is complete, so the moving speed must be 0 instead of a division by zero, even though distance
  // was counted. The lengths must be multiples of 5 to give a whole number of legs.
  it.each([
    [615, 600_000],
    [600, 600_000], // the last fix is the end of the last window
    [25, 0],
  ])('is the elapsed time in whole 30 s windows for a steady walk of %p s', (seconds, movingMs) => {
    // 1 m/s, a fix every 5 s.
    const points = walk(Array<number>(seconds / 5).fill(5), 5);
    const result = stats(points, S, 0, seconds * 1000);
    expect(result.movingTimeMs).toBe(movingMs);
    expect(result.distanceMeters).toBeGreaterThan(0);
    expect(result.movingSpeedMps).toBe(movingMs > 0 ? result.distanceMeters / (movingMs / 1000) : 0);
  });

  it('never exceeds the elapsed time when the fixes\' clock runs ahead of the device\'s', () => {
    // Fixes span 60 s; the device clock saw 59 s of walking.
    const result = stats(walk(Array<number>(12).fill(5), 5), S, 0, 59_000);
    // Two full windows would make 60,000 ms; the elapsed time caps that, and the moving speed
    // divides by the capped 59 s.
    expect(result.movingTimeMs).toBe(59_000);
    expect(result.movingSpeedMps).toBe(result.distanceMeters / 59);
  });

  it.each([
    [1.05, 300_000], // 6.3 m per window
    [0.95, 0], // 5.7 m per window
  ])('needs 6 m in a window: legs of %p m every 5 s', (leg, movingMs) => {
    // These hops are far below the minimum segment, so moving time depends on the positions at the
    // two ends of a window and not on the distance that was counted.
    expect(stats(walk(Array<number>(60).fill(leg), 5)).movingTimeMs).toBe(movingMs);
  });

  it('ignores fixes too poor to use', () => {
    // After the first, every other fix (those on the 30 s marks among them) is 500 m away but far too poor to use.
    const points = Array.from({ length: 61 }, (_, i) =>
      i % 2 === 0 && i > 0 ? fix(500, i * 5, { accuracy: 50 }) : fix(0, i * 5, { accuracy: 5 }),
    );
    // If the poor fixes were used, the first window would run from 0 to 500 m and count 30 s.
    // Without them every mark is interpolated between good fixes at the same place.
    expect(stats(points).movingTimeMs).toBe(0);
  });

  // The plain reading of the rule, to check the single forward pass against.
  function movingTimeByScanning(points: readonly TrailStatsPoint[]): number {
    const kept = points.filter((p) => TrailStatsCalculator.shouldRecordPoint(p, S));
    if (kept.length < 2) return 0;
    // Takes the first segment in list order that ends at or after t and interpolates along it.
    // List order matters, because some of the lists below are not sorted by time.
    const positionAt = (t: number): [number, number] => {
      for (let i = 1; i < kept.length; i++) {
        if (kept[i].timestamp < t) continue;
        const a = kept[i - 1];
        const b = kept[i];
        // Covers a mark exactly on the first fix, and a later fix listed before an earlier one.
        // Past this line a is before t and b is not, so the division below cannot be by zero.
        if (a.timestamp >= t) return [a.lat, a.lng];
        const f = (t - a.timestamp) / (b.timestamp - a.timestamp);
        return [a.lat + (b.lat - a.lat) * f, a.lng + (b.lng - a.lng) * f];
      }
      return [kept[kept.length - 1].lat, kept[kept.length - 1].lng];
    };
    // The time of the last fix in the list, not the latest time; a list ending on an earlier fix
    // stops there.
    const end = kept[kept.length - 1].timestamp;
    let moving = 0;
    for (let t = kept[0].timestamp; t + 30_000 <= end; t += 30_000) {
      const [lat1, lng1] = positionAt(t);
      const [lat2, lng2] = positionAt(t + 30_000);
      if (haversineMeters(lat1, lng1, lat2, lng2) >= 6) moving += 30_000;
    }
    return moving;
  }

  const base = syntheticWalk({ points: 400, seed: 7 });
  const swapped = [...base];
  for (let i = 10; i + 1 < swapped.length; i += 37) [swapped[i], swapped[i + 1]] = [swapped[i + 1], swapped[i]];
  // Each comparison advances the seed, so the order looks random but repeats from run to run. Both
  // calculations then get the same list, so the exact order does not matter.
  let seed = 3;
  const shuffled = [...base].sort(() => ((seed = (seed * 16807) % 2147483647) % 3) - 1);

  it.each<[string, readonly TrailStatsPoint[]]>([
    ['in order', base],
    ['with neighbours swapped', swapped],
    ['ending on an earlier fix', [...base, base[200]]],
    ['starting after later fixes', [base[300], ...base]],
    ['reversed', [...base].reverse()],
    ['shuffled', shuffled],
    ['with repeats', base.flatMap((p, i) => (i % 9 === 0 ? [p, p] : [p]))],
  ])('matches a plain scan %s', (_name, points) => {
    // Both sides add whole windows of 30,000 ms, so the match can be exact.
    expect(uncapped(points).movingTimeMs).toBe(movingTimeByScanning(points));
  });
});

describe('moving time over long gaps', () => {
  // The forward pass as it stepped through every 30 s window, kept to check the skipping one against.
  function movingTimeStepByStep(points: readonly TrailStatsPoint[]): number {
    const kept = points.filter((p) => TrailStatsCalculator.shouldRecordPoint(p, S));
    if (kept.length === 0) return 0;
    const lastTs = kept[kept.length - 1].timestamp;
    // When the last fix is earlier than some other one, counting stops at its time; otherwise the
    // fixes themselves limit the loop and no end is needed.
    const endMs = lastTs < Math.max(...kept.map((p) => p.timestamp)) ? lastTs : Infinity;
    let movingMs = 0;
    let boundary = kept[0].timestamp;
    const firstTs = boundary;
    let lat = 0;
    let lng = 0;
    for (let i = 1; i < kept.length; i++) {
      const prev = kept[i - 1];
      const p = kept[i];
      // A fix behind the next mark, from a list out of order or from fixes closer than a window,
      // reaches no mark and is passed over.
      if (p.timestamp < boundary) continue;
      // One segment can cross many marks. With fixes at 0 and 70 s, the marks at 0, 30 and 60 s
      // all fall in it, which makes two windows.
      while (boundary <= p.timestamp && boundary <= endMs) {
        const t = boundary;
        let atLat = prev.lat;
        let atLng = prev.lng;
        if (prev.timestamp < t) {
          const fraction = (t - prev.timestamp) / (p.timestamp - prev.timestamp);
          atLat = prev.lat + (p.lat - prev.lat) * fraction;
          atLng = prev.lng + (p.lng - prev.lng) * fraction;
        }
        // The first mark only opens a window, so there is no earlier position to measure from; lat
        // and lng still hold their starting zeros then.
        if (t !== firstTs && haversineMeters(lat, lng, atLat, atLng) >= 6) movingMs += 30_000;
        lat = atLat;
        lng = atLng;
        boundary = t + 30_000;
      }
    }
    return movingMs;
  }

  // The state is shared by all tests in this block and moves on with each call, so the trails a
  // test gets depend on which tests ran before it.
  let state = 11;
  const random = () => (state = (state * 16807) % 2147483647) / 2147483647;
  const at = (lat: number, lng: number, timestamp: number) => aTrackPoint({ lat, lng, timestamp, accuracy: 5 });

  /** Fixes with gaps of up to `maxGapMs`, each moving within 2 % of 6 m a window. */
  function gappyTrail(fixes: number, maxGapMs: number, latRange: number): TrailStatsPoint[] {
    const points = [at((random() * 2 - 1) * latRange, random() * 360 - 180, T0)];
    for (let i = 1; i < fixes; i++) {
      const last = points[points.length - 1];
      // At least 1 ms, so times always rise and no two fixes share an instant.
      const gap = Math.round(1 + random() * maxGapMs);
      // Near the mark, a long segment's windows lie on both sides of it as the latitude changes.
      const meters = (gap / 30_000) * 6 * (0.98 + random() * 0.04);
      const bearing = random() * 2 * Math.PI;
      // Kept short of the poles, where the cosine in the next line goes to zero and a few metres
      // would become a huge change of longitude.
      const lat = Math.max(-89.9, Math.min(89.9, last.lat + (meters * Math.cos(bearing)) / METERS_PER_DEGREE));
      // A degree of longitude shrinks with the cosine of the latitude: at 60 degrees the same
      // metres span twice as many degrees as at the equator.
      const lng = last.lng + (meters * Math.sin(bearing)) / (METERS_PER_DEGREE * Math.cos((last.lat * Math.PI) / 180));
      points.push(at(lat, lng, last.timestamp + gap));
    }
    return points;
  }

  it.each([1, 2, 3, 4])('gives the same as window by window on an ordinary walk (seed %p)', (seed) => {
    const points = syntheticWalk({ points: 3000, seed });
    expect(uncapped(points).movingTimeMs).toBe(movingTimeStepByStep(points));
  });

  // The longest gaps, 2e9 ms, hold about 66,667 windows in one segment, which is where skipping
  // ahead differs most from stepping through them.
  it.each([
    ['minutes apart', 600_000, 80],
    ['hours apart', 30_000_000, 80],
    ['days apart near the equator', 400_000_000, 5],
    ['weeks apart anywhere', 2_000_000_000, 89],
  ])('gives the same as window by window for fixes %s', (_name, maxGapMs, latRange) => {
    for (let trial = 0; trial < 20; trial++) {
      const points = gappyTrail(12, maxGapMs, latRange);
      expect(uncapped(points).movingTimeMs).toBe(movingTimeStepByStep(points));
    }
  });

  // Each fix is latitude, longitude and milliseconds after T0. Positions are interpolated in
  // degrees, so a segment covers more metres per window near the equator than near the poles and
  // may cross the 6 m mark on the way. The two meridian rows sit at about 6.1 and 5.9 m a window,
  // where the whole segment must fall on one side.
  it.each<[string, [number, number, number][]]>([
    // 7 m a window at the equator, 5 m at 60 degrees.
    ['across the equator, moving near the equator only', [[-60, 0, 0], [60, 164.8, 9.72e10]]],
    ['from the far north over the equator', [[75, 0, 0], [-20, 95, 6e10]]],
    ['along the equator', [[0, 0, 0], [0, 1.9, 3.5e9]]],
    ['along a meridian, just over 6 m a window', [[10, 5, 0], [20.06, 5, 5.5e9]]],
    ['along a meridian, just under 6 m a window', [[10, 5, 0], [19.8, 5, 5.5e9]]],
    ['over the antimeridian the long way', [[60, 179, 0], [61, -179, 2e10]]],
    ['back and forth', [[0, 0, 0], [30, 30, 2e9], [-30, -30, 4e9], [1, 1, 4e9 + 60_000]]],
  ])('gives the same as window by window %s', (_name, fixes) => {
    const points = fixes.map(([lat, lng, dt]) => at(lat, lng, T0 + dt));
    expect(uncapped(points).movingTimeMs).toBe(movingTimeStepByStep(points));
  });

  it.each([
    ['1e12 ms', 1e12],
    ['1e15 ms', 1e15],
    ['past the last exact millisecond', 1e300],
  ])('stays bounded for fixes %s apart', (_name, gap) => {
    // The first two fixes are about 1.1 km apart over exactly one window, which guarantees the
    // 30,000 ms expected at least. At 1e300 adding 30,000 changes nothing, so a loop stepping from
    // mark to mark would never end.
    const points = [at(47.6, -122.3, T0), at(47.61, -122.3, T0 + 30_000), at(-33.9, 18.4, T0 + 30_000 + gap), at(47.6, -122.3, T0 + 60_000 + 2 * gap)];
    const result = stats(points);
    expect(Number.isFinite(result.movingTimeMs)).toBe(true);
    expect(result.movingTimeMs % 30_000).toBe(0);
    expect(result.movingTimeMs).toBeGreaterThanOrEqual(30_000);
  });
});

describe('elevation', () => {
  const climb = (steps: readonly number[]) => {
    let altitude = 100;
    // The altitude carries over from step to step while the place stays the same, so only altitude
    // can affect the result. The first fix is built before the steps change the variable and keeps
    // 100.
    return [fix(0, 0, { altitude }), ...steps.map((step, i) => fix(0, (i + 1) * 10, { altitude: (altitude += step) }))];
  };

  // Each step must reach 1 m by itself; smaller ones are not saved up, so ten steps of 0.9 m climb
  // 9 m and count as nothing. In the mixed row 2 and 1.5 make the gain and 3 the loss, while 0.5
  // and 0.99 drop out.
  it.each([
    ['ten steps of +0.9 m', Array<number>(10).fill(0.9), 0, 0],
    ['one step of +1.0 m', [1], 1, 0],
    ['one step of -1.0 m', [-1], 0, 1],
    ['mixed steps', [2, -0.5, -3, 0.99, 1.5], 3.5, 3],
  ])('%s', (_name, steps, gain, loss) => {
    const result = stats(climb(steps));
    expect(result.elevationGainMeters).toBeCloseTo(gain, 9);
    expect(result.elevationLossMeters).toBeCloseTo(loss, 9);
  });

  it('reports last, lowest, highest and net altitude of the points that have one', () => {
    // Net is the last altitude minus the first, 110 - 120, and the missing one in between is
    // passed over.
    const points = [120, null, 90, 110].map((altitude, i) => fix(0, i * 10, { altitude }));
    expect(stats(points)).toMatchObject({
      currentElevationMeters: 110,
      minElevationMeters: 90,
      maxElevationMeters: 120,
      netElevationMeters: -10,
    });
  });

  it('counts altitude changes of unusable fixes', () => {
    const points = [fix(0, 0, { altitude: 100 }), fix(0, 10, { altitude: 105, accuracy: 0 })];
    // An accuracy of 0 rules the fix out for distance, but altitude is judged without that filter.
    expect(stats(points).elevationGainMeters).toBe(5);
  });

  it('ignores a change between fixes on the same instant', () => {
    const points = [fix(0, 0, { altitude: 100 }), fix(0, 0, { altitude: 150 })];
    // Fixes on one instant form no segment, for altitude as for distance, so the 50 m jump is not
    // a climb.
    expect(stats(points).elevationGainMeters).toBe(0);
  });
});

describe('short lists and the override', () => {
  it('gives zeros for an empty list', () => {
    // Speeds are 0 and not NaN although nothing was walked, while altitudes are null, which keeps
    // "unknown" apart from sea level.
    expect(stats([])).toMatchObject({
      distanceMeters: 0,
      movingTimeMs: 0,
      averageSpeedMps: 0,
      movingSpeedMps: 0,
      pointCount: 0,
      currentElevationMeters: null,
      netElevationMeters: null,
      kilometerSplits: [],
      mileSplits: [],
    });
  });

  it('gives one altitude and no net elevation for a single point', () => {
    // A difference needs two altitudes, so net stays null while the lowest and highest are the
    // same single value.
    expect(stats([fix(0, 0, { altitude: 42 })])).toMatchObject({
      pointCount: 1,
      currentElevationMeters: 42,
      minElevationMeters: 42,
      maxElevationMeters: 42,
      netElevationMeters: null,
    });
  });

  // Each row is the argument list of one run, hence the extra brackets around the empty list. 250
  // m over 100 s gives 2.5 m/s, but with no moving time the moving speed stays 0.
  it.each([[[]], [[fix(0, 0)]]])('takes distance and average speed from the override (%#)', (points) => {
    const result = TrailStatsCalculator.fromPoints(points, S, 0, 100_000, { distanceOverrideMeters: 250 });
    expect(result.distanceMeters).toBe(250);
    expect(result.averageSpeedMps).toBe(2.5);
    expect(result.movingSpeedMps).toBe(0);
  });

  it('keeps the stored distance of a saved track with one point', () => {
    const track = aSavedTrack({ points: [fix(0, 0)], distanceMeters: 250 });
    // The stored distance stands in only when the points cannot give one; with two or more, as in
    // the next test, the points win and 250 m becomes 20 m.
    expect(TrailStatsCalculator.fromTrack(track, S).distanceMeters).toBe(250);
  });

  it('recomputes the distance of a saved track with two points or more', () => {
    const track = aSavedTrack({ points: walk([10, 10]), distanceMeters: 250, durationMs: 20_000 });
    const result = TrailStatsCalculator.fromTrack(track, S);
    expect(result.distanceMeters).toBeCloseTo(20, 6);
    expect(result.elapsedMs).toBe(20_000);
  });

  it('gives zero average speed under one millisecond', () => {
    // The 20 m walked would otherwise be divided by an elapsed time of 0.
    expect(stats(walk([10, 10]), S, 0, 0).averageSpeedMps).toBe(0);
  });
});

describe('fromSession', () => {
  // While running, the time since resumedAt is added to the stored 60 s, giving 90 s. While paused
  // the same resumedAt is ignored.
  it.each([
    ['running', true, 90_000],
    ['paused', false, 60_000],
  ])('uses the elapsed time of a %s session', (_name, isRunning, elapsedMs) => {
    const session = aSession({ isRunning, elapsedBeforePauseMs: 60_000, resumedAt: T0, points: walk([10, 10]) });
    const result = TrailStatsCalculator.fromSession(session, S, T0 + 30_000);
    expect(result.elapsedMs).toBe(elapsedMs);
    expect(result.distanceMeters).toBeCloseTo(20, 6);
  });

  it('never takes the stored distance', () => {
    const session = aSession({ points: [fix(0, 0)], distanceMeters: 250 });
    // Unlike a saved track, a session with a single point reports 0, not its stored 250 m.
    expect(TrailStatsCalculator.fromSession(session, S, T0).distanceMeters).toBe(0);
  });
});

describe('shouldKeepTrackPoint', () => {
  const last = fix(0, 0);

  // A point is kept once it is far enough from the last one or enough time has passed; 5 m after
  // 10 s meets neither. Points that do not come later than the last are kept too, and so is any
  // usable one after an unusable last point. Being unusable itself rules a point out even for an
  // empty list.
  it.each<[string, TrailStatsPoint[], TrailStatsPoint, boolean]>([
    ['5 m and 10 s after the last point', [last], fix(5, 10), false],
    ['5 m and 15 s after the last point', [last], fix(5, 15), true],
    ['20 m after 10 s', [last], fix(20, 10), true],
    ['earlier than the last point', [last], fix(5, -10), true],
    ['on the same instant', [last], fix(5, 0), true],
    ['into an empty list', [], fix(0, 0), true],
    ['after an unusable last point', [fix(0, 0, { accuracy: 50 })], fix(1, 1), true],
    ['an unusable fix', [], fix(0, 0, { accuracy: 0 }), false],
  ])('%s -> %p', (_name, points, point, kept) => {
    expect(TrailStatsCalculator.shouldKeepTrackPoint(points, point, S)).toBe(kept);
  });
});

describe('acceptedDistanceIncrement', () => {
  // Null means the fix adds nothing because it or its segment was refused, while 0 marks a usable
  // first fix with nothing to measure from. Callers adding up a total have to treat null as 0.
  it.each<[string, TrailStatsPoint[], TrailStatsPoint, number | null]>([
    ['an unusable fix', [fix(0, 0)], fix(20, 10, { lat: NaN }), null],
    ['the first fix', [], fix(0, 0), 0],
    ['after an unusable last point', [fix(0, 0, { accuracy: 0 })], fix(20, 10), null],
    ['13 m between fixes of 5 m and 7 m', [fix(0, 0, { accuracy: 5 })], fix(13, 10, { accuracy: 7 }), 13],
    // The new fix joins the average as if appended: the positions are 5 m apart, under the 6 m floor.
    ['10 m between the same fixes', [fix(0, 0, { accuracy: 5 })], fix(10, 10, { accuracy: 7 }), null],
    ['a fix on the same instant', [fix(0, 0)], fix(20, 0), null],
    ['faster than the settings allow', [fix(0, 0)], fix(100, 10), null],
    ['under the minimum segment', [fix(0, 0, { accuracy: 1 })], fix(2, 10, { accuracy: 1 }), null],
  ])('%s -> %p', (_name, points, point, expected) => {
    const increment = TrailStatsCalculator.acceptedDistanceIncrement(points, point, S);
    if (expected === null) expect(increment).toBeNull();
    else expect(increment).toBeCloseTo(expected, 6);
  });

  it('measures short hops between averages that include the new fix', () => {
    const points = walk([10, 10], 10, { accuracy: 6 });
    // Averages of the last three: 10 m, then 20 m north.
    expect(TrailStatsCalculator.acceptedDistanceIncrement(points, fix(30, 30, { accuracy: 6 }), S)).toBeCloseTo(10, 6);
  });

  it('applies the calibration factor', () => {
    const doubled = settings({ calibrationFactor: 2 });
    expect(TrailStatsCalculator.acceptedDistanceIncrement([fix(0, 0)], fix(10, 10), doubled)).toBeCloseTo(20, 6);
  });

  it('adds up, fix by fix, to the distance of the whole list', () => {
    // Step counts are removed so that no cadence bound plays a part and both ways judge speed by
    // the settings alone.
    const points = syntheticWalk({ points: 600, seed: 11 }).map((p) => aTrackPoint({ ...p, stepCount: null }));
    let total = 0;
    for (let i = 0; i < points.length; i++) {
      // Only the fixes before number i are passed, as during a recording, so no increment can
      // depend on later ones.
      total += TrailStatsCalculator.acceptedDistanceIncrement(points.slice(0, i), points[i], S) ?? 0;
    }
    expect(total).toBeGreaterThan(0);
    // Exact equality: the running total and the full calculation must accept the same segments
    // with the same lengths.
    expect(total).toBe(stats(points).distanceMeters);
  });
});

describe('awkward input', () => {
  const clean = walk(Array<number>(10).fill(10));

  // The clean walk is 11 fixes over 100 m. One bad fix in the middle costs its two segments,
  // leaving 80. Doubled fixes add only pairs on one instant, which make no segment. Reversed, time
  // runs backwards in each segment, so nothing counts. Falling step counts give no usable cadence,
  // so the distance is left alone.
  it.each<[string, (points: TrailStatsPoint[]) => TrailStatsPoint[], number]>([
    ['a NaN latitude', (p) => p.map((q, i) => (i === 5 ? aTrackPoint({ ...q, lat: NaN }) : q)), 80],
    ['accuracy 0', (p) => p.map((q, i) => (i === 5 ? aTrackPoint({ ...q, accuracy: 0 }) : q)), 80],
    ['every fix twice', (p) => p.flatMap((q) => [q, q]), 100],
    ['no altitudes', (p) => p.map((q) => aTrackPoint({ ...q, altitude: null })), 100],
    ['the order reversed', (p) => [...p].reverse(), 0],
    ['step counts that go back', (p) => p.map((q, i) => aTrackPoint({ ...q, stepCount: 1000 - i })), 100],
  ])('%s', (_name, change, expected) => {
    const result = stats(change(clean));
    expect(result.distanceMeters).toBeCloseTo(expected, 6);
    const { movingTimeMs, averageSpeedMps, movingSpeedMps, elevationGainMeters } = result;
    expect([movingTimeMs, averageSpeedMps, movingSpeedMps, elevationGainMeters].every(Number.isFinite)).toBe(true);
  });

  it('stays finite and below the raw sum on a shuffled walk', () => {
    const points = syntheticWalk({ points: 300, seed: 5 });
    let seed = 9;
    const shuffled = [...points].sort(() => ((seed = (seed * 48271) % 2147483647) % 3) - 1);
    let raw = 0;
    for (let i = 1; i < shuffled.length; i++) {
      raw += haversineMeters(shuffled[i - 1].lat, shuffled[i - 1].lng, shuffled[i].lat, shuffled[i].lng);
    }
    const result = stats(shuffled, S, 500, 1_500_000);
    expect(Number.isFinite(result.distanceMeters)).toBe(true);
    // The raw sum follows the same shuffled order, so it is the most that the accepted segments
    // could add up to.
    expect(result.distanceMeters).toBeLessThanOrEqual(raw);
    // The count covers all the fixes given, including those whose segments were refused.
    expect(result.pointCount).toBe(300);
  });

  it('ignores a fix with an endless timestamp instead of counting windows forever', () => {
    const points = [...walk([10, 10]), fix(30, Infinity)];
    // The usable fixes span only 20 s, less than one window, so nothing counts once the endless
    // one is filtered out.
    expect(stats(points).movingTimeMs).toBe(0);
  });
});
