import { posix } from 'node:path';

/**
 * A strict stand-in for expo-file-system's native side, to run the real phone adapters over.
 * It reads file URIs as the phones do: a "?" or "#" ends the path, characters a URI may not hold
 * are refused, the path is percent-decoded and the file system resolves "." and "..". Names over
 * 255 bytes, a missing parent, a missing file and a taken name fail as they do natively.
 *
 * Use it from a test with
 *   jest.mock('expo-file-system', () => jest.requireActual('<path>/test-support/fakeExpoFileSystem').fakeExpoFileSystem);
 * and drive or inspect `fakeDisk`.
 */

export const FAKE_APP_ROOT = '/data/user/0/app.senvora.mobile';
export const FAKE_DOCUMENTS_URI = `file://${FAKE_APP_ROOT}/files/`;
export const FAKE_CACHE_URI = `file://${FAKE_APP_ROOT}/cache/`;

export interface FakeDownloadCall {
  url: string;
  /** The resolved file system path the body goes to. */
  path: string;
  options: {
    idempotent?: boolean;
    signal?: AbortSignal;
    onProgress?: (progress: { bytesWritten: number; totalBytes: number }) => void;
  };
}

class FakeDisk {
  /** Files by resolved path. */
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>();
  /** Every URI the adapter handed to the native side, as given. */
  readonly uris: string[] = [];
  /** What `Paths.availableDiskSpace` reports; null as iOS does when it cannot tell. */
  availableDiskSpace: number | null = 64 * 1024 ** 3;
  /** How `File.downloadFileAsync` goes; by default no server answers. */
  download: (call: FakeDownloadCall) => Promise<void> = async () => {
    throw new Error('Unable to resolve host');
  };

  reset(): void {
    this.files.clear();
    this.directories.clear();
    this.uris.length = 0;
    this.availableDiskSpace = 64 * 1024 ** 3;
    this.download = async () => {
      throw new Error('Unable to resolve host');
    };
    for (const path of ['/data', '/data/user', '/data/user/0', FAKE_APP_ROOT, `${FAKE_APP_ROOT}/files`, `${FAKE_APP_ROOT}/cache`]) {
      this.directories.add(path);
    }
  }

  /** Puts a file at a resolved path, with its directories. */
  seed(path: string, bytes: Uint8Array | string = new Uint8Array([1])): void {
    this.addParents(path);
    this.files.set(path, typeof bytes === 'string' ? new TextEncoder().encode(bytes) : new Uint8Array(bytes));
  }

  addParents(path: string): void {
    for (let dir = posix.dirname(path); dir !== '/'; dir = posix.dirname(dir)) this.directories.add(dir);
  }

  requireParent(path: string, uri: string): void {
    if (!this.directories.has(posix.dirname(path))) throw new Error(`Parent directory does not exist: ${uri}`);
  }
}

export const fakeDisk = new FakeDisk();
fakeDisk.reset();

const URI_PATH = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:@/]|%[0-9A-Fa-f]{2}|[^\x00-\x7f])*$/;

