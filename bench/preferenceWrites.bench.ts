/**
 * Step events on a long recording against a device store that answers one write while eight
 * step events arrive: backend writes and bytes the store hands over, against one write of the
 * whole session per value set (what a plain write chain would hand over).
 */
import { TrackingSession } from '../src/models/track';
import { MemoryPreferenceBackend } from '../src/platform/preferences/memoryBackend';
import type { PreferenceValue } from '../src/platform/preferences/types';
import { makeTestState } from '../src/test-support/testState';
import { syntheticWalk } from '../src/test-support/syntheticWalk';
import { PreferenceKeys } from '../src/config/preferenceKeys';
import { formatCount } from './benchUtil';

const POINTS = 5_000;
const STEP_EVENTS = 400;
const EVENTS_PER_ANSWER = 8;

/** Every write waits until the bench answers it. */
class SlowBackend extends MemoryPreferenceBackend {
  readonly waiting: (() => void)[] = [];

  override async write(key: string, value: PreferenceValue | null): Promise<void> {
    await new Promise<void>((resolve) => this.waiting.push(resolve));
    return super.write(key, value);
  }

  async answerOne(): Promise<void> {
    this.waiting.shift()?.();
    // Let the store start its next write.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }
}

const megabytes = (bytes: number): string => `${(bytes / 1_000_000).toFixed(1)} MB`;

async function main(): Promise<void> {
  const points = syntheticWalk({ points: POINTS, seed: 7 });
  const backend = new SlowBackend();
  const { state, preferences } = await makeTestState({ backend });
  const session = new TrackingSession({
    startedAt: points[0].timestamp,
    elapsedBeforePauseMs: 0,
    isRunning: true,
    points,
    distanceMeters: 0,
    resumedAt: points[0].timestamp,
    stepCount: 0,
  });
  state.session = session;
  state.stepCountOffset = 0;
  state.awaitingStepBaseline = false;

  let valuesSet = 0;
  let bytesSet = 0;
  for (let event = 1; event <= STEP_EVENTS; event++) {
    state._handleRawStepCount(event);
    valuesSet += 1;
    bytesSet += (preferences.getString(PreferenceKeys.session) ?? '').length;
    if (event % EVENTS_PER_ANSWER === 0) await backend.answerOne();
  }
  while (preferences.pendingWrites > 0) await backend.answerOne();

  const written = backend.writes.filter((w) => w.key === PreferenceKeys.session);
  const bytesWritten = written.reduce((sum, w) => sum + String(w.value).length, 0);
  if (written[written.length - 1]?.value !== preferences.getString(PreferenceKeys.session)) {
    throw new Error('the newest session did not reach the store');
  }
  console.log(
    `step events on a ${formatCount(POINTS)}-point session with a slow store: ${(valuesSet / written.length).toFixed(1)}x fewer writes` +
      ` (${formatCount(written.length)} writes of ${megabytes(bytesWritten)} for ${formatCount(valuesSet)} values of ${megabytes(bytesSet)})`,
  );
}

void main();
