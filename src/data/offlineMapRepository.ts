import { isJsonObject, type JsonValue } from '../models/json/values';
import { OfflineMapPack, OfflineMapSelection } from '../models/offlineMap';
import type { DocumentPicker } from '../platform/documentPicker/types';
import {
  DownloadCancelledError,
  DownloadIncompleteError,
  DownloadStatusError,
  DownloadTooLargeError,
  type DownloadProgress,
  type DownloadTimeouts,
  type FileDownloader,
} from '../platform/download/types';
import { isDirectEntry, joinPath, type FileStore } from '../platform/files/types';
import { decodeUtf8 } from '../platform/http/json';
import {
  HttpBodyTooLargeError,
  HttpNetworkError,
  HttpTimeoutError,
  type HttpClient,
  type HttpTimeouts,
} from '../platform/http/types';
import { formatLocalIsoDateTime } from '../utils/dateFormats';

export const MAPS_DIRECTORY_NAME = 'offline_maps';
export const DEFAULT_MAP_FILE_NAME = 'offline-map-pack.mbtiles';
export const MAP_FILE_EXTENSIONS = ['mbtiles', 'db', 'sqlite', 'zip'] as const;
/**
 * How `_temporaryPath` names a file being written: dot, name, time-random tag, ".part". Pack
 * names never start with a dot (`safeMapFileName`), so no installed pack looks like one.
 */
const TEMPORARY_NAME = /^\..+\.\d+-\d+\.part$/;
/** The first bytes of an SQLite database (MBTiles, .db and .sqlite packs) and of a zip archive. */
const MAP_FILE_SIGNATURES = [new TextEncoder().encode('SQLite format 3\u0000'), new Uint8Array([0x50, 0x4b, 0x03, 0x04])];

/** A catalog lists packs; a few hundred entries are far below this. */
export const catalogMaxBodyBytes = 2 * 1024 * 1024;
export const catalogTimeouts: HttpTimeouts = { connectMs: 10_000, headMs: 10_000, bodyMs: 30_000 };
/** A pack may take long to arrive, but it must keep moving. */
export const packTimeouts: DownloadTimeouts = { headMs: 10_000, stallMs: 30_000 };

export interface OfflineMapRepositoryDeps {
  http: HttpClient;
  files: FileStore;
  downloader: FileDownloader;
  picker: DocumentPicker;
  /** The catalog document shipped with the app. */
  bundledCatalog: unknown;
  catalogTimeouts?: HttpTimeouts;
  packTimeouts?: DownloadTimeouts;
  now?: () => number;
}

export interface PackDownloadOptions {
  onProgress?: (progress: DownloadProgress) => void;
  signal?: AbortSignal;
}

/** Fetches catalogs, and installs packs into the maps directory by way of a temporary file. */
export class OfflineMapRepository {
  private readonly _catalogTimeouts: HttpTimeouts;
  private readonly _packTimeouts: DownloadTimeouts;
  private readonly _now: () => number;
  /** Temporary files of downloads and imports still running in this process. */
  private readonly _inFlight = new Set<string>();

  constructor(private readonly _deps: OfflineMapRepositoryDeps) {
    this._catalogTimeouts = _deps.catalogTimeouts ?? catalogTimeouts;
    this._packTimeouts = _deps.packTimeouts ?? packTimeouts;
    this._now = _deps.now ?? Date.now;
  }

  get mapsDirectory(): string {
    return joinPath(this._deps.files.documentsDirectory, MAPS_DIRECTORY_NAME);
  }

  /** Whether the path names a file directly inside the maps directory. */
  isInMapsDirectory(path: string): boolean {
    return isDirectEntry(this.mapsDirectory, path);
  }

  async loadCatalog(url: string | null): Promise<OfflineMapPack[]> {
    const trimmed = (url ?? '').trim();
    if (trimmed === '') return decodeCatalogDocument(this._deps.bundledCatalog as JsonValue);
    return this._loadRemoteCatalog(trimmed);
  }

