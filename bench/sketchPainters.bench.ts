/**
 * Painting a 5,000-point sketch, as the 3D view does on every slider move and the list card once.
 * Baselines in the same run: the projection step alone (what any 3D paint must do), and the
 * colour scale taken literally (the sorted distinct altitudes rebuilt and searched with indexOf
 * for every dot), which is quadratic, so both colour forms are timed on 1,000 points.
 * Targets: a 3D paint at most 3x the projection alone; the ranked colours at least 20x faster
 * than the literal search; each in the best of alternating rounds.
 */
import { SavedSketch, SketchPoint } from '../src/models/sketch';
import { syntheticWalk } from '../src/test-support/syntheticWalk';
import { _projectPoints, paintSketch3D, paintSketchPreview } from '../src/utils/drawing/sketchPainters';
import { sketchColorRanks } from '../src/utils/sketchMaps';
import { bestRatio, formatCount, measure, median, ratioRounds } from './benchUtil';

const MAX_PAINT_RATIO = 3;
const MIN_COLOR_SPEEDUP = 20;
const POINTS = 5_000;
const ROUNDS = 9;

const walk = syntheticWalk({ points: POINTS, seed: 7 });
const sketch = new SavedSketch({
  id: 'sketch-bench',
  name: 'Bench',
  note: '',
  createdAt: 0,
  sourceLabel: 'Track Bench',
  points: walk.map((p) => new SketchPoint({ label: '08:00', lat: p.lat, lng: p.lng, altitude: p.altitude })),
  connectWithLines: true,
});
const points = sketch.points;

const colorPoints = points.slice(0, 1_000);

let yaw = 0;
function projectionOnly(): number {
  yaw += 0.01;
  return _projectPoints(sketch, yaw, 0.7, 1).length;
}

function paint3D(): number {
  yaw += 0.01;
  return paintSketch3D(sketch, yaw, 0.7, 1, 346, 315).length;
}

function paint2D(): number {
  return paintSketchPreview(sketch, 348, 218).length;
}

/** The colour scale read literally: the distinct list rebuilt and searched for every dot. */
function literalColors(): number {
  let sum = 0;
  for (const point of colorPoints) {
    const distinct = [...new Set(colorPoints.map((p) => p.altitude).filter((a): a is number => a !== null && Number.isFinite(a)))].sort(
      (a, b) => a - b,
    );
    sum += point.altitude === null ? 0 : distinct.indexOf(point.altitude);
  }
  return sum;
}

function rankedColors(): number {
  const ranks = sketchColorRanks(colorPoints);
  let sum = 0;
  for (const point of colorPoints) sum += point.altitude === null ? 0 : (ranks.get(point.altitude) ?? 0);
  return sum;
}

const paintRatios: number[] = [];
const paintMs: number[] = [];
const previewMs: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  const bare = measure(projectionOnly, { warmup: 10, runs: 20 });
  const paint = measure(paint3D, { warmup: 5, runs: 20 });
  previewMs.push(measure(paint2D, { warmup: 2, runs: 10 }));
  paintRatios.push(paint / bare);
  paintMs.push(paint);
}
measure(rankedColors, { warmup: 5, runs: 1 });
// Ranked against literal: the best (lowest) round ratio is the largest speed-up.
const colours = ratioRounds(rankedColors, literalColors, { warmup: 1, runs: 3, rounds: 3 });
const literalMs = colours.baselineMs;
const rankedMs = colours.subjectMs;
const speedup = 1 / colours.best;

const ratio = bestRatio(paintRatios);
let failed = false;
if (ratio > MAX_PAINT_RATIO) failed = true;
if (speedup < MIN_COLOR_SPEEDUP) failed = true;
console.log(
  `sketch 3D paint ${formatCount(POINTS)} points: ${median(paintMs).toFixed(2)} ms, ${ratio.toFixed(1)}x the projection alone` +
    (ratio <= MAX_PAINT_RATIO ? '' : `  (target ${MAX_PAINT_RATIO}x missed)`),
);
console.log(`sketch 2D paint ${formatCount(POINTS)} points: ${median(previewMs).toFixed(2)} ms`);
console.log(
  `sketch colours ${formatCount(colorPoints.length)} points: ranks ${rankedMs.toFixed(2)} ms vs literal search ${literalMs.toFixed(0)} ms, ${formatCount(Math.round(speedup))}x faster` +
    (speedup >= MIN_COLOR_SPEEDUP ? '' : `  (target ${MIN_COLOR_SPEEDUP}x missed)`),
);
if (failed) process.exit(1);
