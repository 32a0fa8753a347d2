import { useEffect, useState } from 'react';

import { mapPackReader } from '../../platform/mapPacks/mapPacks';
import type { OpenedMapPack } from '../../platform/mapPacks/types';
import type { PackStatus } from '../../utils/map/mapSource';
import type { MapPackRef } from './types';

export interface PackState {
  status: PackStatus;
  pack: OpenedMapPack | null;
}

const NONE: PackState = { status: { status: 'none' }, pack: null };
const OPENING: PackState = { status: { status: 'opening' }, pack: null };

/**
 * Opens the installed pack for a map while it shows; a pack that cannot be read is reported as
 * unusable and left installed.
 */
export function usePackStatus(ref: MapPackRef | null | undefined): PackState {
  const path = ref?.path ?? null;
  const [opened, setOpened] = useState<(PackState & { path: string }) | null>(null);
  useEffect(() => {
    if (path === null) return;
    let live = true;
    let pack: OpenedMapPack | null = null;
    mapPackReader.open(path).then(
      (p) => {
        pack = p;
        if (live) setOpened({ path, status: { status: 'ready', metadata: p.metadata }, pack: p });
        else void p.close();
      },
      () => {
        if (live) setOpened({ path, status: { status: 'unusable' }, pack: null });
      },
    );
    return () => {
      live = false;
      void pack?.close();
    };
  }, [path]);
  if (path === null) return NONE;
  // Until this path's pack has been looked at, an earlier one does not stand for it.
  return opened !== null && opened.path === path ? opened : OPENING;
}
