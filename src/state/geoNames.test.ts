/** @jest-environment node */
import { TrailEnvironment } from '../config/environment';
import type { MemoryFileStore } from '../platform/files/memoryFileStore';
import type { TrailPlatform } from '../platform/platform';
import { MemoryPreferenceBackend } from '../platform/preferences/memoryBackend';
import { createNodeSqliteOpener } from '../platform/sqlite/nodeSqlite';
import type { SqliteOpener } from '../platform/sqlite/types';
import { shippedGeoNamesBytes } from '../test-support/sqliteFixtures';
import { loadablePlatform } from '../test-support/testState';
import { TrailAppState } from './trailAppState';

/**
 * Checks that the place-name database is selected at start-up without the engine and opened on the
 * first need, using the number of opens as evidence. Each test builds a platform with
 * `countingPlatform`, may damage or hold back the database copy, loads a `TrailAppState` from it
 * and then calls `checkGeoNamesDatabase` as a caller needing a place name would. Files and
 * preferences are the state that carries over from one run to the next.
 */
const COPY = 'mem://documents/geonames-lite-us-wa.db';

/** A platform whose database engine counts its opens; a restart reuses the store and the files. */
interface Counting {
  platform: TrailPlatform;
  files: MemoryFileStore;
  opens(): number;
}

/**
 * Passing the earlier platform reuses its files and preference backend but starts a new counter,
 * so `restart.opens()` counts the second run alone.
 */
function countingPlatform(previous?: Counting): Counting {
  const base = loadablePlatform(previous ? { files: previous.platform.files } : {});
  const files = base.files as MemoryFileStore;
  const opener = createNodeSqliteOpener(files);
  let opens = 0;
  // The count rises before the real open is tried, so an open that fails is counted too.
  const sqlite: SqliteOpener = { open: (path) => ((opens += 1), opener.open(path)) };
  const preferenceBackend = previous?.platform.preferenceBackend ?? new MemoryPreferenceBackend();
  const platform = { ...base, files, sqlite, preferenceBackend };
  return { platform, files, opens: () => opens };
}

describe('the place-name database at start-up and when first needed', () => {
  it('starts without the engine, opens the file once however many ask, and not again after a restart', async () => {
    const first = countingPlatform();
    const state = await TrailAppState.load(TrailEnvironment.prod, first.platform);
    await state.finishStartUp();
    expect(state.geoNamesSelection?.path).toBe(COPY);
    expect(first.opens()).toBe(0);

    // Both calls share the pending `_geoNamesCheck` promise; the third call, made after it
    // settles, returns early on `_geoNamesChecked`. Three needs therefore make one open.
    await Promise.all([state.checkGeoNamesDatabase(), state.checkGeoNamesDatabase()]);
    await state.checkGeoNamesDatabase();
    expect(first.opens()).toBe(1);

    const restart = countingPlatform(first);
    const again = await TrailAppState.load(TrailEnvironment.prod, restart.platform);
    await again.checkGeoNamesDatabase();
    expect(restart.opens()).toBe(0);
  });

  it('reports a file that will not open when it is needed, and tries again at the next need', async () => {
    const first = countingPlatform();
    const broken = shippedGeoNamesBytes();
    // The first 100 bytes, the SQLite header, stay intact, so selection at start-up accepts the
    // file and the damage shows when the engine opens it.
    broken.fill(0xff, 100);
    await first.files.writeBytes(COPY, broken);
    const state = await TrailAppState.load(TrailEnvironment.prod, first.platform);

    await expect(state.checkGeoNamesDatabase()).rejects.toThrow(
      `The place-name database GeoNames Lite (US-WA) cannot be used: Cannot open the database ${COPY}`,
    );
    // The failed check cleared `_geoNamesCheck`, so the next call opens again: one failed and one
    // good open make 2.
    await first.files.writeBytes(COPY, shippedGeoNamesBytes());
    await state.checkGeoNamesDatabase();
    expect(first.opens()).toBe(2);
  });

  it('still fails start-up, after the first paint, and every need of a place name when the selected file is no database at all', async () => {
    const first = countingPlatform();
    // This text has no SQLite header, so preparation rejects it without the engine. The rejected
    // promise stays in `_geoNamesPreparation`, which is why both waits below fail alike.
    await first.files.writeBytes(COPY, new TextEncoder().encode('<html>not found</html>'.repeat(40)));
    const state = await TrailAppState.load(TrailEnvironment.prod, first.platform);
    const failure = `Cannot open the database ${COPY}: file is not a database`;
    await expect(state.finishStartUp()).rejects.toThrow(failure);
    await expect(state.checkGeoNamesDatabase()).rejects.toThrow(failure);
    expect(first.opens()).toBe(0);
  });

  it('shows the first screen before the shipped copy has landed; a place name waits for it', async () => {
    const first = countingPlatform();
    let release = () => {};
    const readAsset = first.files.readAsset.bind(first.files);
    // Holds the asset read until `release` is called. The original is bound beforehand because
    // this assignment replaces the method.
    first.files.readAsset = (asset) => new Promise((resolve) => (release = () => resolve(readAsset(asset))));
    const state = await TrailAppState.load(TrailEnvironment.prod, first.platform);
    expect(state.geoNamesSelection).toBeNull();
    // Asked while preparation is pending, this call waits for it and then runs the check afresh
    // with the selection in place.
    const needed = state.checkGeoNamesDatabase();
    release();
    await needed;
    expect(state.geoNamesSelection?.path).toBe(COPY);
    expect(first.opens()).toBe(1);
  });
});