  async downloadPack(
    pack: OfflineMapPack,
    catalogUrl: string | null,
    options: PackDownloadOptions = {},
  ): Promise<OfflineMapSelection> {
    const url = requireHttpUrl(pack.url, 'Map pack URL');
    const fileName = safeMapFileName(pack.fileName);
    const directory = await this._ensureMapsDirectory();
    const temporary = this._temporaryPath(directory, fileName);
    try {
      const free = await this._deps.files.freeSpace().catch(() => null);
      let sizeBytes: number;
      try {
        ({ sizeBytes } = await this._deps.downloader.download({
          url,
          destination: temporary,
          timeouts: this._packTimeouts,
          onProgress: options.onProgress,
          signal: options.signal,
          maxBytes: free ?? undefined,
        }));
      } catch (error) {
        throw packFailure(error, url);
      }
      const stored = (await this._deps.files.size(temporary)) ?? sizeBytes;
      if (stored <= 0) throw new Error('Downloaded map pack is empty.');
      // A captive portal answers 200 with a web page: that must not replace the pack.
      if (!(await this._isMapFile(temporary))) throw new Error('The downloaded file is not a map pack.');
      const path = this._deps.files.childPath(directory, fileName);
      await this._deps.files.move(temporary, path);
      return new OfflineMapSelection({
        path,
        label: pack.label,
        fileName,
        sizeBytes: stored,
        source: pack.source,
        downloadedAt: formatLocalIsoDateTime(this._now()),
        catalogUrl,
      });
    } catch (error) {
      await this._deps.files.deleteFile(temporary).catch(() => undefined);
      throw error;
    } finally {
      this._inFlight.delete(temporary);
    }
  }

  async importPackFromPicker(): Promise<OfflineMapSelection> {
    const picked = await this._deps.picker.pickDocument({ extensions: MAP_FILE_EXTENSIONS });
    if (picked === null) throw new Error('No offline map selected.');
    if (picked.uri === '') throw new Error('Unable to read the selected map file.');
    const fileName = safeMapFileName(picked.name);
    let temporary: string | null = null;
    let claimed: string | null = null;
    try {
      const directory = await this._ensureMapsDirectory();
      temporary = claimed = this._temporaryPath(directory, fileName);
      try {
        // Copied by URI: a pack of hundreds of MB never passes through script memory on phones.
        await this._deps.files.copyFromUri(picked.uri, temporary);
      } catch {
        throw new Error('Unable to read the selected map file.');
      }
      const sizeBytes = (await this._deps.files.size(temporary)) ?? 0;
      if (sizeBytes <= 0) throw new Error('The selected map file is empty.');
      if (!(await this._isMapFile(temporary))) throw new Error('The selected file is not a map pack.');
      const path = this._deps.files.childPath(directory, fileName);
      await this._deps.files.move(temporary, path);
      temporary = null;
      return new OfflineMapSelection({
        path,
        label: picked.name ?? 'Imported Offline Map',
        fileName,
        sizeBytes,
        source: 'user-file',
        downloadedAt: formatLocalIsoDateTime(this._now()),
        catalogUrl: null,
      });
    } finally {
      if (temporary !== null) await this._deps.files.deleteFile(temporary).catch(() => undefined);
      if (claimed !== null) this._inFlight.delete(claimed);
      await this._deps.picker.release(picked).catch(() => undefined);
    }
  }

  /** Deletes a pack file that no selection uses any more; only files of the maps directory. */
  async deleteReplacedPack(path: string): Promise<void> {
    if (!this.isInMapsDirectory(path)) return;
    await this._deps.files.deleteFile(path);
  }

  private async _isMapFile(path: string): Promise<boolean> {
    const longest = Math.max(...MAP_FILE_SIGNATURES.map((signature) => signature.byteLength));
    const head = await this._deps.files.readBytes(path, longest);
    return MAP_FILE_SIGNATURES.some((signature) => signature.every((byte, i) => head[i] === byte));
  }

  private async _loadRemoteCatalog(url: string): Promise<OfflineMapPack[]> {
    const checked = requireHttpUrl(url, 'Map catalog URL');
    let response;
    try {
      response = await this._deps.http.send({
        method: 'GET',
        url: checked,
        timeouts: this._catalogTimeouts,
        maxBodyBytes: catalogMaxBodyBytes,
      });
    } catch (error) {
      if (error instanceof HttpTimeoutError) throw new Error('Map catalog request timed out. Check the server connection.');
      if (error instanceof HttpBodyTooLargeError) throw new Error('Map catalog is larger than 2 MB.');
      if (error instanceof HttpNetworkError) throw new Error(`Cannot reach ${originOf(checked)}.`);
      throw error;
    }
    if (response.status < 200 || response.status > 299) {
      throw new Error(`Map catalog request failed with HTTP ${response.status}.`);
    }
    return decodeCatalog(decodeUtf8(response.body));
  }

