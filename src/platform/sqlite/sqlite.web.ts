// The single-file build embeds the WebAssembly binary, so the web export needs no .wasm asset,
// no Metro asset extension and no locateFile URL; its Node-only `require`s are emptied by Metro.
import initSqlJs from 'sql.js/dist/sql-wasm-inline.js';
import type { SqlJsStatic } from 'sql.js';

import { fileStore } from '../files/fileStore';
import { openSqlJsDatabase } from './sqlJsDatabase';
import type { SqliteDatabase, SqliteOpener } from './types';

let sqlJs: Promise<SqlJsStatic> | null = null;

function loadSqlJs(): Promise<SqlJsStatic> {
  sqlJs ??= initSqlJs().catch((error: unknown) => {
    sqlJs = null;
    throw error;
  });
  return sqlJs;
}

// Browser files are IndexedDB entries: the database is read whole into sql.js' memory.
async function open(path: string): Promise<SqliteDatabase> {
  if (!(await fileStore.exists(path))) throw new Error(`Cannot open the database ${path}: no such file`);
  const bytes = await fileStore.readBytes(path);
  return openSqlJsDatabase(await loadSqlJs(), bytes, path);
}

export const sqliteOpener = { open } satisfies SqliteOpener;
