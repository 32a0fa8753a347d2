import { readFileSync } from 'node:fs';
import path from 'node:path';
import initSqlJs from 'sql.js';

/** Bytes of a database built by running `sql` on an empty one. */
export async function sqliteBytes(sql: string): Promise<Uint8Array> {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  try {
    db.run(sql);
    return db.export();
  } finally {
    db.close();
  }
}

/** The committed place-name database shipped with the app. */
export function shippedGeoNamesBytes(): Uint8Array {
  return new Uint8Array(readFileSync(path.join(__dirname, '..', '..', 'assets', 'data', 'geonames-lite-us-wa.db')));
}
