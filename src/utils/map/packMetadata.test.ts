/** @jest-environment node */
import { chooseMapSource, type PackStatus } from './mapSource';
import { packStyle } from './mapStyles';
import { parsePackMetadata, tileBytesMatch, type MapPackMetadata } from './packMetadata';

/**
 * Turns a plain object into the name and value rows parsePackMetadata reads, so a key left out
 * stands for a row the pack lacks.
 */
const rows = (o: Record<string, string>) => Object.entries(o).map(([name, value]) => ({ name, value }));

describe('parsePackMetadata', () => {
  it('reads format, bounds, zooms, attribution and vector layers', () => {
    // The bounds text has a space after its first comma on purpose: each part is trimmed before it
    // becomes a number. Its order is west, south, east, north.
    expect(
      parsePackMetadata(
        rows({
          name: 'Lake',
          format: 'pbf',
          bounds: '-122.36, 47.61,-122.32,47.64',
          minzoom: '10',
          maxzoom: '14',
          attribution: '<a href="https://www.openstreetmap.org/copyright">© OpenStreetMap contributors</a>',
          json: '{"vector_layers":[{"id":"water"},{"id":"transportation"}]}',
        }),
      ),
    ).toEqual({
      name: 'Lake',
      format: 'pbf',
      kind: 'vector',
      bounds: { west: -122.36, south: 47.61, east: -122.32, north: 47.64 },
      minZoom: 10,
      maxZoom: 14,
      attribution: '<a href="https://www.openstreetmap.org/copyright">© OpenStreetMap contributors</a>',
      vectorLayers: ['water', 'transportation'],
    });
  });

  // Format names are lowercased before lookup, and jpeg and mvt are aliases that come out as jpg
  // and pbf. Only pbf makes a pack vector.
  it.each([
    ['jpeg', 'jpg', 'raster'],
    ['PNG', 'png', 'raster'],
    ['webp', 'webp', 'raster'],
    ['mvt', 'pbf', 'vector'],
  ])('takes the format %p as %p', (format, expected, kind) => {
    // The rows hold nothing but a format, so zooms 3 and 9 can only come from the second argument.
    expect(parsePackMetadata(rows({ format }), { min: 3, max: 9 })).toMatchObject({ format: expected, kind, minZoom: 3, maxZoom: 9 });
  });

  // The last case has a format the map can draw, so it is the zoom check, 9 > 4, that returns
  // null.
  it.each([
    ['no format', {}],
    ['an unknown format', { format: 'tiff' }],
    ['zooms the wrong way round', { format: 'png', minzoom: '9', maxzoom: '4' }],
  ])('refuses %s', (_name, meta) => {
    expect(parsePackMetadata(rows(meta as Record<string, string>))).toBeNull();
  });

  it('takes the whole world for bounds it cannot read, and the tiles zooms for missing ones', () => {
    // Three numbers fail the four-part check, so the bounds fall back to the world box instead of
    // refusing the pack.
    const m = parsePackMetadata(rows({ format: 'png', bounds: '1,2,3' }), { min: 2, max: 5 })!;
    expect(m.bounds.west).toBe(-180);
    expect([m.minZoom, m.maxZoom]).toEqual([2, 5]);
  });
});

