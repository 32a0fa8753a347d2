// Imported by the entry right after the task definition, so the task has its taker of unclaimed
// fixes also in a run that the system starts without a screen.
import type { TrailEnvironment } from '../config/environment';
import { PreferenceKeys } from '../config/preferenceKeys';
import { createDefaultPlatform } from '../platform/defaultPlatform';
import { locationTaskEvents } from '../platform/location/locationTask';
import type { TrailPlatform } from '../platform/platform';
import { PreferenceStore } from '../platform/preferences/preferenceStore';
import type { PreferenceBackend } from '../platform/preferences/types';
import { appendFixesToStoredSession, appendUnclaimedFixes } from '../state/backgroundRecording';
import type { TrailAppStateCore } from '../state/core';
import { TrailAppState } from '../state/trailAppState';

let loaded: TrailAppStateCore | null = null;
let headlessStore: Promise<PreferenceStore> | null = null;
/** The state being loaded: fixes wait for it instead of writing under it. */
let loadingState: Promise<TrailAppState> | null = null;
/** Settles once every batch written to the stored session so far has landed. */
let headlessWrites: Promise<unknown> = Promise.resolve();

/** The loaded state takes the fixes from now on; until then they go to the stored session. */
export function attachRecordingState(state: TrailAppStateCore): void {
  loaded = state;
}

const statesByStore = new WeakMap<PreferenceBackend, Promise<TrailAppState>>();

/**
 * One state per store for the whole runtime. Android keeps the JavaScript runtime when its
 * activity ends and mounts the app again later: a second state read from the store would show
 * the recording as stopped while the first one still records into the same store.
 */
export function loadRecordingState(environment: TrailEnvironment, platform: TrailPlatform): Promise<TrailAppState> {
  const backend = platform.preferenceBackend;
  let loading = statesByStore.get(backend);
  if (loading === undefined) {
    // The state reads the store once the batches written without it have landed.
    const started = headlessWrites.then(() => TrailAppState.load(environment, platform));
    loading = started;
    loadingState = started;
    statesByStore.set(backend, started);
    started.then(attachRecordingState, () => statesByStore.delete(backend)).finally(() => {
      if (loadingState === started) loadingState = null;
    });
  }
  return loading;
}

locationTaskEvents.handleUnclaimed(async (samples) => {
  if (loaded === null && loadingState !== null) await loadingState.catch(() => null);
  if (loaded !== null) return appendUnclaimedFixes(loaded, samples);
  // One store for the run: nothing else writes while no state is loaded.
  // Only the session is needed: the saved trails are not read for a batch of fixes.
  headlessStore ??= PreferenceStore.open(createDefaultPlatform().preferenceBackend, [PreferenceKeys.tracks]);
  const written = headlessStore.then((store) => appendFixesToStoredSession(store, samples));
  headlessWrites = Promise.all([headlessWrites, written.catch(() => {})]);
  return written;
});