/** The file system path a file URI names, as the platform reads it. */
export function resolveFileUri(uri: string): string {
  fakeDisk.uris.push(uri);
  if (!uri.startsWith('file://')) throw new Error(`Not a file URI: ${uri}`);
  const raw = uri.slice('file://'.length).split(/[?#]/)[0];
  if (!URI_PATH.test(raw)) throw new Error(`Illegal character in path: ${uri}`);
  const decoded = decodeURIComponent(raw);
  if (!decoded.startsWith('/') || decoded.includes('\u0000')) throw new Error(`Not an absolute path: ${uri}`);
  const resolved = posix.normalize(decoded).replace(/(.)\/+$/, '$1');
  for (const name of resolved.split('/')) {
    if (Buffer.byteLength(name, 'utf8') > 255) throw new Error(`File name too long: ${name}`);
  }
  return resolved;
}

function uriOf(path: string): string {
  return 'file://' + path.split('/').map(encodeURIComponent).join('/');
}

function single(uris: unknown[]): string {
  if (uris.length !== 1 || typeof uris[0] !== 'string') throw new Error('The fake takes one URI text');
  return uris[0];
}

class FakeFileHandle {
  offset = 0;
  private _open = true;

  constructor(
    private readonly _path: string,
    private readonly _mode: string,
  ) {}

  get size(): number | null {
    return this._open ? (fakeDisk.files.get(this._path)?.byteLength ?? null) : null;
  }

  readBytes(length: number): Uint8Array {
    if (!this._open) throw new Error('File handle is closed');
    if (this._mode !== 'r' && this._mode !== 'rw') throw new Error('File handle is not readable');
    const bytes = fakeDisk.files.get(this._path) ?? new Uint8Array();
    if (this.offset + length > bytes.byteLength) throw new Error('Read past the end of the file');
    const out = bytes.slice(this.offset, this.offset + length);
    this.offset += length;
    return out;
  }

  writeBytes(): void {
    throw new Error('The fake does not write through handles');
  }

  close(): void {
    this._open = false;
  }
}

class File {
  private _uri: string;

  constructor(...uris: unknown[]) {
    this._uri = single(uris);
  }

  get uri(): string {
    return this._uri;
  }

  private get _path(): string {
    return resolveFileUri(this._uri);
  }

  get exists(): boolean {
    return fakeDisk.files.has(this._path);
  }

  get size(): number {
    return fakeDisk.files.get(this._path)?.byteLength ?? 0;
  }

  get name(): string {
    return posix.basename(this._path);
  }

  create(options: { intermediates?: boolean; overwrite?: boolean } = {}): void {
    const path = this._path;
    if (fakeDisk.directories.has(path)) throw new Error(`A directory is there: ${this._uri}`);
    if (fakeDisk.files.has(path) && !options.overwrite) throw new Error(`File already exists: ${this._uri}`);
    if (options.intermediates) fakeDisk.addParents(path);
    else fakeDisk.requireParent(path, this._uri);
    fakeDisk.files.set(path, new Uint8Array());
  }

  write(content: string | Uint8Array, options: { append?: boolean } = {}): void {
    const path = this._path;
    if (fakeDisk.directories.has(path)) throw new Error(`A directory is there: ${this._uri}`);
    fakeDisk.requireParent(path, this._uri);
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : new Uint8Array(content);
    const old = options.append ? (fakeDisk.files.get(path) ?? new Uint8Array()) : new Uint8Array();
    const joined = new Uint8Array(old.byteLength + bytes.byteLength);
    joined.set(old);
    joined.set(bytes, old.byteLength);
    fakeDisk.files.set(path, joined);
  }

  private _read(): Uint8Array {
    const bytes = fakeDisk.files.get(this._path);
    if (!bytes) throw new Error(`No file at ${this._uri}`);
    return new Uint8Array(bytes);
  }

  async bytes(): Promise<Uint8Array> {
    return this._read();
  }

  async text(): Promise<string> {
    return new TextDecoder().decode(this._read());
  }

  open(mode = 'rw'): FakeFileHandle {
    this._read();
    return new FakeFileHandle(this._path, mode);
  }

  delete(): void {
    const path = this._path;
    if (!fakeDisk.files.has(path)) throw new Error(`No file at ${this._uri}`);
    fakeDisk.files.delete(path);
  }

  private _relocate(destination: File, overwrite: boolean | undefined): [string, string, Uint8Array] {
    const from = this._path;
    const to = destination._path;
    const bytes = this._read();
    if (fakeDisk.directories.has(to)) throw new Error(`A directory is there: ${destination.uri}`);
    if (fakeDisk.files.has(to) && !overwrite) throw new Error(`File already exists: ${destination.uri}`);
    fakeDisk.requireParent(to, destination.uri);
    return [from, to, bytes];
  }

  async copy(destination: File, options: { overwrite?: boolean } = {}): Promise<void> {
    const [, to, bytes] = this._relocate(destination, options.overwrite);
    fakeDisk.files.set(to, bytes);
  }

  async move(destination: File, options: { overwrite?: boolean } = {}): Promise<void> {
    const [from, to, bytes] = this._relocate(destination, options.overwrite);
    fakeDisk.files.delete(from);
    fakeDisk.files.set(to, bytes);
    this._uri = destination.uri;
  }

  static async downloadFileAsync(url: string, destination: File, options: FakeDownloadCall['options'] = {}): Promise<File> {
    const path = destination._path;
    if (fakeDisk.files.has(path) && !options.idempotent) throw new Error(`File already exists: ${destination.uri}`);
    fakeDisk.requireParent(path, destination.uri);
    await fakeDisk.download({ url, path, options });
    return new File(destination.uri);
  }
}

class Directory {
  private readonly _uri: string;

  constructor(...uris: unknown[]) {
    this._uri = single(uris);
  }

  get uri(): string {
    return this._uri;
  }

  private get _path(): string {
    return resolveFileUri(this._uri);
  }

  get exists(): boolean {
    return fakeDisk.directories.has(this._path);
  }

  get name(): string {
    return posix.basename(this._path);
  }

  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    const path = this._path;
    if (fakeDisk.files.has(path)) throw new Error(`A file is there: ${this._uri}`);
    if (fakeDisk.directories.has(path)) {
      if (options.idempotent) return;
      throw new Error(`Directory already exists: ${this._uri}`);
    }
    if (options.intermediates) fakeDisk.addParents(path);
    else fakeDisk.requireParent(path, this._uri);
    fakeDisk.directories.add(path);
  }

  delete(): void {
    const path = this._path;
    if (!fakeDisk.directories.has(path)) throw new Error(`No directory at ${this._uri}`);
    const inside = (key: string) => key === path || key.startsWith(path + '/');
    for (const key of [...fakeDisk.files.keys()]) if (inside(key)) fakeDisk.files.delete(key);
    for (const key of [...fakeDisk.directories]) if (inside(key)) fakeDisk.directories.delete(key);
  }

  list(): (File | Directory)[] {
    const path = this._path;
    if (!fakeDisk.directories.has(path)) throw new Error(`No directory at ${this._uri}`);
    const entries: (File | Directory)[] = [];
    for (const dir of fakeDisk.directories) if (posix.dirname(dir) === path && dir !== path) entries.push(new Directory(uriOf(dir) + '/'));
    for (const file of fakeDisk.files.keys()) if (posix.dirname(file) === path) entries.push(new File(uriOf(file)));
    return entries;
  }
}

const Paths = {
  get document() {
    return new Directory(FAKE_DOCUMENTS_URI);
  },
  get cache() {
    return new Directory(FAKE_CACHE_URI);
  },
  get availableDiskSpace() {
    return fakeDisk.availableDiskSpace;
  },
  info(...uris: unknown[]) {
    const path = resolveFileUri(single(uris));
    if (fakeDisk.directories.has(path)) return { exists: true, isDirectory: true };
    if (fakeDisk.files.has(path)) return { exists: true, isDirectory: false };
    return { exists: false, isDirectory: null };
  },
};

const FileMode = { ReadWrite: 'rw', ReadOnly: 'r', WriteOnly: 'w', Append: 'wa', Truncate: 'wt' } as const;

/** The module object to hand to `jest.mock('expo-file-system', ...)`. */
export const fakeExpoFileSystem = { File, Directory, Paths, FileMode };
