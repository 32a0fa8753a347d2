/**
 * One once-a-second tick of the recorder with its live sheet open, on a 10,000-point session:
 * the statistics at the new time, the capped points, the route drawing's command list and the
 * texts, against one `fromPoints` over the same points in the same run. Target: at most 1.5x, in
 * the best of alternating rounds.
 * The recorder and its sheet share one statistics run per tick, and the drawing uses the 100
 * capped points only.
 */
import { TrackingSession } from '../src/models/track';
import {
  cappedPointsFor,
  detailFigures,
  headlineFigures,
  liveSessionText,
  _cappedSketchPoints,
} from '../src/screens/tracking/trackingModel';
import { syntheticWalk } from '../src/test-support/syntheticWalk';
import { DistanceCalculationSettings } from '../src/utils/distanceCalculationSettings';
import { _TrackSketchPainter, type TrackSketchColors } from '../src/utils/drawing/trackSketchPainter';
import { sessionStats } from '../src/utils/trackFigures';
import { TrailStatsCalculator } from '../src/utils/trailStats';
import { formatCount, measure, ratioRounds } from './benchUtil';

const POINTS = 10_000;
const MAX_RATIO = 1.5;
const ROUNDS = 15;
const COLORS: TrackSketchColors = {
  primary: '#8fd694',
  surface: '#111411',
  onSurface: '#e2e3dd',
  error: '#ffb4ab',
  secondary: '#b9ccb4',
  onBackground: '#e2e3dd',
};

const settings = DistanceCalculationSettings.defaults;
const points = syntheticWalk({ points: POINTS, seed: 42 });
const last = points[points.length - 1];
const session = new TrackingSession({
  startedAt: points[0].timestamp,
  elapsedBeforePauseMs: 0,
  isRunning: true,
  points,
  distanceMeters: 0,
  resumedAt: points[0].timestamp,
  stepCount: last.stepCount ?? 0,
});

let now = last.timestamp;
const fromPoints = (): number =>
  TrailStatsCalculator.fromPoints(points, settings, session.stepCount, session.elapsedMsAt(now)).distanceMeters;
const tick = (): number => {
  now += 1000;
  // The recorder's card and the open sheet both ask; the second one reuses the first's result.
  const stats = sessionStats(session, settings, now);
  const again = sessionStats(session, settings, now);
  const capped = cappedPointsFor(session.points);
  const commands = _TrackSketchPainter(capped, COLORS, 'metric', 380, 214);
  const text = liveSessionText(session, stats, now, 'metric');
  return commands.length + text.length + headlineFigures(again, 'metric').length + detailFigures(stats, 0, 'metric').length;
};
// A tick right after a fix redraws from a new point list: the capped pick is made again.
const pickAfterFix = (): number => _cappedSketchPoints(points.slice()).length;

measure(fromPoints, { warmup: 10, runs: 1 });
measure(tick, { warmup: 10, runs: 1 });
const result = ratioRounds(tick, fromPoints, { warmup: 1, runs: 5, rounds: ROUNDS });
const pickMs = measure(pickAfterFix, { warmup: 5, runs: 21 });
const ratio = result.best;
console.log(
  `recording tick on a ${formatCount(POINTS)}-point session (stats, capped points, painter): ${ratio.toFixed(2)}x one fromPoints` +
    ` (${result.subjectMs.toFixed(2)} ms vs ${result.baselineMs.toFixed(2)} ms; re-picking the capped points after a fix ${pickMs.toFixed(3)} ms)` +
    (ratio <= MAX_RATIO ? '' : `  (target ${MAX_RATIO}x missed)`),
);
if (ratio > MAX_RATIO) process.exit(1);
