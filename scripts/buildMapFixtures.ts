/**
 * Builds the map fixture packs the browser tests import:
 *
 *   npx tsx scripts/buildMapFixtures.ts [output folder]   (default: e2e/fixtures/maps)
 *
 * - raster.mbtiles: 256 px PNG tiles, each one plain colour (`rasterTileColor`), over the fixture
 *   ground at a few zoom levels;
 * - vector.mbtiles: gzip-compressed OpenMapTiles-schema vector tiles cut from a small GeoJSON
 *   (a lake, a forest, a road, a path, a building);
 * - zipped.zip: an MBTiles packed in a zip, which the map cannot show.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { crc32, gzipSync } from 'node:zlib';

import geojsonvt from 'geojson-vt';
import { PNG } from 'pngjs';
import initSqlJs, { type Database } from 'sql.js';
import { fromGeojsonVt } from 'vt-pbf';

import {
  FIXTURE_BOUNDS,
  FIXTURE_BUILDING,
  FIXTURE_FOREST,
  FIXTURE_LAKE,
  FIXTURE_ROAD,
  RASTER_ZOOMS,
  VECTOR_ZOOMS,
  fixturePath,
  rasterTileColor,
} from './mapFixtureArea';

type Box = { west: number; south: number; east: number; north: number };

function tileX(longitude: number, z: number): number {
  return Math.floor(((longitude + 180) / 360) * 2 ** z);
}

function tileY(latitude: number, z: number): number {
  const s = Math.sin((latitude * Math.PI) / 180);
  return Math.floor((0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * 2 ** z);
}

function tilesOver(box: Box, z: number): { x: number; y: number }[] {
  const out: { x: number; y: number }[] = [];
  for (let x = tileX(box.west, z); x <= tileX(box.east, z); x++) {
    for (let y = tileY(box.north, z); y <= tileY(box.south, z); y++) out.push({ x, y });
  }
  return out;
}

function newPack(SQL: initSqlJs.SqlJsStatic, metadata: Record<string, string>): Database {
  const db = new SQL.Database();
  db.run('CREATE TABLE metadata (name TEXT, value TEXT)');
  db.run('CREATE TABLE tiles (zoom_level INTEGER, tile_column INTEGER, tile_row INTEGER, tile_data BLOB)');
  db.run('CREATE UNIQUE INDEX tile_index ON tiles (zoom_level, tile_column, tile_row)');
  for (const [name, value] of Object.entries(metadata)) db.run('INSERT INTO metadata VALUES (?, ?)', [name, value]);
  return db;
}

function putTile(db: Database, z: number, x: number, y: number, data: Uint8Array): void {
  // MBTiles rows count from the south.
  db.run('INSERT INTO tiles VALUES (?, ?, ?, ?)', [z, x, 2 ** z - 1 - y, data]);
}

function boundsText(box: Box): string {
  return [box.west, box.south, box.east, box.north].join(',');
}

function solidPng([r, g, b]: [number, number, number]): Uint8Array {
  const png = new PNG({ width: 256, height: 256 });
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = r;
    png.data[i + 1] = g;
    png.data[i + 2] = b;
    png.data[i + 3] = 255;
  }
  return new Uint8Array(PNG.sync.write(png));
}

export function buildRasterPack(SQL: initSqlJs.SqlJsStatic): Uint8Array {
  const db = newPack(SQL, {
    name: 'Fixture Raster',
    format: 'png',
    bounds: boundsText(FIXTURE_BOUNDS),
    minzoom: String(RASTER_ZOOMS.min),
    maxzoom: String(RASTER_ZOOMS.max),
    attribution: 'Fixture tiles',
    type: 'baselayer',
  });
  for (let z = RASTER_ZOOMS.min; z <= RASTER_ZOOMS.max; z++) {
    for (const { x, y } of tilesOver(FIXTURE_BOUNDS, z)) putTile(db, z, x, y, solidPng(rasterTileColor(z, x, y)));
  }
  const bytes = db.export();
  db.close();
  return bytes;
}

function ring(box: Box): number[][][] {
  return [[[box.west, box.south], [box.east, box.south], [box.east, box.north], [box.west, box.north], [box.west, box.south]]];
}

function collection(features: { geometry: unknown; properties: Record<string, unknown> }[]) {
  return { type: 'FeatureCollection', features: features.map((f) => ({ type: 'Feature', ...f })) };
}

export function buildVectorPack(SQL: initSqlJs.SqlJsStatic): Uint8Array {
  const trail = fixturePath();
  const layers: Record<string, ReturnType<typeof collection>> = {
    water: collection([{ geometry: { type: 'Polygon', coordinates: ring(FIXTURE_LAKE) }, properties: { class: 'lake' } }]),
    landcover: collection([{ geometry: { type: 'Polygon', coordinates: ring(FIXTURE_FOREST) }, properties: { class: 'wood' } }]),
    transportation: collection([
      { geometry: { type: 'LineString', coordinates: FIXTURE_ROAD }, properties: { class: 'secondary' } },
      { geometry: { type: 'LineString', coordinates: trail }, properties: { class: 'path' } },
    ]),
    building: collection([
      { geometry: { type: 'Polygon', coordinates: ring(FIXTURE_BUILDING) }, properties: {} },
    ]),
  };
  const indexes = Object.entries(layers).map(([name, data]) => [name, geojsonvt(data, { maxZoom: VECTOR_ZOOMS.max, indexMaxZoom: VECTOR_ZOOMS.max, tolerance: 1, buffer: 64 })] as const);
  const db = newPack(SQL, {
    name: 'Fixture Vector',
    format: 'pbf',
    bounds: boundsText(FIXTURE_BOUNDS),
    minzoom: String(VECTOR_ZOOMS.min),
    maxzoom: String(VECTOR_ZOOMS.max),
    attribution: '© OpenStreetMap contributors',
    json: JSON.stringify({ vector_layers: Object.keys(layers).map((id) => ({ id, fields: { class: 'String' } })) }),
  });
  for (let z = VECTOR_ZOOMS.min; z <= VECTOR_ZOOMS.max; z++) {
    for (const { x, y } of tilesOver(FIXTURE_BOUNDS, z)) {
      const tileLayers: Record<string, unknown> = {};
      for (const [name, index] of indexes) {
        const tile = index.getTile(z, x, y);
        tileLayers[name] = tile ?? { features: [] };
      }
      putTile(db, z, x, y, gzipSync(fromGeojsonVt(tileLayers, { version: 2 })));
    }
  }
  const bytes = db.export();
  db.close();
  return bytes;
}

/** A zip archive holding one stored (uncompressed) file. */
export function zipOf(name: string, content: Uint8Array): Uint8Array {
  const nameBytes = Buffer.from(name, 'utf8');
  const crc = crc32(content);
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(20, 4);
  local.writeUInt32LE(crc, 14);
  local.writeUInt32LE(content.length, 18);
  local.writeUInt32LE(content.length, 22);
  local.writeUInt16LE(nameBytes.length, 26);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4);
  central.writeUInt16LE(20, 6);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(content.length, 20);
  central.writeUInt32LE(content.length, 24);
  central.writeUInt16LE(nameBytes.length, 28);
  const localSize = local.length + nameBytes.length + content.length;
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(central.length + nameBytes.length, 12);
  end.writeUInt32LE(localSize, 16);
  return new Uint8Array(Buffer.concat([local, nameBytes, content, central, nameBytes, end]));
}

export async function buildMapFixtures(outDir: string): Promise<{ raster: string; vector: string; zip: string }> {
  const SQL = await initSqlJs();
  mkdirSync(outDir, { recursive: true });
  const raster = buildRasterPack(SQL);
  const files = { raster: path.join(outDir, 'raster.mbtiles'), vector: path.join(outDir, 'vector.mbtiles'), zip: path.join(outDir, 'zipped.zip') };
  writeFileSync(files.raster, raster);
  writeFileSync(files.vector, buildVectorPack(SQL));
  writeFileSync(files.zip, zipOf('raster.mbtiles', raster));
  return files;
}

if (require.main === module) {
  const out = process.argv[2] ?? path.join(__dirname, '..', 'e2e', 'fixtures', 'maps');
  buildMapFixtures(out).then(
    (files) => console.log(`Wrote ${Object.values(files).join(', ')}`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
