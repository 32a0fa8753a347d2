import initSqlJs from 'sql.js';

import type { FileStore } from '../files/types';
import { createSqlJsOpener } from './sqlJsDatabase';
import type { SqliteOpener } from './types';

/** sql.js under Node (tests and scripts): databases are read from the given file store. */
export function createNodeSqliteOpener(files: FileStore): SqliteOpener {
  return createSqlJsOpener(files, () => initSqlJs());
}
