import { sqliteOpener } from '../sqlite/sqlite';
import { createMbtilesReader, mbtilesSourceUrl } from './mbtilesReader';
import type { MapPackReader } from './types';

/**
 * Phones: the engine reads tiles itself through its MBTiles file source (gzip included), so
 * `tile()` hands the stored bytes on unchanged; SQLite here reads the metadata and checks a tile.
 */
export const mapPackReader = createMbtilesReader(sqliteOpener, async (bytes) => bytes, mbtilesSourceUrl) satisfies MapPackReader;
