/**
 * App directories and file access. Paths are plain texts: on phones file URIs under the app's
 * sandbox, in the browser keys of an IndexedDB file store that look the same.
 */
export interface FileStore {
  /** The app's documents directory, without a trailing slash. */
  readonly documentsDirectory: string;
  /** The app's temporary (cache) directory, without a trailing slash. */
  readonly temporaryDirectory: string;
  exists(path: string): Promise<boolean>;
  /** Creates the directory and its parents; an existing one is fine. */
  ensureDirectory(path: string): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Size in bytes, or null when there is no such file. */
  size(path: string): Promise<number | null>;
  copy(from: string, to: string): Promise<void>;
  /** Removes a file or a directory with its content; a missing one is fine. */
  delete(path: string): Promise<void>;
  /** Names (not paths) of the entries of a directory; empty when it does not exist. */
  list(path: string): Promise<string[]>;
  /** Bytes of a file packaged with the app (a `require`d asset module). */
  readAsset(asset: number | string): Promise<Uint8Array>;
  /**
   * Hands a finished export to the user: on phones the file stays where it is for the share
   * sheet or another app; in the browser it is offered as a download.
   */
  offerExport(path: string, mimeType: string): Promise<void>;
}

export function joinPath(directory: string, ...names: string[]): string {
  let out = directory.replace(/\/+$/, '');
  for (const name of names) out += '/' + name.replace(/^\/+/, '');
  return out;
}
