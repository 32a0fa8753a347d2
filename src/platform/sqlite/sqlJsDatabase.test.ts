/** @jest-environment node */
import initSqlJs from 'sql.js';

import { shippedGeoNamesBytes } from '../../test-support/sqliteFixtures';
import { MemoryFileStore } from '../files/memoryFileStore';
import { createSqlJsOpener } from './sqlJsDatabase';

const DB = 'mem://documents/places.db';

describe('the sql.js engine', () => {
  it('loads only when a database first opens, once, and again after a failed load', async () => {
    const files = new MemoryFileStore();
    await files.writeBytes(DB, shippedGeoNamesBytes());
    let loads = 0;
    let failNext = true;
    const opener = createSqlJsOpener(files, async () => {
      loads += 1;
      if (failNext) {
        failNext = false;
        throw new Error('engine download failed');
      }
      return initSqlJs();
    });
    expect(loads).toBe(0);

    await expect(opener.open(DB)).rejects.toThrow('engine download failed');
    const db = await opener.open(DB);
    expect(await db.all("SELECT value FROM metadata WHERE key = 'name'")).toEqual([{ value: 'GeoNames Lite (US-WA)' }]);
    await db.close();
    await (await opener.open(DB)).close();
    expect(loads).toBe(2);
  });

  it('does not load the engine for a file that is not there', async () => {
    let loads = 0;
    const opener = createSqlJsOpener(new MemoryFileStore(), async () => ((loads += 1), initSqlJs()));
    await expect(opener.open(DB)).rejects.toThrow('no such file');
    expect(loads).toBe(0);
  });
});