  private async _ensureMapsDirectory(): Promise<string> {
    const directory = this.mapsDirectory;
    await this._deps.files.ensureDirectory(directory);
    await this._deleteAbandonedParts(directory);
    return directory;
  }

  // A run the system ended mid-download leaves its partial file; nobody else could ever free it.
  private async _deleteAbandonedParts(directory: string): Promise<void> {
    const names = await this._deps.files.list(directory).catch(() => [] as string[]);
    for (const name of names) {
      if (!TEMPORARY_NAME.test(name)) continue;
      const path = this._deps.files.childPath(directory, name);
      if (!this._inFlight.has(path)) await this._deps.files.deleteFile(path).catch(() => undefined);
    }
  }

  // In the maps directory, so the final move is a rename on the same volume.
  private _temporaryPath(directory: string, fileName: string): string {
    const tag = `${this._now()}-${Math.floor(Math.random() * 1048576)}`;
    const path = this._deps.files.childPath(directory, `.${fileName}.${tag}.part`);
    this._inFlight.add(path);
    return path;
  }
}

/** The catalog packs of a JSON text; text that is not JSON fails. */
export function decodeCatalog(text: string): OfflineMapPack[] {
  let value: JsonValue;
  try {
    value = JSON.parse(text) as JsonValue;
  } catch {
    throw new Error('Map catalog is not valid JSON.');
  }
  return decodeCatalogDocument(value);
}

/**
 * A catalog is an object with "packs" (or, without it, "datasets"), or a bare array of packs.
 * Anything else lists nothing; entries that are not objects, or lack an id or a URL, are skipped.
 */
export function decodeCatalogDocument(value: JsonValue | undefined): OfflineMapPack[] {
  let entries: JsonValue | undefined;
  if (Array.isArray(value)) entries = value;
  else if (isJsonObject(value)) {
    const key = value.packs !== undefined && value.packs !== null ? 'packs' : 'datasets';
    entries = value[key];
    if (entries === undefined || entries === null) return [];
    if (!Array.isArray(entries)) throw new Error(`Map catalog "${key}" is not a list.`);
  } else return [];
  const packs: OfflineMapPack[] = [];
  for (const entry of entries as readonly JsonValue[]) {
    if (!isJsonObject(entry)) continue;
    const pack = OfflineMapPack.fromJson(entry);
    if (pack.id !== '' && pack.url !== '') packs.push(pack);
  }
  return packs;
}

/**
 * The last path component of a name, so a catalog or a picker can never aim outside the maps
 * directory, without leading dots, so it can never pass for a temporary file.
 */
export function safeMapFileName(name: string | null | undefined): string {
  const text = name ?? '';
  const last = text.slice(Math.max(text.lastIndexOf('/'), text.lastIndexOf('\\')) + 1).replace(/^\.+/, '');
  return last === '' ? DEFAULT_MAP_FILE_NAME : last;
}

/** The URL when it is an absolute http(s) URL; other schemes and relative URLs are refused. */
export function requireHttpUrl(url: string, what: string): string {
  const trimmed = url.trim();
  let parsed: URL | null = null;
  try {
    parsed = new URL(trimmed);
  } catch {
    parsed = null;
  }
  if (parsed === null || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || parsed.host === '') {
    throw new Error(`${what} must be an http or https address: ${trimmed === '' ? '(empty)' : trimmed}`);
  }
  return trimmed;
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return url;
  }
}

function packFailure(error: unknown, url: string): unknown {
  if (error instanceof DownloadStatusError) return new Error(`Map pack download failed with HTTP ${error.status}.`);
  if (error instanceof DownloadCancelledError) return new Error('Map pack download cancelled.');
  if (error instanceof DownloadTooLargeError) return new Error('Not enough free space for this map pack.');
  if (error instanceof DownloadIncompleteError) return new Error('Map pack download broke off before it was complete.');
  if (error instanceof HttpTimeoutError) return new Error('Map pack download timed out. Check the server connection.');
  if (error instanceof HttpNetworkError) return new Error(`Cannot reach ${originOf(url)}.`);
  return error;
}
