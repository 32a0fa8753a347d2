import type { Database, SqlJsStatic } from 'sql.js';

import type { FileStore } from '../files/types';
import type { SqlRow, SqliteDatabase, SqliteOpener, SqlValue } from './types';

/**
 * An opener that reads database files whole from the file store into sql.js' memory. The
 * WebAssembly module is loaded once, on the first open; a failed load is tried again next time.
 */
export function createSqlJsOpener(files: FileStore, init: () => Promise<SqlJsStatic>): SqliteOpener {
  let sqlJs: Promise<SqlJsStatic> | null = null;
  const load = (): Promise<SqlJsStatic> =>
    (sqlJs ??= init().catch((error: unknown) => {
      sqlJs = null;
      throw error;
    }));
  return {
    async open(path: string) {
      if (!(await files.exists(path))) throw new Error(`Cannot open the database ${path}: no such file`);
      const bytes = await files.readBytes(path);
      return openSqlJsDatabase(await load(), bytes, path);
    },
  };
}

/** Opens database file bytes with sql.js; bytes that are not an SQLite database are refused here. */
export function openSqlJsDatabase(SQL: SqlJsStatic, bytes: Uint8Array, path: string): SqliteDatabase {
  const db = new SQL.Database(bytes);
  try {
    // sql.js accepts any bytes and only fails at the first read; probe so a bad file fails at opening.
    db.exec('SELECT count(*) FROM sqlite_master');
  } catch (error) {
    db.close();
    throw new Error(`Cannot open the database ${path}: ${errorText(error)}`);
  }
  return wrap(db);
}

function wrap(db: Database): SqliteDatabase {
  let closed = false;
  return {
    async all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
      const statement = db.prepare(sql);
      try {
        statement.bind([...params]);
        const rows: SqlRow[] = [];
        while (statement.step()) rows.push(statement.getAsObject());
        return rows;
      } finally {
        statement.free();
      }
    },
    async close(): Promise<void> {
      if (closed) return;
      closed = true;
      db.close();
    },
  };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
