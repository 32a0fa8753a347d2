import { PreferenceKeys } from '../config/preferenceKeys';
import { joinPath, type FileStore } from '../platform/files/types';
import type { PreferenceStore } from '../platform/preferences/preferenceStore';
import type { SqliteOpener, SqlRow, SqlValue } from '../platform/sqlite/types';

/** The selected place-name database. */
export interface GeoNamesDatasetSelection {
  /** Absolute path of the SQLite file. */
  readonly path: string;
  readonly label: string;
  /** True when the file is the copy of the database shipped with the app. */
  readonly bundled: boolean;
}

export const BUNDLED_GEONAMES_FILE_NAME = 'geonames-lite-us-wa.db';
export const BUNDLED_GEONAMES_LABEL = 'GeoNames Lite (US-WA)';

export interface GeoNamesRepositoryDeps {
  files: FileStore;
  sqlite: SqliteOpener;
  /** The `require`d asset module of assets/data/geonames-lite-us-wa.db. */
  bundledAsset: number | string;
}

/** The place-name database file: its shipped copy in the documents directory and its metadata. */
export class GeoNamesRepository {
  private readonly files: FileStore;
  private readonly sqlite: SqliteOpener;
  private readonly bundledAsset: number | string;

  constructor(deps: GeoNamesRepositoryDeps) {
    this.files = deps.files;
    this.sqlite = deps.sqlite;
    this.bundledAsset = deps.bundledAsset;
  }

  /** Path the shipped database is copied to in the current documents directory. */
  get bundledPath(): string {
    return joinPath(this.files.documentsDirectory, BUNDLED_GEONAMES_FILE_NAME);
  }

  /** Copies the shipped database into the documents directory once per installation. */
  async ensureBundledDatabase(): Promise<GeoNamesDatasetSelection> {
    const target = this.bundledPath;
    if (!(await this.files.exists(target))) {
      const bytes = await this.files.readAsset(this.bundledAsset);
      await this.files.ensureDirectory(this.files.documentsDirectory);
      await this.files.writeBytes(target, bytes);
    }
    return { path: target, label: BUNDLED_GEONAMES_LABEL, bundled: true };
  }

  /**
   * Reads the `metadata` table. A file that cannot be opened fails; a missing or unreadable
   * table gives an empty map.
   */
  async readMetadata(path: string): Promise<Map<string, string>> {
    const db = await this.sqlite.open(path);
    try {
      let rows: SqlRow[];
      try {
        rows = await db.all('SELECT key, value FROM metadata');
      } catch {
        return new Map();
      }
      const metadata = new Map<string, string>();
      for (const row of rows) metadata.set(plainText(row.key), plainText(row.value));
      return metadata;
    } finally {
      await db.close();
    }
  }
}

export interface GeoNamesSetupDeps {
  files: FileStore;
  preferences: PreferenceStore;
  sqlite: SqliteOpener;
  bundledAsset: number | string;
  /** Built from files, sqlite and bundledAsset when not given. */
  repository?: GeoNamesRepository;
}

function repositoryOf(deps: GeoNamesSetupDeps): GeoNamesRepository {
  return deps.repository ?? new GeoNamesRepository(deps);
}

/** The selection start-up made, and whether its file is the one that opened last time. */
export interface GeoNamesStartup {
  readonly selection: GeoNamesDatasetSelection;
  /** False until the database engine has opened this very file (see `checkGeoNamesDatabase`). */
  readonly checked: boolean;
}

/**
 * Start-up selection of the place-name database: the remembered file when it still exists,
 * otherwise the shipped copy, which is then remembered. A missing file, or one that does not
 * start like an SQLite database, fails here; opening it in the engine waits until a place name
 * is needed, and is skipped when this same file opened before.
 */
export async function ensureGeoNamesReady(deps: GeoNamesSetupDeps): Promise<GeoNamesStartup> {
  const { preferences } = deps;
  const storedPath = preferences.getString(PreferenceKeys.geoNamesPath);
  const storedLabel = preferences.getString(PreferenceKeys.geoNamesLabel);
  const storedBundled = preferences.getBool(PreferenceKeys.geoNamesBundled) ?? false;
  let selection: GeoNamesDatasetSelection | null = null;
  if (storedPath) {
    const found = await resolveExistingGeoNamesFile(deps.files, storedPath, storedBundled);
    // Not rewritten, even when found under a new documents directory.
    if (found !== null) selection = { path: found, label: storedLabel ?? lastSegment(found), bundled: storedBundled };
  }
  selection ??= await selectBundled(deps);
  const identity = await geoNamesFileIdentity(deps.files, selection.path);
  return { selection, checked: checkedIdentity(preferences, selection.path) === identity };
}

