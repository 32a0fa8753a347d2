/**
 * App directories and file access. Paths are plain texts: on phones file URIs under the app's
 * sandbox, in the browser keys of an IndexedDB file store that look the same.
 */
export interface FileStore {
  /** The app's documents directory, without a trailing slash. */
  readonly documentsDirectory: string;
  /** The app's temporary (cache) directory, without a trailing slash. */
  readonly temporaryDirectory: string;
  /**
   * The path of `name` inside `directory`. The name is one entry, taken as it is: slashes, "%",
   * "#" and the like are part of it, never a way out of the directory. "", "." and ".." fail.
   */
  childPath(directory: string, name: string): string;
  exists(path: string): Promise<boolean>;
  /** Creates the directory and its parents; an existing one is fine. */
  ensureDirectory(path: string): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readText(path: string): Promise<string>;
  /** The file's bytes; with `limit`, at most its first `limit` bytes, read without the rest. */
  readBytes(path: string, limit?: number): Promise<Uint8Array>;
  /**
   * Adds bytes to the end of a file, creating it (and its directory) when missing, so a large
   * file can be written piece by piece without holding it whole.
   */
  appendBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Size in bytes, or null when there is no such file. */
  size(path: string): Promise<number | null>;
  copy(from: string, to: string): Promise<void>;
  /** Removes a file or a directory with its content; a missing one is fine. */
  delete(path: string): Promise<void>;
  /** Moves a file over `to`, replacing a file there; a rename where the platform allows it. */
  move(from: string, to: string): Promise<void>;
  /** Removes one plain file; a directory or a missing path is left alone. */
  deleteFile(path: string): Promise<void>;
  /**
   * Creates an empty file, claiming its name: false when a file or directory is already there.
   * The parent directory must exist.
   */
  createExclusive(path: string): Promise<boolean>;
  /**
   * Copies a file from outside the store (a picker's URI) over the file at `path`, one file at a
   * time, without holding it in script memory on phones.
   */
  copyFromUri(uri: string, path: string): Promise<void>;
  /**
   * A URI an image or audio element can show the file from. In the browser it is an object URL
   * that holds the file's bytes until `release`; on phones the file URI itself.
   */
  displayUri(path: string, mimeType: string): Promise<DisplayUri>;
  /** Names (not paths) of the entries of a directory; empty when it does not exist. */
  list(path: string): Promise<string[]>;
  /** Bytes the platform reports as free for the app's files; null when it cannot tell. */
  freeSpace(): Promise<number | null>;
  /** Bytes of a file packaged with the app (a `require`d asset module). */
  readAsset(asset: number | string): Promise<Uint8Array>;
  /**
   * Hands a finished export to the user: on phones the file stays where it is for the share
   * sheet or another app; in the browser it is offered as a download.
   */
  offerExport(path: string, mimeType: string): Promise<void>;
}

/**
 * `childPath` for stores whose paths are plain keys (the browser's, the tests'): only "%" and "/"
 * are escaped, so a name stays one entry and reads as it was given.
 */
export function keyChildPath(directory: string, name: string): string {
  if (name === '' || name === '.' || name === '..') throw new Error(`Not a file name: "${name}"`);
  return `${directory.replace(/\/+$/, '')}/${name.replace(/%/g, '%25').replace(/\//g, '%2F')}`;
}

/** The name that `keyChildPath` gave the last entry of `path`. */
export function keyEntryName(path: string): string {
  return path
    .slice(path.lastIndexOf('/') + 1)
    .replace(/%2F/g, '/')
    .replace(/%25/g, '%');
}

/**
 * Whether `path` names one entry directly inside `directory`, both read as plain text (the
 * browser's and the tests' keys) and read as a phone reads a file URI: cut at "?" or "#",
 * percent-decoded, with "." and ".." resolved. An escaped slash or dot that would climb out of
 * the directory once decoded, or a name that is no entry at all, is refused.
 */
export function isDirectEntry(directory: string, path: string): boolean {
  const prefix = directory.replace(/\/+$/, '') + '/';
  if (!path.startsWith(prefix)) return false;
  const name = path.slice(prefix.length);
  let decoded: string;
  try {
    decoded = decodeURIComponent(name.split(/[?#]/)[0]);
  } catch {
    return false;
  }
  return [name, decoded].every((text) => text !== '' && text !== '.' && text !== '..' && !/[/\\]/.test(text));
}

export interface DisplayUri {
  readonly uri: string;
  release(): void;
}

export function joinPath(directory: string, ...names: string[]): string {
  let out = directory.replace(/\/+$/, '');
  for (const name of names) out += '/' + name.replace(/^\/+/, '');
  return out;
}
