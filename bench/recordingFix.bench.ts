/**
 * A kept fix on the recorder (the keep and distance decisions, the recalibration against the full
 * statistics, the write of the session into the preference store, the recorder's figures) on a
 * 1,000-point and on a 10,000-point session. Target: a fix at 10,000 points costs at most 1.5x one
 * at 1,000, in the best of alternating rounds.
 */
import { TrackingSession, TrackPoint } from '../src/models/track';
import { makeTestState } from '../src/test-support/testState';
import { syntheticWalk, SYNTHETIC_FIX_INTERVAL_MS } from '../src/test-support/syntheticWalk';
import { sessionStats } from '../src/utils/trackFigures';
import { formatCount, ratioRounds } from './benchUtil';

const MAX_RATIO = 1.5;
const ROUNDS = 9;
// Each timed call is this many fixes, so one call is well above the timer's resolution.
const FIXES_PER_CALL = 20;

async function recorder(size: number, seed: number): Promise<{ fixes: () => number; settle: () => Promise<void> }> {
  const points = syntheticWalk({ points: size, seed });
  const last = points[points.length - 1];
  const { state, backend, preferences } = await makeTestState();
  state.session = new TrackingSession({
    startedAt: points[0].timestamp,
    elapsedBeforePauseMs: 0,
    isRunning: true,
    points,
    distanceMeters: 0,
    resumedAt: points[0].timestamp,
    stepCount: last.stepCount ?? 0,
  });
  let lat = last.lat;
  let ts = last.timestamp;
  const fixes = (): number => {
    for (let i = 0; i < FIXES_PER_CALL; i++) {
      // 30 m on and 15 s later: kept.
      lat += 30 / 111_320;
      ts += 3 * SYNTHETIC_FIX_INTERVAL_MS;
      state._appendTrackPoint(new TrackPoint({ lat, lng: last.lng, altitude: last.altitude, timestamp: ts, accuracy: 6, stepCount: state.session!.stepCount }));
      sessionStats(state.session!, state.distanceSettings, ts);
    }
    return state.session!.points.length;
  };
  const settle = async (): Promise<void> => {
    await preferences.flush();
    backend.writes.length = 0;
  };
  return { fixes, settle };
}

async function main(): Promise<void> {
  // Two recorders cannot share the growing caches: each round runs one size against the other,
  // so each side starts again from its own list once per call (the same for both sizes).
  const small = await recorder(1_000, 42);
  const large = await recorder(10_000, 43);
  const result = ratioRounds(large.fixes, small.fixes, { warmup: 2, runs: 7, rounds: ROUNDS });
  await small.settle();
  await large.settle();
  const ratio = result.best;
  console.log(
    `recorder, a kept fix at ${formatCount(10_000)} against ${formatCount(1_000)} points: ${ratio.toFixed(2)}x` +
      ` (${((result.subjectMs / FIXES_PER_CALL) * 1000).toFixed(0)} µs vs ${((result.baselineMs / FIXES_PER_CALL) * 1000).toFixed(0)} µs a fix)` +
      (ratio <= MAX_RATIO ? '' : `  (target ${MAX_RATIO}x missed)`),
  );
  if (ratio > MAX_RATIO) process.exitCode = 1;
}

void main();
