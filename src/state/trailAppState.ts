import type { TrailEnvironment } from '../config/environment';
import { ensureGeoNamesReady } from '../data/geoNamesRepository';
import type { UnitSystemPreference } from '../models/enums';
import type { TrailPlatform } from '../platform/platform';
import { PreferenceStore } from '../platform/preferences/preferenceStore';
import { TrailAppStateCore } from './core';
import { PreferenceKeys } from './keys';
import * as settings from './settings';

export class TrailAppState extends TrailAppStateCore {
  /** Opens the stores, builds the state and prepares the place-name database. */
  static async load(environment: TrailEnvironment, platform: TrailPlatform): Promise<TrailAppState> {
    const preferences = await PreferenceStore.open(platform.preferenceBackend);
    const protectedToken = (await platform.protectedStorage.get(PreferenceKeys.ssoToken)) ?? '';
    const state = new TrailAppState({ preferences, environment, platform, protectedToken });
    state.geoNamesSelection = await ensureGeoNamesReady({
      files: platform.files,
      preferences,
      sqlite: platform.sqlite,
      bundledAsset: platform.geoNamesAsset,
      repository: state.geoNamesRepository,
    });
    return state;
  }

  setMeasurementSystemPreference(preference: UnitSystemPreference): Promise<void> {
    return settings.setMeasurementSystemPreference(this, preference);
  }
}
