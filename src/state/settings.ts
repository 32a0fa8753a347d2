import type { UnitSystemPreference } from '../models/enums';
import type { TrailAppStateCore } from './core';
import { PreferenceKeys } from '../config/preferenceKeys';

export async function setMeasurementSystemPreference(
  state: TrailAppStateCore,
  preference: UnitSystemPreference,
): Promise<void> {
  if (preference === state.measurementSystemPreference) return;
  state.measurementSystemPreference = preference;
  await state.preferences.setString(PreferenceKeys.measurementSystem, preference);
  state._setStatus('Measurement units updated.');
}
