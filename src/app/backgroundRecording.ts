// Imported by the entry right after the task definition, so the task has its taker of unclaimed
// fixes also in a run that the system starts without a screen.
import { createDefaultPlatform } from '../platform/defaultPlatform';
import { locationTaskEvents } from '../platform/location/locationTask';
import { PreferenceStore } from '../platform/preferences/preferenceStore';
import { appendFixesToStoredSession, appendUnclaimedFixes } from '../state/backgroundRecording';
import type { TrailAppStateCore } from '../state/core';

let loaded: TrailAppStateCore | null = null;
let headlessStore: Promise<PreferenceStore> | null = null;

/** The loaded state takes the fixes from now on; until then they go to the stored session. */
export function attachRecordingState(state: TrailAppStateCore): void {
  loaded = state;
}

locationTaskEvents.handleUnclaimed(async (samples) => {
  if (loaded !== null) return appendUnclaimedFixes(loaded, samples);
  // One store for the run: nothing else writes while no state is loaded.
  headlessStore ??= PreferenceStore.open(createDefaultPlatform().preferenceBackend);
  return appendFixesToStoredSession(await headlessStore, samples);
});
