import type { GeoBox, GeoPoint } from './geoTypes';
import type { MapPackMetadata } from './packMetadata';
import { boundsContain } from './webMercator';

export const PACK_UNUSABLE_TEXT = 'This map pack cannot be shown on the map.';
export const NO_MAP_DATA_OFFLINE_TEXT = 'No map data here offline.';

export type MapSourceModeValue = 'auto' | 'offline' | 'online';

/** The installed pack as far as the map knows it. */
export type PackStatus =
  | { status: 'none' }
  | { status: 'opening' }
  | { status: 'ready'; metadata: MapPackMetadata }
  | { status: 'unusable' };

export type MapBackground = 'pack' | 'online' | 'plain';

export interface MapSourceChoice {
  background: MapBackground;
  /** A line over the map, or null. */
  message: string | null;
}

/** True when the pack has ground for the view's centre at this zoom. */
export function packCovers(metadata: MapPackMetadata, center: GeoPoint, zoom: number): boolean {
  // Below its lowest zoom a pack has no tiles; above its highest the engine scales its last ones up.
  return zoom >= metadata.minZoom - 0.5 && boundsContain(metadata.bounds, center);
}

/**
 * What the map draws under the routes: the pack where it covers the view (unless the online map
 * was asked for), else the online style while it can load, else a plain background.
 */
export function chooseMapSource(input: {
  mode: MapSourceModeValue;
  pack: PackStatus;
  center: GeoPoint;
  zoom: number;
  /** False once the online style failed to load. */
  onlineAvailable: boolean;
}): MapSourceChoice {
  const { mode, pack, onlineAvailable } = input;
  const unusable = pack.status === 'unusable' && mode !== 'online' ? PACK_UNUSABLE_TEXT : null;
  if (mode !== 'online' && pack.status === 'ready' && packCovers(pack.metadata, input.center, input.zoom)) {
    return { background: 'pack', message: null };
  }
  if (mode !== 'offline' && onlineAvailable) return { background: 'online', message: unusable };
  return { background: 'plain', message: unusable ?? NO_MAP_DATA_OFFLINE_TEXT };
}

/** The pack's ground as a closed ring, for its coverage outline. */
export function boxRing(box: GeoBox): [number, number][] {
  return [
    [box.west, box.south],
    [box.east, box.south],
    [box.east, box.north],
    [box.west, box.north],
    [box.west, box.south],
  ];
}