/** Selects the shipped copy, opens it and remembers it. */
export async function resetGeoNamesToBundled(deps: GeoNamesSetupDeps): Promise<GeoNamesDatasetSelection> {
  const selection = await selectBundled(deps);
  await checkGeoNamesDatabase(deps, selection.path);
  return selection;
}

async function selectBundled(deps: GeoNamesSetupDeps): Promise<GeoNamesDatasetSelection> {
  const selection = await repositoryOf(deps).ensureBundledDatabase();
  // A copy that is no database must not be remembered as the selection.
  await geoNamesFileIdentity(deps.files, selection.path);
  await persistGeoNamesSelection(deps.preferences, selection);
  return selection;
}

/**
 * Opens the database file in the engine and reads its metadata, which proves it usable, then
 * remembers the file as it is now, so that later starts with the same file skip the engine.
 */
export async function checkGeoNamesDatabase(deps: GeoNamesSetupDeps, path: string): Promise<Map<string, string>> {
  const identity = await geoNamesFileIdentity(deps.files, path);
  const metadata = await repositoryOf(deps).readMetadata(path);
  await deps.preferences.setString(PreferenceKeys.geoNamesChecked, JSON.stringify({ path, identity }));
  return metadata;
}

function checkedIdentity(preferences: PreferenceStore, path: string): string | null {
  const text = preferences.getString(PreferenceKeys.geoNamesChecked);
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const record = value as { path?: unknown; identity?: unknown };
    return record.path === path && typeof record.identity === 'string' ? record.identity : null;
  } catch {
    // Only a shortcut: an unreadable note means the file is opened again.
    return null;
  }
}

const SQLITE_HEADER_BYTES = 100;
const SQLITE_MAGIC = 'SQLite format 3\u0000';

/**
 * The file as seen from outside the engine: its size and its 100-byte header, in which SQLite
 * counts every change and records the page count. A file that is not empty and does not start
 * like an SQLite database fails (an empty file is an empty database to SQLite).
 */
export async function geoNamesFileIdentity(files: FileStore, path: string): Promise<string> {
  const size = await files.size(path);
  if (size === null) throw new Error(`Cannot open the database ${path}: no such file`);
  if (size === 0) return '0';
  const header = await files.readBytes(path, SQLITE_HEADER_BYTES);
  const magic = String.fromCharCode(...header.subarray(0, SQLITE_MAGIC.length));
  if (header.byteLength < SQLITE_HEADER_BYTES || magic !== SQLITE_MAGIC) {
    throw new Error(`Cannot open the database ${path}: file is not a database`);
  }
  let hex = '';
  for (const byte of header) hex += byte.toString(16).padStart(2, '0');
  return `${size}:${hex}`;
}

/**
 * The stored file, or for the shipped copy the same file name in the current documents
 * directory (its path changes after a reinstall or a move of the app's container).
 */
export async function resolveExistingGeoNamesFile(
  files: FileStore,
  path: string,
  bundled: boolean,
): Promise<string | null> {
  if (await files.exists(path)) return path;
  if (bundled) {
    const current = joinPath(files.documentsDirectory, BUNDLED_GEONAMES_FILE_NAME);
    if (await files.exists(current)) return current;
  }
  return null;
}

export async function persistGeoNamesSelection(
  preferences: PreferenceStore,
  selection: GeoNamesDatasetSelection | null,
): Promise<void> {
  if (selection === null) {
    await Promise.all([
      preferences.remove(PreferenceKeys.geoNamesPath),
      preferences.remove(PreferenceKeys.geoNamesLabel),
      preferences.remove(PreferenceKeys.geoNamesBundled),
      preferences.remove(PreferenceKeys.geoNamesChecked),
    ]);
    return;
  }
  await Promise.all([
    preferences.setString(PreferenceKeys.geoNamesPath, selection.path),
    preferences.setString(PreferenceKeys.geoNamesLabel, selection.label),
    preferences.setBool(PreferenceKeys.geoNamesBundled, selection.bundled),
  ]);
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function plainText(value: SqlValue | undefined): string {
  return typeof value === 'string' ? value : String(value);
}
