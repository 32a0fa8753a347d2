/**
 * Trail statistics against a bare haversine sum over the same points, in the same run.
 * Targets: at most 4x the bare sum at every size; 100k points at most 12x the time of 10k; each
 * in the best of the alternating rounds.
 */
import { syntheticWalk } from '../src/test-support/syntheticWalk';
import { DistanceCalculationSettings } from '../src/utils/distanceCalculationSettings';
import { haversineMeters } from '../src/utils/geo';
import { TrailStatsCalculator } from '../src/utils/trailStats';
import type { TrackPoint } from '../src/models/track';
import { bestRatio, formatCount, measure, median } from './benchUtil';

const MAX_RATIO = 4;
const MAX_GROWTH = 12;
const SIZES = [1_000, 10_000, 100_000];
// Each timed call covers about this many points, so small sizes are not lost in timer resolution.
const POINTS_PER_CALL = 200_000;
const ROUNDS = 15;

function bareHaversineSum(points: readonly TrackPoint[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    total += haversineMeters(a.lat, a.lng, b.lat, b.lng);
  }
  return total;
}

const settings = DistanceCalculationSettings.defaults;

const cases = SIZES.map((size) => {
  const points = syntheticWalk({ points: size, seed: 42 });
  const stepCount = points[points.length - 1].stepCount ?? 0;
  const elapsedMs = points[points.length - 1].timestamp - points[0].timestamp;
  const repeat = Math.max(1, Math.round(POINTS_PER_CALL / size));
  return {
    size,
    repeat,
    bare: (): number => {
      let sum = 0;
      for (let r = 0; r < repeat; r++) sum += bareHaversineSum(points);
      return sum;
    },
    stats: (): number => {
      let sum = 0;
      for (let r = 0; r < repeat; r++) {
        sum += TrailStatsCalculator.fromPoints(points, settings, stepCount, elapsedMs).distanceMeters;
      }
      return sum;
    },
    ratios: [] as number[],
    statsMs: [] as number[],
    bareMs: [] as number[],
  };
});

for (const c of cases) {
  measure(c.bare, { warmup: 10, runs: 1 });
  measure(c.stats, { warmup: 10, runs: 1 });
}
// Short rounds that visit every size in turn, so a machine that gets busier slows all alike.
for (let round = 0; round < ROUNDS; round++) {
  for (const c of cases) {
    // The order swaps every round, so neither side always runs on a JIT or cache the other warmed.
    const first = round % 2 === 0 ? c.bare : c.stats;
    const second = round % 2 === 0 ? c.stats : c.bare;
    const firstMs = measure(first, { warmup: 1, runs: 5 });
    const secondMs = measure(second, { warmup: 1, runs: 5 });
    const bareMs = round % 2 === 0 ? firstMs : secondMs;
    const statsMs = round % 2 === 0 ? secondMs : firstMs;
    c.ratios.push(statsMs / bareMs);
    c.bareMs.push(bareMs / c.repeat);
    c.statsMs.push(statsMs / c.repeat);
  }
}

let failed = false;
for (const c of cases) {
  const ratio = bestRatio(c.ratios);
  if (ratio > MAX_RATIO) failed = true;
  console.log(
    `trail stats ${formatCount(c.size)} points: ${ratio.toFixed(1)}x bare haversine sum (best round; median ${median(c.ratios).toFixed(1)}x)` +
      ` (${median(c.statsMs).toFixed(3)} ms vs ${median(c.bareMs).toFixed(3)} ms)` +
      (ratio <= MAX_RATIO ? '' : `  (target ${MAX_RATIO}x missed)`),
  );
}

const tenK = cases.find((c) => c.size === 10_000)!;
const hundredK = cases.find((c) => c.size === 100_000)!;
const growth = bestRatio(hundredK.statsMs.map((ms, round) => ms / tenK.statsMs[round]));
if (growth > MAX_GROWTH) failed = true;
console.log(
  `trail stats growth 10k -> 100k: ${growth.toFixed(1)}x` +
    (growth <= MAX_GROWTH ? '' : `  (target ${MAX_GROWTH}x missed)`),
);

if (failed) process.exit(1);
