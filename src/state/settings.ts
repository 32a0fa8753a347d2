/*
 * Changes two user preferences in state and writes them to storage, doing nothing when the value
 * is unchanged.
 */
import type { UnitSystemPreference } from '../models/enums';
import type { TrailAppStateCore } from './core';
import { PreferenceKeys } from '../config/preferenceKeys';

export async function setMeasurementSystemPreference(
  state: TrailAppStateCore,
  preference: UnitSystemPreference,
): Promise<void> {
  if (preference === state.measurementSystemPreference) return;
  state.measurementSystemPreference = preference;
  // State already holds the new value here; a rejected write reaches the caller and skips the
  // status.
  await state.preferences.setString(PreferenceKeys.measurementSystem, preference);
  state._setStatus('Measurement units updated.');
}

/** Folds or unfolds the recorder's background-recording card; a view choice, so no status line. */
export function setRecorderBackgroundCardFolded(state: TrailAppStateCore, folded: boolean): void {
  if (folded === state.recorderBackgroundCardFolded) return;
  state.recorderBackgroundCardFolded = folded;
  // Not awaited, and a failed write is dropped: the fold still applies in memory.
  void state.preferences.setBool(PreferenceKeys.recorderBackgroundCardFolded, folded).catch(() => {});
  state.notify();
}
