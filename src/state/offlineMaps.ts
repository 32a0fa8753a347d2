/*
 * Loads the list of downloadable map packs and installs a pack as the current selection.
 * Downloading and importing differ only in how the repository obtains the file; both then go
 * through `installSelection`, which stores the new selection before the old file is removed, and
 * set the status last. The catalog URL kept in state links the two halves, since a download
 * records it as the pack's origin.
 */
import { PreferenceKeys } from '../config/preferenceKeys';
import type { PackDownloadOptions } from '../data/offlineMapRepository';
import type { OfflineMapPack, OfflineMapSelection } from '../models/offlineMap';
import type { TrailAppStateCore } from './core';

/**
 * A blank URL becomes null for the repository but is stored as an empty string. State changes only
 * after the load resolves, so a failed load keeps the previous list, URL and status.
 */
export async function loadOfflineMapCatalog(state: TrailAppStateCore, url: string): Promise<void> {
  const trimmed = url.trim();
  const packs = await state.offlineMapRepository.loadCatalog(trimmed === '' ? null : trimmed);
  state._offlineMapCatalog = packs;
  state.offlineMapCatalogUrl = trimmed;
  await state.preferences.setString(PreferenceKeys.offlineMapCatalogUrl, trimmed);
  state._persistList(PreferenceKeys.offlineMapCatalogCache, packs);
  state._setStatus(
    packs.length === 0
      ? 'Offline map catalog loaded, but no downloadable map packs were listed.'
      : `Loaded ${packs.length} offline map pack${packs.length === 1 ? '' : 's'}.`,
  );
}

/** The catalog the listed packs came from; none when they came from the shipped file. */
export function loadedCatalogUrl(state: TrailAppStateCore): string | null {
  return state.offlineMapCatalogUrl === '' ? null : state.offlineMapCatalogUrl;
}

export async function downloadOfflineMapPack(
  state: TrailAppStateCore,
  pack: OfflineMapPack,
  options: PackDownloadOptions = {},
): Promise<void> {
  // If this rejects, the error goes to the caller and the current selection, its file and the
  // status stay as they were.
  const selection = await state.offlineMapRepository.downloadPack(pack, loadedCatalogUrl(state), options);
  await installSelection(state, selection);
  state._setStatus(`Offline map pack ${selection.label} downloaded.`);
}

export async function importOfflineMapPackFromPicker(state: TrailAppStateCore): Promise<void> {
  const selection = await state.offlineMapRepository.importPackFromPicker();
  await installSelection(state, selection);
  state._setStatus(`Offline map pack ${selection.label} imported.`);
}

/**
 * No selection is stored as a missing key, not as an empty value.
 */
export function persistOfflineMapSelection(state: TrailAppStateCore): Promise<void> {
  const selection = state.offlineMapSelection;
  return selection === null
    ? state.preferences.remove(PreferenceKeys.offlineMap)
    : state.preferences.setString(PreferenceKeys.offlineMap, selection.writeJson());
}

/**
 * Makes the installed pack the selection. The pack it replaces is deleted only once the new
 * selection is stored, so a failed write never leaves a selection pointing at a deleted file.
 */
async function installSelection(state: TrailAppStateCore, selection: OfflineMapSelection): Promise<void> {
  // Must be read before the next line overwrites it, or the replaced file could no longer be
  // found.
  const previous = state.offlineMapSelection;
  state.offlineMapSelection = selection;
  try {
    await persistOfflineMapSelection(state);
  } catch {
    return;
  }
  // With equal paths the new pack already sits in the old one's place, and deleting it would
  // remove the pack just installed.
  if (previous !== null && previous.path !== selection.path) {
    // The new pack is in use by now, so a failed deletion costs only a leftover file and is
    // ignored.
    await state.offlineMapRepository.deleteReplacedPack(previous.path).catch(() => undefined);
  }
}
