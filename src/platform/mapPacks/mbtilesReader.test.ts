/** @jest-environment node */
import { gunzipSync, gzipSync } from 'node:zlib';

import initSqlJs from 'sql.js';

import { MemoryFileStore } from '../files/memoryFileStore';
import { createNodeSqliteOpener } from '../sqlite/nodeSqlite';
import { createMbtilesReader, mbtilesSourceUrl } from './mbtilesReader';

/**
 * The last byte tells one tile from another; the fixed start lets the tile pass the format check
 * made when a pack opens.
 */
const PNG_BYTES = (n: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, n]);

/**
 * Builds a real SQLite file in memory. `tmsY` is stored as given, with no row conversion, so the
 * tests pin down the reader's own conversion.
 */
async function mbtiles(metadata: Record<string, string>, tiles: { z: number; x: number; tmsY: number; data: Uint8Array }[]): Promise<Uint8Array> {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  db.run('CREATE TABLE metadata (name TEXT, value TEXT)');
  db.run('CREATE TABLE tiles (zoom_level INTEGER, tile_column INTEGER, tile_row INTEGER, tile_data BLOB)');
  for (const [k, v] of Object.entries(metadata)) db.run('INSERT INTO metadata VALUES (?, ?)', [k, v]);
  for (const t of tiles) db.run('INSERT INTO tiles VALUES (?, ?, ?, ?)', [t.z, t.x, t.tmsY, t.data]);
  const bytes = db.export();
  db.close();
  return bytes;
}

async function readerWith(files: Record<string, Uint8Array>) {
  const store = new MemoryFileStore();
  for (const [path, bytes] of Object.entries(files)) await store.writeBytes(path, bytes);
  // The decoder leaves bytes without the gzip mark alone, so raster tiles come back exactly as
  // stored while vector tiles are inflated.
  return createMbtilesReader(createNodeSqliteOpener(store), async (b) => (b[0] === 0x1f && b[1] === 0x8b ? new Uint8Array(gunzipSync(b)) : b));
}

describe('the MBTiles reader', () => {
  it('reads the metadata and serves XYZ tiles from the TMS rows', async () => {
    const bytes = await mbtiles({ name: 'Lake', format: 'png', bounds: '-122.36,47.61,-122.32,47.64', attribution: 'Tiles' }, [
      // zoom 2: XYZ row 0 is TMS row 3.
      { z: 2, x: 1, tmsY: 3, data: PNG_BYTES(1) },
      { z: 2, x: 1, tmsY: 0, data: PNG_BYTES(2) },
      { z: 5, x: 0, tmsY: 0, data: PNG_BYTES(3) },
    ]);
    const reader = await readerWith({ 'mem://maps/lake.mbtiles': bytes });
    const pack = await reader.open('mem://maps/lake.mbtiles');
    // The metadata names no zoom levels here, so 2 and 5 come from the lowest and highest zoom
    // among the tile rows.
    expect(pack.metadata).toMatchObject({ name: 'Lake', kind: 'raster', minZoom: 2, maxZoom: 5, attribution: 'Tiles' });
    // Zoom 2 has 4 rows, so XYZ row 0 is stored as 4 - 1 - 0 = 3, and row 3 as 0. Both rows are
    // filled, so a reader that skipped the flip would return the wrong tile, not null.
    expect(await pack.tile(2, 1, 0)).toEqual(PNG_BYTES(1));
    expect(await pack.tile(2, 1, 3)).toEqual(PNG_BYTES(2));
    expect(await pack.tile(2, 2, 2)).toBeNull();
    await pack.close();
  });

  it('hands vector tiles out inflated', async () => {
    const pbf = new Uint8Array([0x1a, 0x05, 0x0a, 0x03, 0x77, 0x61, 0x74]);
    // Zoom 0 has a single row, which is 0 in both schemes, so this test depends on the inflating
    // alone.
    const bytes = await mbtiles({ format: 'pbf', minzoom: '0', maxzoom: '0' }, [{ z: 0, x: 0, tmsY: 0, data: new Uint8Array(gzipSync(pbf)) }]);
    const pack = await (await readerWith({ 'mem://v.mbtiles': bytes })).open('mem://v.mbtiles');
    expect(pack.metadata.kind).toBe('vector');
    expect(await pack.tile(0, 0, 0)).toEqual(pbf);
  });

  // The last three packs each stop at a different check in opening: no zoom range, no known tile
  // format, and tile bytes that do not match the declared format. The first is not an SQLite file
  // at all.
  it.each([
    ['a zip archive', async () => new Uint8Array([0x50, 0x4b, 0x03, 0x04, ...new Uint8Array(200)])],
    ['an SQLite file without tiles', async () => mbtiles({ format: 'png' }, [])],
    ['a pack of an unknown format', async () => mbtiles({ format: 'tiff' }, [{ z: 1, x: 0, tmsY: 0, data: PNG_BYTES(0) }])],
    ['png tiles that are not PNG', async () => mbtiles({ format: 'png' }, [{ z: 1, x: 0, tmsY: 0, data: new Uint8Array([1, 2, 3, 4, 5]) }])],
  ])('refuses %s', async (_name, make) => {
    const reader = await readerWith({ 'mem://bad.mbtiles': await make() });
    await expect(reader.open('mem://bad.mbtiles')).rejects.toThrow();
  });
});

describe('mbtilesSourceUrl', () => {
  // The first path loses its scheme and has %20 decoded to a space; the second has no scheme to
  // lose. The third slash in each result is the path's own leading one.
  it.each([
    ['file:///data/user/0/app/files/offline_maps/Home%20Ridge.mbtiles', 'mbtiles:///data/user/0/app/files/offline_maps/Home Ridge.mbtiles'],
    ['/var/mobile/Documents/offline_maps/x.mbtiles', 'mbtiles:///var/mobile/Documents/offline_maps/x.mbtiles'],
  ])('%p -> %p', (path, url) => {
    expect(mbtilesSourceUrl(path)).toBe(url);
  });
});
