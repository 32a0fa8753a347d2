/** @jest-environment node */
import { MemoryFileStore } from '../platform/files/memoryFileStore';
import { MemoryPreferenceBackend } from '../platform/preferences/memoryBackend';
import { PreferenceStore } from '../platform/preferences/preferenceStore';
import type { PreferenceValue } from '../platform/preferences/types';
import { createNodeSqliteOpener } from '../platform/sqlite/nodeSqlite';
import type { SqliteOpener } from '../platform/sqlite/types';
import { shippedGeoNamesBytes, sqliteBytes } from '../test-support/sqliteFixtures';
import {
  checkGeoNamesDatabase,
  ensureGeoNamesReady,
  GeoNamesRepository,
  persistGeoNamesSelection,
  resetGeoNamesToBundled,
} from './geoNamesRepository';

const ASSET = 7;
const TARGET = 'mem://documents/geonames-lite-us-wa.db';

function setup() {
  const files = new MemoryFileStore();
  files.addAsset(ASSET, shippedGeoNamesBytes());
  const opener = createNodeSqliteOpener(files);
  let closed = 0;
  // Counts closes so a test can see the database is released on every path.
  const sqlite: SqliteOpener = {
    async open(path) {
      const db = await opener.open(path);
      return { all: (sql, params) => db.all(sql, params), close: () => ((closed += 1), db.close()) };
    },
  };
  const repository = new GeoNamesRepository({ files, sqlite, bundledAsset: ASSET });
  return { files, repository, closes: () => closed };
}

describe('ensureBundledDatabase', () => {
  it('copies the shipped database into the documents directory and selects it', async () => {
    const { files, repository } = setup();
    const selection = await repository.ensureBundledDatabase();
    expect(selection).toEqual({ path: TARGET, label: 'GeoNames Lite (US-WA)', bundled: true });
    expect(files.files.get(TARGET)).toEqual(shippedGeoNamesBytes());
  });

  it('never overwrites an existing copy', async () => {
    const { files, repository } = setup();
    const existing = await sqliteBytes("CREATE TABLE metadata (key TEXT, value TEXT); INSERT INTO metadata VALUES ('name', 'older');");
    await files.writeBytes(TARGET, existing);
    await repository.ensureBundledDatabase();
    expect(files.files.get(TARGET)).toEqual(existing);
  });

  it('fails when the shipped asset is missing', async () => {
    const files = new MemoryFileStore();
    const repository = new GeoNamesRepository({ files, sqlite: createNodeSqliteOpener(files), bundledAsset: ASSET });
    await expect(repository.ensureBundledDatabase()).rejects.toThrow('Asset not found');
    expect(await files.exists(TARGET)).toBe(false);
  });
});

describe('readMetadata', () => {
  it('reads the metadata of the shipped database', async () => {
    const { repository } = setup();
    const { path } = await repository.ensureBundledDatabase();
    const metadata = await repository.readMetadata(path);
    expect(metadata.get('name')).toBe('GeoNames Lite (US-WA)');
    expect(metadata.get('license')).toBe('CC BY 4.0 (https://creativecommons.org/licenses/by/4.0/)');
    expect(metadata.get('attribution')).toContain('GeoNames');
    expect(Number(metadata.get('place_count'))).toBeGreaterThan(300);
  });

  it('converts values that are not text and lets later rows win', async () => {
    const { files, repository, closes } = setup();
    await files.writeBytes(
      'mem://documents/other.db',
      await sqliteBytes(
        "CREATE TABLE metadata (key, value); INSERT INTO metadata VALUES ('version', 'old'), ('version', 2), (3, 4.5), ('none', NULL);",
      ),
    );
    const metadata = await repository.readMetadata('mem://documents/other.db');
    expect([...metadata]).toEqual([
      ['version', '2'],
      ['3', '4.5'],
      ['none', 'null'],
    ]);
    expect(closes()).toBe(1);
  });

  it('gives an empty map when there is no metadata table, and closes the database', async () => {
    const { files, repository, closes } = setup();
    await files.writeBytes('mem://documents/bare.db', await sqliteBytes('CREATE TABLE places (name TEXT);'));
    expect(await repository.readMetadata('mem://documents/bare.db')).toEqual(new Map());
    expect(closes()).toBe(1);
  });

  it.each([
    ['a missing file', null, 'no such file'],
    ['a file that is not a database', new TextEncoder().encode('<html>not found</html>'.repeat(40)), 'Cannot open the database'],
  ])('fails for %s', async (_case, bytes, message) => {
    const { files, repository } = setup();
    if (bytes) await files.writeBytes('mem://documents/broken.db', bytes);
    await expect(repository.readMetadata('mem://documents/broken.db')).rejects.toThrow(message);
  });
});

