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

/**
 * Start-up selection of the place-name database: the remembered file when it still exists,
 * otherwise the shipped copy, which is then remembered. A file that cannot be opened fails.
 */
export async function ensureGeoNamesReady(deps: GeoNamesSetupDeps): Promise<GeoNamesDatasetSelection> {
  const { preferences } = deps;
  const storedPath = preferences.getString(PreferenceKeys.geoNamesPath);
  const storedLabel = preferences.getString(PreferenceKeys.geoNamesLabel);
  const storedBundled = preferences.getBool(PreferenceKeys.geoNamesBundled) ?? false;
  if (storedPath) {
    const found = await resolveExistingGeoNamesFile(deps.files, storedPath, storedBundled);
    if (found !== null) {
      // Opening proves the file is usable; the values themselves are not needed here.
      await repositoryOf(deps).readMetadata(found);
      // Not rewritten, even when found under a new documents directory.
      return { path: found, label: storedLabel ?? lastSegment(found), bundled: storedBundled };
    }
  }
  return resetGeoNamesToBundled(deps);
}

/** Selects the shipped copy and remembers it. */
export async function resetGeoNamesToBundled(deps: GeoNamesSetupDeps): Promise<GeoNamesDatasetSelection> {
  const repository = repositoryOf(deps);
  const selection = await repository.ensureBundledDatabase();
  await repository.readMetadata(selection.path);
  await persistGeoNamesSelection(deps.preferences, selection);
  return selection;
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
