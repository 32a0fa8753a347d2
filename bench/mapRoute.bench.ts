/**
 * The map's route drawing: building the drawn route of a long trail (simplified for the zoom)
 * against one pass over its points, and the recorder map's per-fix update against appending to
 * an array, at 10,000 and 100,000 points so a cost that grows with the trail shows.
 */
import { syntheticWalk } from '../src/test-support/syntheticWalk';
import { DrawnRoute } from '../src/utils/map/drawnRoute';
import type { GeoPoint } from '../src/utils/map/geoTypes';
import { formatCount, measure, median } from './benchUtil';

const ZOOM = 15;
const ROUNDS = 9;
const FIXES = 500;

function coordinates(n: number): GeoPoint[] {
  return syntheticWalk({ points: n, seed: 7 }).map((p) => ({ latitude: p.lat, longitude: p.lng }));
}

function onePass(points: readonly GeoPoint[]): number {
  let sum = 0;
  for (let i = 0; i < points.length; i++) sum += points[i].latitude + points[i].longitude;
  return sum;
}

function buildRow(n: number): void {
  const points = coordinates(n);
  const build = () => new DrawnRoute().update(points, ZOOM);
  const pass = () => onePass(points);
  measure(build, { warmup: 3, runs: 1 });
  const ratios: number[] = [];
  const builds: number[] = [];
  const passes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const passMs = measure(pass, { warmup: 1, runs: 5 });
    const buildMs = measure(build, { warmup: 1, runs: 3 });
    passes.push(passMs);
    builds.push(buildMs);
    ratios.push(buildMs / passMs);
  }
  console.log(
    `map route build, ${formatCount(n)} points: ${median(ratios).toFixed(1)}x one pass over the points` +
      ` (${median(builds).toFixed(2)} ms vs ${median(passes).toFixed(3)} ms)`,
  );
}

function perFixRow(n: number): number {
  const walk = coordinates(n + FIXES * (ROUNDS + 2));
  const route = walk.slice(0, n);
  const drawn = new DrawnRoute();
  drawn.update(route, ZOOM);
  let next = n;
  // The recorder hands in its growing list on every fix.
  const fixes = () => {
    for (let i = 0; i < FIXES; i++) {
      route.push(walk[next++]);
      drawn.update(route, ZOOM);
    }
  };
  const plain: GeoPoint[] = walk.slice(0, n);
  let plainNext = n;
  const appends = () => {
    for (let i = 0; i < FIXES; i++) plain.push(walk[plainNext++]);
  };
  const ratios: number[] = [];
  const fixMs: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const a = measure(appends, { warmup: 0, runs: 1 });
    const f = measure(fixes, { warmup: 0, runs: 1 });
    fixMs.push(f / FIXES);
    ratios.push(f / Math.max(a, 1e-3));
  }
  const ratio = median(ratios);
  console.log(
    `recorder map per fix at ${formatCount(n)} points: ${ratio.toFixed(1)}x appending to an array` +
      ` (${(median(fixMs) * 1000).toFixed(2)} µs a fix)`,
  );
  return median(fixMs);
}

buildRow(10_000);
buildRow(100_000);
const at10k = perFixRow(10_000);
const at100k = perFixRow(100_000);
console.log(`recorder map per fix, 100,000 vs 10,000 points: ${(at100k / at10k).toFixed(2)}x (flat when it does not grow with the trail)`);
