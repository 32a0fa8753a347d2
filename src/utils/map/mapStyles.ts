import type { MapPackMetadata } from './packMetadata';

/** A map style document (the engines' style JSON), kept as plain JSON here. */
export interface MapStyleJson {
  version: 8;
  name?: string;
  sources: Record<string, Record<string, unknown>>;
  layers: Record<string, unknown>[];
  glyphs?: string;
}

export const PACK_SOURCE_ID = 'senvora-pack';

/** Under the routes where no map data is: a plain ground so the lines and markers still read. */
export const PLAIN_BACKGROUND = '#2b302b';

/**
 * The colours of the style vector packs get (OpenMapTiles schema). Light ground so the app's
 * route colours stand out from it.
 */
export const VECTOR_PACK_COLORS = {
  land: '#ece7d9',
  water: '#7fb6dc',
  forest: '#a9cf92',
  grass: '#cfe3b0',
  building: '#d3c6b6',
  road: '#ffffff',
  roadCasing: '#b9ae9c',
  path: '#9a6a3f',
} as const;

export function plainStyle(): MapStyleJson {
  return { version: 8, name: 'plain', sources: {}, layers: [{ id: 'background', type: 'background', paint: { 'background-color': PLAIN_BACKGROUND } }] };
}

/**
 * The style that draws an installed pack. `tiles` is where the engine reads the pack's tiles
 * (a protocol handler's template), or `url` a source the engine opens itself (its MBTiles
 * file source on phones).
 */
export function packStyle(metadata: MapPackMetadata, where: { tiles: string } | { url: string }): MapStyleJson {
  const { bounds } = metadata;
  const source: Record<string, unknown> = {
    type: metadata.kind,
    minzoom: metadata.minZoom,
    maxzoom: metadata.maxZoom,
    bounds: [bounds.west, bounds.south, bounds.east, bounds.north],
    ...('tiles' in where ? { tiles: [where.tiles] } : { url: where.url }),
    ...(metadata.attribution !== '' ? { attribution: metadata.attribution } : {}),
    ...(metadata.kind === 'raster' ? { tileSize: 256 } : {}),
  };
  const layers = metadata.kind === 'raster' ? rasterLayers() : vectorLayers();
  return { version: 8, name: 'pack', sources: { [PACK_SOURCE_ID]: source }, layers };
}

function rasterLayers(): Record<string, unknown>[] {
  return [
    { id: 'background', type: 'background', paint: { 'background-color': PLAIN_BACKGROUND } },
    // No cross-fade: a tile shows its own colours as soon as it is drawn.
    { id: 'pack-raster', type: 'raster', source: PACK_SOURCE_ID, paint: { 'raster-fade-duration': 0 } },
  ];
}

// No labels: the app ships no glyphs.
function vectorLayers(): Record<string, unknown>[] {
  const c = VECTOR_PACK_COLORS;
  const src = { source: PACK_SOURCE_ID };
  const roadClasses = ['motorway', 'trunk', 'primary', 'secondary', 'tertiary', 'minor', 'service'];
  return [
    { id: 'background', type: 'background', paint: { 'background-color': c.land } },
    {
      id: 'landcover-grass',
      type: 'fill',
      ...src,
      'source-layer': 'landcover',
      filter: ['in', ['get', 'class'], ['literal', ['grass', 'meadow', 'scrub', 'farmland']]],
      paint: { 'fill-color': c.grass },
    },
    {
      id: 'landcover-forest',
      type: 'fill',
      ...src,
      'source-layer': 'landcover',
      filter: ['in', ['get', 'class'], ['literal', ['wood', 'forest']]],
      paint: { 'fill-color': c.forest },
    },
    {
      id: 'park',
      type: 'fill',
      ...src,
      'source-layer': 'park',
      paint: { 'fill-color': c.grass, 'fill-opacity': 0.6 },
    },
    { id: 'water', type: 'fill', ...src, 'source-layer': 'water', paint: { 'fill-color': c.water } },
    {
      id: 'waterway',
      type: 'line',
      ...src,
      'source-layer': 'waterway',
      paint: { 'line-color': c.water, 'line-width': ['interpolate', ['linear'], ['zoom'], 10, 1, 16, 4] },
    },
    { id: 'building', type: 'fill', ...src, 'source-layer': 'building', minzoom: 13, paint: { 'fill-color': c.building } },
    {
      id: 'path',
      type: 'line',
      ...src,
      'source-layer': 'transportation',
      filter: ['in', ['get', 'class'], ['literal', ['path', 'track']]],
      paint: { 'line-color': c.path, 'line-width': ['interpolate', ['linear'], ['zoom'], 12, 1, 18, 3], 'line-dasharray': [2, 1] },
    },
    {
      id: 'road-casing',
      type: 'line',
      ...src,
      'source-layer': 'transportation',
      filter: ['in', ['get', 'class'], ['literal', roadClasses]],
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: { 'line-color': c.roadCasing, 'line-width': ['interpolate', ['linear'], ['zoom'], 8, 1.5, 18, 14] },
    },
    {
      id: 'road',
      type: 'line',
      ...src,
      'source-layer': 'transportation',
      filter: ['in', ['get', 'class'], ['literal', roadClasses]],
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: { 'line-color': c.road, 'line-width': ['interpolate', ['linear'], ['zoom'], 8, 0.5, 18, 11] },
    },
  ];
}
