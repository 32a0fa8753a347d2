import type { TrailAppStateCore } from './core';
import { ensureLocationReady } from './locationReadiness';
import { _finalizeRunningSession, startOrResumeTracking } from './tracking';

/** True for a session stored as running whose streams closed with the app that opened them. */
export function isRecordingStopped(state: TrailAppStateCore): boolean {
  return state.session?.isRunning === true && state.positionSubscription === null;
}

/**
 * "Continue Recording": reopens the streams of a session that was running when the app was ended.
 * The stretch up to now is closed first, so resuming at now loses none of the elapsed time.
 */
export async function continueTracking(state: TrailAppStateCore): Promise<void> {
  await ensureLocationReady(state);
  const session = state.session;
  if (session !== null && session.isRunning && state.positionSubscription === null) {
    state.session = _finalizeRunningSession(state, session);
    state._persistSession();
    state._syncSessionTicker();
  }
  await startOrResumeTracking(state);
}
