import { Asset } from 'expo-asset';

import { fileStore } from '../files/fileStore';
import { createSqlJsOpener } from './sqlJsDatabase';
import type { SqliteOpener } from './types';

// The engine is about 1 MB: its code is a chunk of its own and its WebAssembly a separate file,
// both fetched the first time a database opens (place names, a map pack), not with the first paint.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- an asset module, resolved to its URL
const wasmAsset: number = require('sql.js/dist/sql-wasm-browser.wasm');

async function loadSqlJs() {
  const [{ default: initSqlJs }, [wasm]] = await Promise.all([
    import('sql.js/dist/sql-wasm-browser.js'),
    Asset.loadAsync(wasmAsset),
  ]);
  const url = wasm.localUri ?? wasm.uri;
  return initSqlJs({ locateFile: () => url });
}

// Browser files are IndexedDB entries: the database is read whole into sql.js' memory.
export const sqliteOpener = createSqlJsOpener(fileStore, loadSqlJs) satisfies SqliteOpener;
