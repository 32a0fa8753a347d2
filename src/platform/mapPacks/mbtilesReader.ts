import { parsePackMetadata, tileBytesMatch } from '../../utils/map/packMetadata';
import { tmsRow } from '../../utils/map/webMercator';
import type { SqliteDatabase, SqliteOpener } from '../sqlite/types';
import type { MapPackReader, OpenedMapPack } from './types';

/** Turns stored tile bytes into what the engine takes (inflates gzip where the engine will not). */
export type TileDecoder = (bytes: Uint8Array) => Promise<Uint8Array>;

/** MBTiles read through the app's SQLite opener; `decode` runs on every tile handed out. */
export function createMbtilesReader(
  opener: SqliteOpener,
  decode: TileDecoder,
  engineSourceUrl: (path: string) => string | null = () => null,
): MapPackReader {
  return {
    async open(path: string): Promise<OpenedMapPack> {
      const db = await opener.open(path);
      try {
        return await openPack(db, path, decode);
      } catch (error) {
        await db.close().catch(() => undefined);
        throw error;
      }
    },
    engineSourceUrl,
  };
}

async function openPack(db: SqliteDatabase, path: string, decode: TileDecoder): Promise<OpenedMapPack> {
  const rows = await db.all('SELECT name, value FROM metadata');
  const zooms = await db.all('SELECT min(zoom_level) AS lo, max(zoom_level) AS hi FROM tiles');
  const lo = zooms[0]?.lo;
  const hi = zooms[0]?.hi;
  if (typeof lo !== 'number' || typeof hi !== 'number') throw new Error(`The map pack ${path} has no tiles`);
  const metadata = parsePackMetadata(
    rows.map((r) => ({ name: String(r.name), value: String(r.value ?? '') })),
    { min: lo, max: hi },
  );
  if (metadata === null) throw new Error(`The map pack ${path} has no tile format that the map can draw`);
  // One tile read and checked now, so a pack whose tiles cannot be shown fails before the map uses it.
  const sample = await db.all('SELECT tile_data FROM tiles LIMIT 1');
  const bytes = sample[0]?.tile_data;
  if (!(bytes instanceof Uint8Array) || !tileBytesMatch(metadata.format, bytes)) {
    throw new Error(`The tiles of the map pack ${path} are not ${metadata.format} tiles`);
  }
  await decode(bytes);
  return {
    path,
    metadata,
    async tile(z: number, x: number, y: number): Promise<Uint8Array | null> {
      const found = await db.all('SELECT tile_data FROM tiles WHERE zoom_level = ? AND tile_column = ? AND tile_row = ?', [
        z,
        x,
        tmsRow(z, y),
      ]);
      const data = found[0]?.tile_data;
      return data instanceof Uint8Array ? decode(data) : null;
    },
    close: () => db.close(),
  };
}

/** The phones' engine opens MBTiles by an absolute file path after its scheme: mbtiles:///data/…/pack.mbtiles. */
export function mbtilesSourceUrl(path: string): string {
  const file = decodeURI(path.replace(/^file:\/\//, ''));
  return `mbtiles://${file.startsWith('/') ? '' : '/'}${file}`;
}
