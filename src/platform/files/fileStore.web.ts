import { Asset } from 'expo-asset';

import { idbAddIfAbsent, idbDelete, idbDeleteRange, idbGet, idbKeys, idbPut } from '../web/indexedDb';
import { keyChildPath, keyEntryName, type FileStore } from './types';

// expo-file-system has no browser support: files are IndexedDB entries keyed by path.
const DIRECTORY_MARK = '\u0000dir';
// A file written piece by piece keeps a record under its path and its pieces under keys of their
// own, outside every directory, so a move is one record and no piece is ever listed.
const CHUNK_PREFIX = '\u0000chunks/';

interface ChunkedFile {
  chunkSet: string;
  chunks: number;
  size: number;
}

function isChunked(value: unknown): value is ChunkedFile {
  return typeof value === 'object' && value !== null && typeof (value as ChunkedFile).chunkSet === 'string';
}

function chunkKey(set: string, index: number): string {
  return `${CHUNK_PREFIX}${set}/${index}`;
}

function newChunkSet(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

function wholeBytes(value: unknown): Uint8Array | null {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return null;
}

/** Deletes the pieces of a file record; anything else has none. */
async function dropChunks(value: unknown): Promise<void> {
  if (!isChunked(value)) return;
  const prefix = `${CHUNK_PREFIX}${value.chunkSet}/`;
  await idbDeleteRange('files', prefix, prefix + '\uffff');
}

async function readBytes(path: string, limit?: number): Promise<Uint8Array> {
  const value = await idbGet<unknown>('files', path);
  const whole = wholeBytes(value);
  if (whole) return limit === undefined ? whole : whole.slice(0, limit);
  if (!isChunked(value)) throw new Error(`File not found: ${path}`);
  const wanted = Math.min(limit ?? value.size, value.size);
  const out = new Uint8Array(wanted);
  let offset = 0;
  for (let index = 0; index < value.chunks && offset < wanted; index += 1) {
    const chunk = wholeBytes(await idbGet<unknown>('files', chunkKey(value.chunkSet, index)));
    if (!chunk) throw new Error(`File is damaged: ${path}`);
    const part = chunk.subarray(0, wanted - offset);
    out.set(part, offset);
    offset += part.byteLength;
  }
  return out;
}

async function ensureDirectory(path: string): Promise<void> {
  await idbPut('files', path.replace(/\/+$/, '') + '/' + DIRECTORY_MARK, true);
}

async function writeBytes(path: string, bytes: Uint8Array): Promise<void> {
  const old = await idbGet<unknown>('files', path);
  await idbPut('files', path, bytes);
  // The record goes first: a stop in between leaves unused pieces, never a file missing some.
  await dropChunks(old);
}

async function appendBytes(path: string, bytes: Uint8Array): Promise<void> {
  const old = await idbGet<unknown>('files', path);
  let file: ChunkedFile;
  if (isChunked(old)) file = old;
  else {
    file = { chunkSet: newChunkSet(), chunks: 0, size: 0 };
    const whole = wholeBytes(old);
    if (whole && whole.byteLength > 0) {
      await idbPut('files', chunkKey(file.chunkSet, 0), whole);
      file = { ...file, chunks: 1, size: whole.byteLength };
    }
  }
  await idbPut('files', chunkKey(file.chunkSet, file.chunks), bytes);
  await idbPut('files', path, { ...file, chunks: file.chunks + 1, size: file.size + bytes.byteLength });
}

async function copy(from: string, to: string): Promise<void> {
  const value = await idbGet<unknown>('files', from);
  if (!isChunked(value)) return writeBytes(to, await readBytes(from));
  const set = newChunkSet();
  for (let index = 0; index < value.chunks; index += 1) {
    const chunk = wholeBytes(await idbGet<unknown>('files', chunkKey(value.chunkSet, index)));
    if (!chunk) throw new Error(`File is damaged: ${from}`);
    await idbPut('files', chunkKey(set, index), chunk);
  }
  const old = await idbGet<unknown>('files', to);
  await idbPut('files', to, { ...value, chunkSet: set });
  await dropChunks(old);
}

async function freeSpace(): Promise<number | null> {
  if (typeof navigator === 'undefined' || typeof navigator.storage?.estimate !== 'function') return null;
  try {
    const { quota, usage } = await navigator.storage.estimate();
    return typeof quota === 'number' && typeof usage === 'number' ? Math.max(0, quota - usage) : null;
  } catch {
    return null;
  }
}

export const fileStore = {
  documentsDirectory: 'web://documents',
  temporaryDirectory: 'web://cache',
  childPath: keyChildPath,
  async exists(path: string) {
    if ((await idbGet('files', path)) !== undefined) return true;
    return (await idbGet('files', path + '/' + DIRECTORY_MARK)) !== undefined;
  },
  ensureDirectory,
  writeText: (path: string, text: string) => writeBytes(path, new TextEncoder().encode(text)),
  writeBytes,
  async readText(path: string) {
    return new TextDecoder().decode(await readBytes(path));
  },
  readBytes,
  appendBytes,
  async size(path: string) {
    const value = await idbGet<unknown>('files', path);
    if (isChunked(value)) return value.size;
    return wholeBytes(value)?.byteLength ?? null;
  },
  copy,
  async delete(path: string) {
    const prefix = path.replace(/\/+$/, '') + '/';
    for (const key of await idbKeys('files')) {
      if (key !== path && !key.startsWith(prefix)) continue;
      const value = await idbGet<unknown>('files', key);
      await idbDelete('files', key);
      await dropChunks(value);
    }
  },
  async move(from: string, to: string) {
    if (from === to) return;
    const value = await idbGet<unknown>('files', from);
    if (value === undefined || value === true) throw new Error(`File not found: ${from}`);
    const old = await idbGet<unknown>('files', to);
    await idbPut('files', to, value);
    await idbDelete('files', from);
    await dropChunks(old);
  },
  async deleteFile(path: string) {
    // A directory is only a marker key below its path, so deleting the exact key spares it.
    const value = await idbGet<unknown>('files', path);
    if (value === undefined) return;
    await idbDelete('files', path);
    await dropChunks(value);
  },
  async createExclusive(path: string) {
    if ((await idbGet('files', path + '/' + DIRECTORY_MARK)) !== undefined) return false;
    return idbAddIfAbsent('files', path, new Uint8Array(0));
  },
  async copyFromUri(uri: string, path: string) {
    // Picked browser files arrive as object URLs; each is read whole, one at a time.
    const response = await fetch(uri);
    if (!response.ok) throw new Error(`File could not be read (HTTP ${response.status}).`);
    await writeBytes(path, new Uint8Array(await response.arrayBuffer()));
  },
  async displayUri(path: string, mimeType: string) {
    // Store keys mean nothing to an <img>: the bytes are lent out as an object URL until released.
    const uri = URL.createObjectURL(new Blob([(await readBytes(path)) as BlobPart], { type: mimeType }));
    let released = false;
    return {
      uri,
      release: () => {
        if (released) return;
        released = true;
        URL.revokeObjectURL(uri);
      },
    };
  },
  async list(path: string) {
    const prefix = path.replace(/\/+$/, '') + '/';
    const names = new Set<string>();
    for (const key of await idbKeys('files')) {
      if (!key.startsWith(prefix)) continue;
      const name = key.slice(prefix.length).split('/')[0];
      // Names as they were given to childPath, so they lead back to the same path.
      if (name && name !== DIRECTORY_MARK) names.add(keyEntryName(name));
    }
    return [...names].sort();
  },
  freeSpace,
  async readAsset(asset: number | string) {
    const [loaded] = await Asset.loadAsync(asset);
    const response = await fetch(loaded.localUri ?? loaded.uri);
    if (!response.ok) throw new Error(`Packaged asset could not be loaded (HTTP ${response.status}).`);
    return new Uint8Array(await response.arrayBuffer());
  },
  async offerExport(path: string, mimeType: string) {
    const bytes = await readBytes(path);
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
    const anchor = document.createElement('a');
    anchor.href = url;
    anchor.download = keyEntryName(path);
    document.body.appendChild(anchor);
    anchor.click();
    anchor.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
} satisfies FileStore;
