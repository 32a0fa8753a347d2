import type { GeoBox } from './geoTypes';

export type PackTileFormat = 'png' | 'jpg' | 'webp' | 'pbf';

/** What the map needs to know about an installed MBTiles pack, from its metadata table. */
export interface MapPackMetadata {
  name: string;
  format: PackTileFormat;
  kind: 'raster' | 'vector';
  /** The ground the pack covers; the whole world when the pack does not say. */
  bounds: GeoBox;
  minZoom: number;
  maxZoom: number;
  /** As the pack gives it (may hold HTML links); empty when it gives none. */
  attribution: string;
  /** Source layer names of a vector pack (from its `json` entry), empty when unknown. */
  vectorLayers: string[];
}

const WORLD: GeoBox = { west: -180, south: -85.0511287798066, east: 180, north: 85.0511287798066 };

const FORMATS: Record<string, PackTileFormat> = { png: 'png', jpg: 'jpg', jpeg: 'jpg', webp: 'webp', pbf: 'pbf', mvt: 'pbf' };

/**
 * Reads the metadata rows (`name`, `value`) of an MBTiles pack. `tileZooms` is the lowest and
 * highest zoom found in its tiles, used where the metadata gives none. Null when the tile format
 * is missing or one the map cannot draw.
 */
export function parsePackMetadata(
  rows: readonly { name: string; value: string }[],
  tileZooms: { min: number; max: number } | null = null,
): MapPackMetadata | null {
  const values = new Map<string, string>();
  for (const row of rows) values.set(String(row.name).trim().toLowerCase(), String(row.value ?? '').trim());
  const format = FORMATS[(values.get('format') ?? '').toLowerCase()];
  if (format === undefined) return null;
  const minZoom = zoomValue(values.get('minzoom')) ?? tileZooms?.min ?? 0;
  const maxZoom = zoomValue(values.get('maxzoom')) ?? tileZooms?.max ?? 22;
  if (minZoom > maxZoom) return null;
  return {
    name: values.get('name') ?? '',
    format,
    kind: format === 'pbf' ? 'vector' : 'raster',
    bounds: boundsValue(values.get('bounds')) ?? WORLD,
    minZoom,
    maxZoom,
    attribution: values.get('attribution') ?? '',
    vectorLayers: vectorLayerNames(values.get('json')),
  };
}

function zoomValue(text: string | undefined): number | null {
  if (text === undefined || text === '') return null;
  const n = Number(text);
  return Number.isInteger(n) && n >= 0 && n <= 30 ? n : null;
}

/** "west,south,east,north" in degrees. */
function boundsValue(text: string | undefined): GeoBox | null {
  if (text === undefined) return null;
  const parts = text.split(',').map((p) => Number(p.trim()));
  if (parts.length !== 4 || parts.some((n) => !Number.isFinite(n))) return null;
  const [west, south, east, north] = parts;
  if (west < -180 || east > 180 || south < -90 || north > 90 || west >= east || south >= north) return null;
  return { west, south, east, north };
}

function vectorLayerNames(text: string | undefined): string[] {
  if (text === undefined || text === '') return [];
  try {
    const json = JSON.parse(text) as { vector_layers?: { id?: unknown }[] };
    return (json.vector_layers ?? []).map((l) => l.id).filter((id): id is string => typeof id === 'string');
  } catch {
    return [];
  }
}

/** True when stored tile bytes look like the pack's format (gzip or bare protobuf for vector tiles). */
export function tileBytesMatch(format: PackTileFormat, bytes: Uint8Array): boolean {
  if (bytes.length < 4) return false;
  switch (format) {
    case 'png':
      return bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
    case 'jpg':
      return bytes[0] === 0xff && bytes[1] === 0xd8;
    case 'webp':
      return bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP';
    case 'pbf':
      // gzip, or a protobuf whose first field is a layer (field 3, length-delimited).
      return (bytes[0] === 0x1f && bytes[1] === 0x8b) || bytes[0] === 0x1a;
  }
}

export function isGzip(bytes: Uint8Array): boolean {
  return bytes.length >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b;
}

function ascii(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to));
}
