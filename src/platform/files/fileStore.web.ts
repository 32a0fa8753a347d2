import { Asset } from 'expo-asset';

import { idbAddIfAbsent, idbDelete, idbGet, idbKeys, idbPut } from '../web/indexedDb';
import { keyChildPath, keyEntryName, type FileStore } from './types';

// expo-file-system has no browser support: files are IndexedDB entries keyed by path.
const DIRECTORY_MARK = '\u0000dir';

async function readBytes(path: string): Promise<Uint8Array> {
  const value = await idbGet<unknown>('files', path);
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  throw new Error(`File not found: ${path}`);
}

async function ensureDirectory(path: string): Promise<void> {
  await idbPut('files', path.replace(/\/+$/, '') + '/' + DIRECTORY_MARK, true);
}

async function writeBytes(path: string, bytes: Uint8Array): Promise<void> {
  await idbPut('files', path, bytes);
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
  async size(path: string) {
    try {
      return (await readBytes(path)).byteLength;
    } catch {
      return null;
    }
  },
  async copy(from: string, to: string) {
    await writeBytes(to, await readBytes(from));
  },
  async delete(path: string) {
    const prefix = path.replace(/\/+$/, '') + '/';
    for (const key of await idbKeys('files')) {
      if (key === path || key.startsWith(prefix)) await idbDelete('files', key);
    }
  },
  async move(from: string, to: string) {
    await writeBytes(to, await readBytes(from));
    await idbDelete('files', from);
  },
  async deleteFile(path: string) {
    // A directory is only a marker key below its path, so deleting the exact key spares it.
    await idbDelete('files', path);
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
      if (name && name !== DIRECTORY_MARK) names.add(name);
    }
    return [...names].sort();
  },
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