const SHIPPED = { path: TARGET, label: 'GeoNames Lite (US-WA)', bundled: true };

async function start(stored: Record<string, PreferenceValue> = {}, files = new MemoryFileStore()) {
  files.addAsset(ASSET, shippedGeoNamesBytes());
  const backend = new MemoryPreferenceBackend(stored);
  const preferences = await PreferenceStore.open(backend);
  const opener = createNodeSqliteOpener(files);
  let opens = 0;
  const sqlite: SqliteOpener = { open: (path) => ((opens += 1), opener.open(path)) };
  const deps = { files, preferences, sqlite, bundledAsset: ASSET };
  return { files, backend, deps, opens: () => opens };
}

function storedKeys(path: string, label: string, bundled: boolean): Record<string, PreferenceValue> {
  return {
    senvora_mobile_geonames_path: path,
    senvora_mobile_geonames_label: label,
    senvora_mobile_geonames_bundled: bundled,
  };
}

describe('ensureGeoNamesReady', () => {
  it('copies the shipped database at a first start and remembers it under the three keys', async () => {
    const { files, backend, deps } = await start();
    expect((await ensureGeoNamesReady(deps)).selection).toEqual(SHIPPED);
    expect(files.files.get(TARGET)).toEqual(shippedGeoNamesBytes());
    expect(Object.fromEntries(backend.values)).toEqual(storedKeys(TARGET, 'GeoNames Lite (US-WA)', true));
  });

  it('keeps the stored selection and its keys at a later start', async () => {
    const first = await start();
    await ensureGeoNamesReady(first.deps);
    const { backend, deps } = await start(Object.fromEntries(first.backend.values), first.files);
    expect((await ensureGeoNamesReady(deps)).selection).toEqual(SHIPPED);
    expect(backend.writes).toEqual([]);
  });

  it('finds the shipped copy under a new documents directory without rewriting the keys', async () => {
    const { files, backend, deps } = await start(
      storedKeys('mem://old-container/documents/geonames-lite-us-wa.db', 'GeoNames Lite (US-WA)', true),
    );
    await files.writeBytes(TARGET, shippedGeoNamesBytes());
    expect((await ensureGeoNamesReady(deps)).selection).toEqual(SHIPPED);
    expect(backend.writes).toEqual([]);
  });

  it('labels a stored file without a stored label by its file name', async () => {
    const { files, deps } = await start({ senvora_mobile_geonames_path: 'mem://documents/extra/places.db' });
    await files.writeBytes('mem://documents/extra/places.db', shippedGeoNamesBytes());
    expect((await ensureGeoNamesReady(deps)).selection).toEqual({
      path: 'mem://documents/extra/places.db',
      label: 'places.db',
      bundled: false,
    });
  });

  it('falls back to the shipped copy, and remembers it, when a stored file that is not the shipped copy is gone', async () => {
    const { backend, deps } = await start(storedKeys('mem://documents/extra/places.db', 'Extra', false));
    expect((await ensureGeoNamesReady(deps)).selection).toEqual(SHIPPED);
    expect(Object.fromEntries(backend.values)).toEqual(storedKeys(TARGET, 'GeoNames Lite (US-WA)', true));
  });

  it.each([
    ['the shipped asset is missing', false, 'Asset not found'],
    ['the copy is not a database', true, `Cannot open the database ${TARGET}`],
  ])('fails when %s, remembering nothing', async (_case, corruptCopy, message) => {
    const files = new MemoryFileStore();
    const { backend, deps } = await start({}, files);
    if (corruptCopy) await files.writeBytes(TARGET, new TextEncoder().encode('x'.repeat(4096)));
    else files.assets.clear();
    await expect(ensureGeoNamesReady(deps)).rejects.toThrow(message);
    expect(backend.values.size).toBe(0);
  });

  it('fails when the stored file cannot be opened', async () => {
    const { files, deps } = await start(storedKeys(TARGET, 'GeoNames Lite (US-WA)', true));
    await files.writeBytes(TARGET, new Uint8Array(8192).fill(0xff));
    await expect(ensureGeoNamesReady(deps)).rejects.toThrow('Cannot open the database');
  });
});

