import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { fileStore } from '../files/fileStore';
import type { SqlRow, SqliteDatabase, SqliteOpener, SqlValue } from './types';

async function open(path: string): Promise<SqliteDatabase> {
  // SQLite would create an empty database at a missing path; a missing file is an error here.
  if (!(await fileStore.exists(path))) throw new Error(`Cannot open the database ${path}: no such file`);
  const slash = path.lastIndexOf('/');
  const db = await openDatabaseAsync(path.slice(slash + 1), undefined, path.slice(0, slash));
  try {
    // Opening is lazy in SQLite; read the schema so a file that is not a database fails now.
    await db.getFirstAsync('SELECT count(*) FROM sqlite_master');
  } catch (error) {
    await db.closeAsync().catch(() => undefined);
    throw new Error(`Cannot open the database ${path}: ${errorText(error)}`);
  }
  return wrap(db);
}

function wrap(db: SQLiteDatabase): SqliteDatabase {
  return {
    all: (sql: string, params: readonly SqlValue[] = []) => db.getAllAsync<SqlRow>(sql, [...params]),
    close: () => db.closeAsync(),
  };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export const sqliteOpener = { open } satisfies SqliteOpener;
