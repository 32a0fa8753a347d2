import { Asset } from 'expo-asset';
import { Directory, File, Paths } from 'expo-file-system';

import type { FileStore } from './types';

function trimSlash(uri: string): string {
  return uri.replace(/\/+$/, '');
}

function isDirectory(path: string): boolean {
  return Paths.info(path).isDirectory === true;
}

export const fileStore = {
  documentsDirectory: trimSlash(Paths.document.uri),
  temporaryDirectory: trimSlash(Paths.cache.uri),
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
  readBytes: (path: string) => new File(path).bytes(),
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
