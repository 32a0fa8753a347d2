import { Asset } from 'expo-asset';

import { idbDelete, idbGet, idbKeys, idbPut } from '../web/indexedDb';
import type { FileStore } from './types';

// expo-file-system has no browser support: files are IndexedDB entries keyed by path.
const DIRECTORY_MARK = '\u0000dir';

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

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
    anchor.download = fileName(path);
    document.body.appendChild(anchor);
    anchor.click();
    anchor.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
} satisfies FileStore;
