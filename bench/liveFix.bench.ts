/**
 * One live fix on a long recording: the keep and distance decisions, the full statistics
 * recompute and the encoding of the whole session into the preference store, against one
 * JSON.stringify of the same session in the same run.
 */
import { TrackingSession, TrackPoint } from '../src/models/track';
import { makeTestState } from '../src/test-support/testState';
import { syntheticWalk, SYNTHETIC_FIX_INTERVAL_MS } from '../src/test-support/syntheticWalk';
import { formatCount, measure, median } from './benchUtil';

const POINTS = 10_000;
const ROUNDS = 15;

async function main(): Promise<void> {
  const points = syntheticWalk({ points: POINTS, seed: 42 });
  const last = points[points.length - 1];
  const { state, backend, preferences } = await makeTestState();
  const session = new TrackingSession({
    startedAt: points[0].timestamp,
    elapsedBeforePauseMs: 0,
    isRunning: true,
    points,
    distanceMeters: 0,
    resumedAt: points[0].timestamp,
    stepCount: last.stepCount ?? 0,
  });
  // 30 m on and 15 s later: kept, so the list is copied and grows by one.
  const fix = new TrackPoint({
    lat: last.lat + 30 / 111_320,
    lng: last.lng,
    altitude: last.altitude,
    timestamp: last.timestamp + 3 * SYNTHETIC_FIX_INTERVAL_MS,
    accuracy: 6,
    stepCount: last.stepCount,
  });

  const plain = session.toJson();
  const stringify = (): number => JSON.stringify(plain).length;
  const liveFix = (): number => {
    state.session = session;
    state._appendTrackPoint(fix);
    return state.session.points.length;
  };
  if (liveFix() !== POINTS + 1) throw new Error('the bench fix was not kept');

  const settle = async (): Promise<void> => {
    await preferences.flush();
    backend.writes.length = 0;
  };
  measure(stringify, { warmup: 5, runs: 1 });
  measure(liveFix, { warmup: 5, runs: 1 });
  await settle();

  // Alternate short rounds so a busy machine slows both sides alike.
  const ratios: number[] = [];
  const fixTimes: number[] = [];
  const stringifyTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const stringifyMs = measure(stringify, { warmup: 1, runs: 5 });
    const fixMs = measure(liveFix, { warmup: 1, runs: 5 });
    await settle();
    stringifyTimes.push(stringifyMs);
    fixTimes.push(fixMs);
    ratios.push(fixMs / stringifyMs);
  }

  console.log(
    `live fix on a ${formatCount(POINTS)}-point session: ${median(ratios).toFixed(1)}x JSON.stringify of the session` +
      ` (${median(fixTimes).toFixed(2)} ms vs ${median(stringifyTimes).toFixed(2)} ms)`,
  );
}

void main();
