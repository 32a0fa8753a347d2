// The single-file build embeds the WebAssembly binary, so the web export needs no .wasm asset,
// no Metro asset extension and no locateFile URL; its Node-only `require`s are emptied by Metro.
import initSqlJs from 'sql.js/dist/sql-wasm-inline.js';

import { fileStore } from '../files/fileStore';
import { createSqlJsOpener } from './sqlJsDatabase';
import type { SqliteOpener } from './types';

// Browser files are IndexedDB entries: the database is read whole into sql.js' memory.
export const sqliteOpener = createSqlJsOpener(fileStore, () => initSqlJs()) satisfies SqliteOpener;
