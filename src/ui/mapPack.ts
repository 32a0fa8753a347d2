import type { OfflineMapSelection } from '../models/offlineMap';
import type { MapPackRef } from '../widgets/map/types';

const packRefs = new WeakMap<OfflineMapSelection, MapPackRef>();

/**
 * The installed pack as the map takes it, one object per selection record, so a map that is
 * handed it on every render sees no change; null when none is installed.
 */
export function mapPackOf(selection: OfflineMapSelection | null): MapPackRef | null {
  if (selection === null || selection.path === '') return null;
  let ref = packRefs.get(selection);
  if (ref === undefined) {
    ref = { path: selection.path, fileName: selection.fileName };
    packRefs.set(selection, ref);
  }
  return ref;
}
