import { sqliteOpener } from '../sqlite/sqlite';
import { createMbtilesReader } from './mbtilesReader';
import type { MapPackReader } from './types';

/**
 * Phones: the engine reads tiles itself through its MBTiles file source (gzip included), so
 * `tile()` hands the stored bytes on unchanged; SQLite here reads the metadata and checks a tile.
 */
export const mapPackReader = createMbtilesReader(sqliteOpener, async (bytes) => bytes, engineSourceUrl) satisfies MapPackReader;

function engineSourceUrl(path: string): string {
  // The file source takes an absolute file path after its scheme: mbtiles:///data/…/pack.mbtiles.
  const file = path.replace(/^file:\/\//, '');
  return `mbtiles://${file.startsWith('/') ? '' : '/'}${decodeURI(file)}`;
}
