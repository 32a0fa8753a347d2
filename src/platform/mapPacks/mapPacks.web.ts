import { isGzip } from '../../utils/map/packMetadata';
import { sqliteOpener } from '../sqlite/sqlite';
import { createMbtilesReader } from './mbtilesReader';
import type { MapPackReader } from './types';

// The browser engine takes tiles through its protocol handler and does not inflate them: MBTiles
// stores vector tiles gzip-compressed, so they are inflated here.
export const mapPackReader = createMbtilesReader(sqliteOpener, inflate) satisfies MapPackReader;

async function inflate(bytes: Uint8Array): Promise<Uint8Array> {
  if (!isGzip(bytes)) return bytes;
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new DecompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}