// Fewer than four bytes never match, so each sample has at least four. The webp one is exactly the
// 12 bytes that check needs: RIFF, four bytes it ignores, then WEBP at offset 8.
describe('tileBytesMatch', () => {
  it.each([
    ['png', [0x89, 0x50, 0x4e, 0x47, 0x0d], true],
    ['png', [0xff, 0xd8, 0xff, 0xe0], false],
    ['jpg', [0xff, 0xd8, 0xff, 0xe0], true],
    ['webp', [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP')], true],
    ['pbf', [0x1f, 0x8b, 8, 0], true],
    ['pbf', [0x1a, 0x10, 0, 0], true],
    ['pbf', [...Buffer.from('PK\u0003\u0004')], false],
  ] as const)('%p tile %p: %p', (format, bytes, ok) => {
    expect(tileBytesMatch(format, new Uint8Array(bytes))).toBe(ok);
  });
});

/**
 * The empty attribution matters: packStyle then leaves the key out, and the exact source
 * comparison further down relies on that.
 */
const META: MapPackMetadata = {
  name: 'Lake',
  format: 'png',
  kind: 'raster',
  bounds: { west: -122.4, south: 47.6, east: -122.3, north: 47.7 },
  minZoom: 10,
  maxZoom: 15,
  attribution: '',
  vectorLayers: [],
};
const READY: PackStatus = { status: 'ready', metadata: META };
/**
 * The middle of META's bounds, while OUT misses them in both latitude and longitude.
 */
const IN = { latitude: 47.65, longitude: -122.35 };
const OUT = { latitude: 46.5, longitude: 7.9 };

describe('chooseMapSource', () => {
  // Zoom 6 misses the pack because 6 is below 10 - 0.5 = 9.5, while zoom 17 still draws it since
  // nothing limits the upper end. An unusable pack is reported in every mode but online, where the
  // pack was not asked for.
  it.each([
    ['auto', READY, IN, 13, true, 'pack', null],
    ['auto', READY, IN, 6, true, 'online', null],
    ['auto', READY, OUT, 13, true, 'online', null],
    ['auto', READY, OUT, 13, false, 'plain', 'No map data here offline.'],
    ['online', READY, IN, 13, true, 'online', null],
    ['offline', READY, IN, 17, true, 'pack', null],
    ['offline', READY, OUT, 13, true, 'plain', 'No map data here offline.'],
    ['offline', { status: 'none' }, IN, 13, true, 'plain', 'No map data here offline.'],
    ['auto', { status: 'unusable' }, IN, 13, true, 'online', 'This map pack cannot be shown on the map.'],
    ['offline', { status: 'unusable' }, IN, 13, true, 'plain', 'This map pack cannot be shown on the map.'],
    ['online', { status: 'unusable' }, IN, 13, true, 'online', null],
  ] as const)('%p with pack %j at %j z%p (online %p): %p', (mode, pack, center, zoom, onlineAvailable, background, message) => {
    expect(chooseMapSource({ mode, pack, center, zoom, onlineAvailable })).toEqual({ background, message });
  });
});

describe('packStyle', () => {
  it('draws a raster pack from the protocol template with its bounds and zooms', () => {
    const style = packStyle(META, { tiles: 'senvora-pack://p1/{z}/{x}/{y}' });
    // Compares the whole source, so an extra key with a value would fail too. Bounds must come out
    // as west, south, east, north.
    expect(style.sources['senvora-pack']).toEqual({
      type: 'raster',
      tiles: ['senvora-pack://p1/{z}/{x}/{y}'],
      tileSize: 256,
      minzoom: 10,
      maxzoom: 15,
      bounds: [-122.4, 47.6, -122.3, 47.7],
    });
    // Order counts here: engines paint layers from first to last, so the background has to come
    // first.
    expect(style.layers.map((l) => l.type)).toEqual(['background', 'raster']);
  });

  it('styles a vector pack by the OpenMapTiles layers, without labels', () => {
    // Having `url` and no `tiles` takes the other branch of the source.
    const style = packStyle({ ...META, format: 'pbf', kind: 'vector' }, { url: 'mbtiles:///x.mbtiles' });
    expect(style.sources['senvora-pack']).toMatchObject({ type: 'vector', url: 'mbtiles:///x.mbtiles' });
    // The background layer has no source layer and is filtered out; the set folds the two
    // landcover and three transportation layers into one name each.
    const used = new Set(style.layers.map((l) => l['source-layer']).filter(Boolean));
    expect([...used].sort()).toEqual(['building', 'landcover', 'park', 'transportation', 'water', 'waterway']);
    // Text is drawn by symbol layers and needs glyphs, which the style does not name.
    expect(style.layers.some((l) => l.type === 'symbol')).toBe(false);
  });
});
