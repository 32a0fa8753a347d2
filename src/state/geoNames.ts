import { checkGeoNamesDatabase as checkDatabaseFile, ensureGeoNamesReady } from '../data/geoNamesRepository';
import type { TrailAppStateCore } from './core';

function setupDeps(state: TrailAppStateCore) {
  const { platform } = state;
  return {
    files: platform.files,
    preferences: state.preferences,
    sqlite: platform.sqlite,
    bundledAsset: platform.geoNamesAsset,
    repository: state.geoNamesRepository,
  };
}

/** Start-up: selects the place-name database without starting the database engine. */
export async function prepareGeoNames(state: TrailAppStateCore): Promise<void> {
  const { selection, checked } = await ensureGeoNamesReady(setupDeps(state));
  state.geoNamesSelection = selection;
  state._geoNamesChecked = checked;
}

/**
 * Starts `prepareGeoNames` without waiting for it. Its failure stays for whoever waits on it
 * (`finishStartUp`, the next need of a place name); a success forgets the promise.
 */
export function startGeoNamesPreparation(state: TrailAppStateCore): void {
  const preparing = prepareGeoNames(state);
  state._geoNamesPreparation = preparing;
  preparing.then(
    () => {
      if (state._geoNamesPreparation === preparing) state._geoNamesPreparation = null;
    },
    () => undefined,
  );
}

/**
 * Opens the selected place-name database once, the first time a place name is needed, unless
 * this same file opened at an earlier start. A failure is passed on with what failed, and the
 * next need tries again.
 */
export function checkGeoNamesDatabase(state: TrailAppStateCore): Promise<void> {
  const preparing = state._geoNamesPreparation;
  if (preparing !== null) return preparing.then(() => checkGeoNamesDatabase(state));
  const selection = state.geoNamesSelection;
  if (state._geoNamesChecked || selection === null) return Promise.resolve();
  state._geoNamesCheck ??= checkDatabaseFile(setupDeps(state), selection.path).then(
    () => {
      state._geoNamesChecked = true;
      state._geoNamesCheck = null;
    },
    (error: unknown) => {
      state._geoNamesCheck = null;
      const message = error instanceof Error ? error.message : String(error);
      throw new Error(`The place-name database ${selection.label} cannot be used: ${message}`);
    },
  );
  return state._geoNamesCheck;
}