describe('the remembered open of the place-name database', () => {
  it('leaves the engine alone at start-up until the file has been opened once, then trusts that same file', async () => {
    const first = await start();
    expect(await ensureGeoNamesReady(first.deps)).toEqual({ selection: SHIPPED, checked: false });
    expect(first.opens()).toBe(0);

    expect((await checkGeoNamesDatabase(first.deps, TARGET)).get('name')).toBe('GeoNames Lite (US-WA)');
    expect(first.opens()).toBe(1);

    const again = await start(Object.fromEntries(first.backend.values), first.files);
    expect(await ensureGeoNamesReady(again.deps)).toEqual({ selection: SHIPPED, checked: true });
    expect(again.opens()).toBe(0);
  });

  it.each([
    ['the file changed in place', (bytes: Uint8Array) => Uint8Array.from(bytes, (b, i) => (i === 27 ? b ^ 1 : b))],
    ['another file took its place', (bytes: Uint8Array) => new Uint8Array([...bytes, ...new Uint8Array(4096)])],
  ])('opens the file again when %s', async (_case, change) => {
    const first = await start();
    await ensureGeoNamesReady(first.deps);
    await checkGeoNamesDatabase(first.deps, TARGET);
    await first.files.writeBytes(TARGET, change(first.files.files.get(TARGET)!));
    const again = await start(Object.fromEntries(first.backend.values), first.files);
    expect((await ensureGeoNamesReady(again.deps)).checked).toBe(false);
  });

  it('does not trust a remembered open of another path', async () => {
    const first = await start();
    await ensureGeoNamesReady(first.deps);
    await checkGeoNamesDatabase(first.deps, TARGET);
    await first.files.writeBytes('mem://documents/extra/places.db', shippedGeoNamesBytes());
    const again = await start(
      { ...Object.fromEntries(first.backend.values), ...storedKeys('mem://documents/extra/places.db', 'Extra', false) },
      first.files,
    );
    expect((await ensureGeoNamesReady(again.deps)).checked).toBe(false);
  });

  it('fails the open of a file whose header looks right but whose pages are broken, remembering nothing', async () => {
    const { files, backend, deps } = await start();
    await ensureGeoNamesReady(deps);
    const broken = shippedGeoNamesBytes();
    broken.fill(0xff, 100);
    await files.writeBytes(TARGET, broken);
    expect((await ensureGeoNamesReady(deps)).checked).toBe(false);
    await expect(checkGeoNamesDatabase(deps, TARGET)).rejects.toThrow(`Cannot open the database ${TARGET}`);
    expect(backend.values.has('senvora_mobile_geonames_checked')).toBe(false);
  });
});

describe('resetGeoNamesToBundled and persistGeoNamesSelection', () => {
  it('reselects the shipped copy, and a cleared selection removes the keys', async () => {
    const { backend, deps } = await start(storedKeys('mem://documents/extra/places.db', 'Extra', false));
    expect(await resetGeoNamesToBundled(deps)).toEqual(SHIPPED);
    expect(backend.values.get('senvora_mobile_geonames_path')).toBe(TARGET);
    await persistGeoNamesSelection(deps.preferences, null);
    expect(backend.values.size).toBe(0);
  });
});
