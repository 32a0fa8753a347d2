import { Asset } from 'expo-asset';
import { Directory, File, FileMode, Paths } from 'expo-file-system';

import type { FileStore } from './types';

function trimSlash(uri: string): string {
  return uri.replace(/\/+$/, '');
}

/**
 * A path segment as a file URI spells it: expo-file-system decodes the URI it is handed, so a
 * raw "%2F" would become a slash and a "#" would end the path.
 */
function uriSegment(name: string): string {
  if (name === '' || name === '.' || name === '..') throw new Error(`Not a file name: "${name}"`);
  return encodeURIComponent(name);
}

function isDirectory(path: string): boolean {
  return Paths.info(path).isDirectory === true;
}

export const fileStore = {
  documentsDirectory: trimSlash(Paths.document.uri),
  temporaryDirectory: trimSlash(Paths.cache.uri),
  childPath(directory: string, name: string) {
    return `${trimSlash(directory)}/${uriSegment(name)}`;
  },
  async exists(path: string) {
    return Paths.info(path).exists;
  },
  async ensureDirectory(path: string) {
    new Directory(path).create({ intermediates: true, idempotent: true });
  },
  async writeText(path: string, text: string) {
    const file = new File(path);
    file.create({ intermediates: true, overwrite: true });
    file.write(text);
  },
  async writeBytes(path: string, bytes: Uint8Array) {
    const file = new File(path);
    file.create({ intermediates: true, overwrite: true });
    file.write(bytes);
  },
  readText: (path: string) => new File(path).text(),
  async readBytes(path: string, limit?: number) {
    const file = new File(path);
    if (limit === undefined) return file.bytes();
    // Only the head is read: a pack can be hundreds of MB.
    const handle = file.open(FileMode.ReadOnly);
    try {
      return handle.readBytes(Math.max(0, Math.min(limit, handle.size ?? file.size)));
    } finally {
      handle.close();
    }
  },
  async appendBytes(path: string, bytes: Uint8Array) {
    const file = new File(path);
    if (!file.exists) file.create({ intermediates: true });
    file.write(bytes, { append: true });
  },
  async freeSpace() {
    // iOS reports nothing when it cannot tell.
    const free: unknown = Paths.availableDiskSpace;
    return typeof free === 'number' && Number.isFinite(free) && free >= 0 ? free : null;
  },
  async size(path: string) {
    const file = new File(path);
    return file.exists ? file.size : null;
  },
  async copy(from: string, to: string) {
    await new File(from).copy(new File(to), { overwrite: true });
  },
  async delete(path: string) {
    const info = Paths.info(path);
    if (!info.exists) return;
    if (isDirectory(path)) new Directory(path).delete();
    else new File(path).delete();
  },
  async move(from: string, to: string) {
    await new File(from).move(new File(to), { overwrite: true });
  },
  async deleteFile(path: string) {
    const info = Paths.info(path);
    if (info.exists && info.isDirectory !== true) new File(path).delete();
  },
  async createExclusive(path: string) {
    // The file API is synchronous, so nothing can slip in between the check and the create.
    if (Paths.info(path).exists) return false;
    new File(path).create();
    return true;
  },
  async copyFromUri(uri: string, path: string) {
    await new File(uri).copy(new File(path), { overwrite: true });
  },
  async displayUri(path: string) {
    return { uri: path, release: () => {} };
  },
  async list(path: string) {
    const directory = new Directory(path);
    if (!directory.exists) return [];
    return directory.list().map((entry) => entry.name);
  },
  async readAsset(asset: number | string) {
    const [loaded] = await Asset.loadAsync(asset);
    if (!loaded?.localUri) throw new Error('Packaged asset could not be loaded.');
    return new File(loaded.localUri).bytes();
  },
  async offerExport() {
    // On phones the written file is already where the share sheet and other apps can reach it.
  },
} satisfies FileStore;
