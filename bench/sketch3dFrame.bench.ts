/**
 * One frame of turning the 3D view of a 5,000-point sketch, the JS part a browser spends on it:
 * the painter's frame form (typed buffers, dots by index) and the line and dots rasterised into
 * the canvas layer. Baseline in the same run: the least any stamping of these dots costs, a plain 7 x 7
 * square of one colour written per dot with no coverage or blending. Target: the whole frame
 * within 16x that bare stamping.
 */
import { SavedSketch, SketchPoint } from '../src/models/sketch';
import { syntheticWalk } from '../src/test-support/syntheticWalk';
import { Sketch3DFrames } from '../src/utils/drawing/sketchPainters';
import { DotRaster, parseHexColor } from '../src/widgets/drawing/dotRaster';
import { formatCount, measure, median } from './benchUtil';

const MAX_FRAME_RATIO = 16;
const POINTS = 5_000;
const ROUNDS = 9;
const WIDTH = 346;
const HEIGHT = 315;

const walk = syntheticWalk({ points: POINTS, seed: 21 });
const sketch = new SavedSketch({
  id: 'sketch-bench-frame',
  name: 'Bench',
  note: '',
  createdAt: 0,
  sourceLabel: 'Track Bench',
  points: walk.map((p) => new SketchPoint({ label: '08:00', lat: p.lat, lng: p.lng, altitude: p.altitude })),
  connectWithLines: true,
});

const frames = new Sketch3DFrames(sketch);
const raster = new DotRaster();
const rgb = new Map<string, [number, number, number]>();
let yaw = 0;

const bare = new Uint32Array(WIDTH * HEIGHT);
const fixed = frames.paint(0.8, 0.7, 1, WIDTH, HEIGHT);

function bareStamping(): number {
  for (const command of fixed) {
    if (command.kind !== 'indexedDots') continue;
    const { points, indices } = command;
    for (let k = 0; k < indices.length; k++) {
      const i = 2 * indices[k]!;
      const px = Math.floor(points[i]!);
      const py = Math.floor(points[i + 1]!);
      for (let y = -3; y <= 3; y++) for (let x = -3; x <= 3; x++) bare[(py + y) * WIDTH + px + x] = 0xff00ff00;
    }
  }
  return bare[0]!;
}

function frame(): number {
  yaw += 0.01;
  const commands = frames.paint(yaw, 0.7, 1, WIDTH, HEIGHT);
  raster.reset(WIDTH, HEIGHT);
  for (const command of commands) {
    if (command.kind === 'polyline') raster.addLine(command.points, command.strokeWidth, [107, 211, 255], 1);
    if (command.kind !== 'indexedDots') continue;
    let color = rgb.get(command.fill);
    if (color === undefined) {
      color = parseHexColor(command.fill)!;
      rgb.set(command.fill, color);
    }
    raster.addIndexed(command.points, command.indices, command.r, color, 1);
  }
  return commands.length;
}

const ratios: number[] = [];
const frameMs: number[] = [];
const bareMs: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  const base = measure(bareStamping, { warmup: 5, runs: 20 });
  const one = measure(frame, { warmup: 5, runs: 20 });
  ratios.push(one / base);
  frameMs.push(one);
  bareMs.push(base);
}
const ratio = median(ratios);
console.log(
  `sketch 3D frame ${formatCount(POINTS)} points, line and dots rasterised: ${median(frameMs).toFixed(2)} ms, ` +
    `${ratio.toFixed(1)}x bare stamping (${median(bareMs).toFixed(2)} ms)` +
    (ratio <= MAX_FRAME_RATIO ? '' : `  (target ${MAX_FRAME_RATIO}x missed)`),
);
if (ratio > MAX_FRAME_RATIO) process.exit(1);
