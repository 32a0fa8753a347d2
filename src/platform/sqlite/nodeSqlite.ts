import initSqlJs, { type SqlJsStatic } from 'sql.js';

import type { FileStore } from '../files/types';
import { openSqlJsDatabase } from './sqlJsDatabase';
import type { SqliteOpener } from './types';

let sqlJs: Promise<SqlJsStatic> | null = null;

function loadSqlJs(): Promise<SqlJsStatic> {
  sqlJs ??= initSqlJs().catch((error: unknown) => {
    sqlJs = null;
    throw error;
  });
  return sqlJs;
}

/** sql.js under Node (tests and scripts): databases are read from the given file store. */
export function createNodeSqliteOpener(files: FileStore): SqliteOpener {
  return {
    async open(path: string) {
      if (!(await files.exists(path))) throw new Error(`Cannot open the database ${path}: no such file`);
      const bytes = await files.readBytes(path);
      return openSqlJsDatabase(await loadSqlJs(), bytes, path);
    },
  };
}
