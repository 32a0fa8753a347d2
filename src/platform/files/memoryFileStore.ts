import { keyChildPath, keyEntryName, type DisplayUri, type FileStore } from './types';

/** In-memory file store for tests. Assets are registered by id with `addAsset`. */
export class MemoryFileStore implements FileStore {
  readonly documentsDirectory = 'mem://documents';
  readonly temporaryDirectory = 'mem://cache';
  readonly childPath = keyChildPath;
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>();
  readonly assets = new Map<number | string, Uint8Array>();
  readonly exported: { path: string; mimeType: string }[] = [];
  /** What `freeSpace` reports; null: the platform cannot tell. */
  freeBytes: number | null = null;

  addAsset(id: number | string, bytes: Uint8Array): void {
    this.assets.set(id, bytes);
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.directories.has(trim(path));
  }

  async ensureDirectory(path: string): Promise<void> {
    let current = trim(path);
    while (current.includes('/') && !current.endsWith(':/')) {
      this.directories.add(current);
      current = current.slice(0, current.lastIndexOf('/'));
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.ensureDirectory(path.slice(0, path.lastIndexOf('/')));
    this.files.set(path, new Uint8Array(bytes));
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async readBytes(path: string, limit?: number): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`File not found: ${path}`);
    return bytes.slice(0, limit ?? bytes.byteLength);
  }

  async appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    const old = this.files.get(path);
    if (!old) return this.writeBytes(path, bytes);
    const joined = new Uint8Array(old.byteLength + bytes.byteLength);
    joined.set(old);
    joined.set(bytes, old.byteLength);
    this.files.set(path, joined);
  }

  async freeSpace(): Promise<number | null> {
    return this.freeBytes;
  }

  async size(path: string): Promise<number | null> {
    return this.files.get(path)?.byteLength ?? null;
  }

  async copy(from: string, to: string): Promise<void> {
    await this.writeBytes(to, await this.readBytes(from));
  }

  async delete(path: string): Promise<void> {
    const prefix = trim(path) + '/';
    this.files.delete(path);
    for (const key of [...this.files.keys()]) if (key.startsWith(prefix)) this.files.delete(key);
    this.directories.delete(trim(path));
    for (const dir of [...this.directories]) if (dir.startsWith(prefix)) this.directories.delete(dir);
  }

  async move(from: string, to: string): Promise<void> {
    const bytes = this.files.get(from);
    if (!bytes) throw new Error(`File not found: ${from}`);
    this.files.delete(from);
    this.files.set(to, bytes);
  }

  async deleteFile(path: string): Promise<void> {
    this.files.delete(path);
  }

  async createExclusive(path: string): Promise<boolean> {
    if (this.files.has(path) || this.directories.has(trim(path))) return false;
    this.files.set(path, new Uint8Array(0));
    return true;
  }

  /** Files outside the store that `copyFromUri` can read, by URI (a picker's results). */
  readonly external = new Map<string, Uint8Array>();

  async copyFromUri(uri: string, path: string): Promise<void> {
    const bytes = this.external.get(uri);
    if (!bytes) throw new Error(`File not found: ${uri}`);
    this.files.set(path, new Uint8Array(bytes));
  }

  /** Display URIs handed out and not yet released, for tests of what a screen leaves behind. */
  readonly openDisplays = new Set<string>();
  displayCount = 0;

  async displayUri(path: string): Promise<DisplayUri> {
    if (!this.files.has(path)) throw new Error(`File not found: ${path}`);
    this.displayCount += 1;
    const uri = `mem-display:${this.displayCount}:${path}`;
    this.openDisplays.add(uri);
    return { uri, release: () => this.openDisplays.delete(uri) };
  }

  async list(path: string): Promise<string[]> {
    const prefix = trim(path) + '/';
    const names = new Set<string>();
    for (const key of [...this.files.keys(), ...this.directories]) {
      // Names as they were given to childPath, so they lead back to the same path.
      if (key.startsWith(prefix)) names.add(keyEntryName(key.slice(prefix.length).split('/')[0]));
    }
    return [...names].sort();
  }

  async readAsset(asset: number | string): Promise<Uint8Array> {
    const bytes = this.assets.get(asset);
    if (!bytes) throw new Error(`Asset not found: ${String(asset)}`);
    return new Uint8Array(bytes);
  }

  async offerExport(path: string, mimeType: string): Promise<void> {
    this.exported.push({ path, mimeType });
  }
}

function trim(path: string): string {
  return path.replace(/\/+$/, '');
}
