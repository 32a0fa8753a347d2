/*
 * Runs the offline-map operations against a test app state whose files, downloads and HTTP answers
 * live in memory. Each test calls `setup` for a state of its own, performs a catalog load, a
 * download or an import, and then compares what must agree afterwards: the selection in state, the
 * strings in preferences, the status line and the files left in the store. The failure cases start
 * from an installed pack and check that it survives untouched.
 */
import { PreferenceKeys } from '../config/preferenceKeys';
import { OfflineMapPack, OfflineMapSelection } from '../models/offlineMap';
import type { MemoryDocumentPicker } from '../platform/documentPicker/memoryDocumentPicker';
import { MemoryFileDownloader, type MemoryDownloadAnswer } from '../platform/download/memoryFileDownloader';
import { MemoryFileStore } from '../platform/files/memoryFileStore';
import { FakeHttpClient, fakeJsonResponse } from '../platform/http/fakeHttpClient';
import { PORTAL_PAGE, SQLITE_PACK } from '../test-support/mapPacks';
import { makeTestState } from '../test-support/testState';

/**
 * Expected paths are built on this directory; a replaced pack is deleted when it lies in here and
 * kept when it lies elsewhere.
 */
const MAPS = 'mem://documents/offline_maps';
const CATALOG_URL = 'https://maps.example.test/catalog';
/**
 * The order matters, because `catalogPack` picks an entry by its position and the `/one` answer is
 * cut from the front.
 */
const catalog = {
  packs: [
    { id: 'wa', label: 'Washington', url: 'https://maps.example.test/wa.mbtiles', file_name: 'wa.mbtiles' },
    { id: 'or', label: 'Oregon', url: 'https://maps.example.test/or.mbtiles', file_name: 'or.mbtiles' },
    { id: 'id', label: 'Idaho', url: 'https://maps.example.test/id.mbtiles', file_name: 'id.mbtiles' },
  ],
};

/**
 * The downloader writes into the same `files` store that is returned, so a test can look at
 * exactly what a download left behind. Without an `answer`, every URL delivers a valid pack.
 */
async function setup(options: { stored?: Record<string, string>; answer?: (url: string) => MemoryDownloadAnswer | null } = {}) {
  const files = new MemoryFileStore();
  const downloads = new MemoryFileDownloader(files, options.answer ?? (() => ({ body: SQLITE_PACK })));
  // A URL ending in `/one` lists just Washington, which exercises the singular status text; any
  // other URL gets all three packs.
  const http = new FakeHttpClient((request) =>
    fakeJsonResponse(request.url.endsWith('/one') ? { packs: catalog.packs.slice(0, 1) } : catalog),
  );
  // The shipped catalog has no datasets, so a load with a blank URL succeeds with zero packs.
  const made = await makeTestState({
    stored: options.stored,
    platform: { files, downloads, http, offlineMapCatalogAsset: { datasets: [] } },
  });
  return { ...made, files, downloads };
}

function storedSelection(path: string) {
  return new OfflineMapSelection({
    path,
    label: 'Old',
    fileName: path.slice(path.lastIndexOf('/') + 1),
    sizeBytes: 3,
    source: 'download',
    downloadedAt: '2026-01-01T00:00:00.000',
    catalogUrl: null,
  }).writeJson();
}

describe('offline map operations', () => {
  it.each([
    [CATALOG_URL + '/one', 'Loaded 1 offline map pack.'],
    [CATALOG_URL, 'Loaded 3 offline map packs.'],
  ])('loads %s, caches it and says how many packs it lists', async (url, status) => {
    const { state, preferences } = await setup();

    // The padding shows that the URL is trimmed before it is requested and stored.
    await state.loadOfflineMapCatalog(` ${url} `);

    expect(state.status).toBe(status);
    expect(state.offlineMapCatalogUrl).toBe(url);
    expect(preferences.getString(PreferenceKeys.offlineMapCatalogUrl)).toBe(url);
    expect(JSON.parse(preferences.getString(PreferenceKeys.offlineMapCatalogCache)!)).toHaveLength(state.offlineMapCatalog.length);
  });

  it('loads the shipped catalog for a blank URL and falls back to the default URL', async () => {
    // A stored URL is present beforehand, so the test proves that a blank load overwrites it with
    // an empty string rather than leaving it.
    const { state, preferences } = await setup({ stored: { [PreferenceKeys.offlineMapCatalogUrl]: CATALOG_URL } });

    await state.loadOfflineMapCatalog('   ');

    expect(state.status).toBe('Offline map catalog loaded, but no downloadable map packs were listed.');
    expect(preferences.getString(PreferenceKeys.offlineMapCatalogUrl)).toBe('');
    expect(state.effectiveOfflineMapCatalogUrl).toBe(state.environment.defaultOfflineMapCatalogUrl);
  });

  it('records the catalog a pack came from, and none for the shipped one', async () => {
    const { state } = await setup();
    await state.loadOfflineMapCatalog(CATALOG_URL);
    await state.downloadOfflineMapPack(state.offlineMapCatalog[0]);
    expect(state.offlineMapSelection?.catalogUrl).toBe(CATALOG_URL);

    await state.loadOfflineMapCatalog('');
    // The shipped catalog lists nothing, so the pack comes straight from the fixture. The recorded
    // URL depends on the catalog loaded last, not on the pack, hence null here.
    await state.downloadOfflineMapPack(catalogPack(1));
    expect(state.offlineMapSelection?.catalogUrl).toBeNull();
  });

  it('selects and stores a downloaded pack and deletes the file it replaces', async () => {
    const { state, files, preferences } = await setup({ stored: { [PreferenceKeys.offlineMap]: storedSelection(`${MAPS}/old.mbtiles`) } });
    // The stored selection is only a reference; the file must exist too, or its deletion could not
    // be observed.
    await files.writeBytes(`${MAPS}/old.mbtiles`, new Uint8Array([1, 2, 3]));
    const progress: number[] = [];

    await state.downloadOfflineMapPack(catalogPack(0), { onProgress: (p) => progress.push(p.bytesWritten) });

    expect(state.offlineMapSelection?.path).toBe(`${MAPS}/wa.mbtiles`);
    expect(JSON.parse(preferences.getString(PreferenceKeys.offlineMap)!).path).toBe(`${MAPS}/wa.mbtiles`);
    expect([...files.files.keys()]).toEqual([`${MAPS}/wa.mbtiles`]);
    // The whole pack arrives in one step, so there is a single report carrying its full length.
    expect(progress).toEqual([SQLITE_PACK.length]);
    expect(state.status).toBe('Offline map pack Washington downloaded.');
  });

  it('keeps a replaced pack of the same path and files outside the maps directory', async () => {
    const { state, files } = await setup({ stored: { [PreferenceKeys.offlineMap]: storedSelection('mem://documents/mine.mbtiles') } });
    await files.writeBytes('mem://documents/mine.mbtiles', new Uint8Array([1]));

    // The first download replaces a selection outside the maps directory, whose file must stay.
    // The second replaces `wa.mbtiles` with itself, where deleting the previous path would remove
    // the new pack.
    await state.downloadOfflineMapPack(catalogPack(0));
    await state.downloadOfflineMapPack(catalogPack(0));

    expect([...files.files.keys()].sort()).toEqual(['mem://documents/mine.mbtiles', `${MAPS}/wa.mbtiles`]);
  });

  // The last two columns are the pack index and the free bytes. Index 0 downloads to the path of
  // the installed pack, index 1 to a different one; 10 free bytes are too few for the pack, while
  // null lets the download run into its own failure.
  it.each([
    ['breaks off', { body: 'abcdefgh', cutAfterBytes: 4 }, 'broke off', 0, null],
    ['brings a captive portal page', { body: PORTAL_PAGE }, 'The downloaded file is not a map pack.', 0, null],
    ['is a portal page for another pack', { body: PORTAL_PAGE }, 'The downloaded file is not a map pack.', 1, null],
    ['would not fit', { body: SQLITE_PACK }, 'Not enough free space for this map pack.', 1, 10],
  ])('keeps the previous pack and selection when a download %s', async (_name, answer, message, packIndex, free) => {
    const old = `${MAPS}/wa.mbtiles`;
    const { state, files, preferences } = await setup({
      stored: { [PreferenceKeys.offlineMap]: storedSelection(old), [PreferenceKeys.status]: 'Before.' },
      answer: () => answer,
    });
    files.freeBytes = free;
    await files.writeBytes(old, new Uint8Array([9]));

    await expect(state.downloadOfflineMapPack(catalogPack(packIndex))).rejects.toThrow(message);

    expect(state.offlineMapSelection?.label).toBe('Old');
    expect(JSON.parse(preferences.getString(PreferenceKeys.offlineMap)!).label).toBe('Old');
    // Comparing the whole store catches both a damaged old pack and a partial file left beside it.
    expect([...files.files.entries()]).toEqual([[old, new Uint8Array([9])]]);
    // The status is set after the install, so a rejected download never reaches it.
    expect(state.status).toBe('Before.');
  });

  it('imports a picked file and says so', async () => {
    const { state, platform } = await setup();
    // The cast gives access to `offer`, which queues the file the picker will return.
    (platform.documentPicker as MemoryDocumentPicker).offer('Trails.mbtiles', SQLITE_PACK);

    await state.importOfflineMapPackFromPicker();

    expect(state.offlineMapSelection?.source).toBe('user-file');
    expect(state.status).toBe('Offline map pack Trails.mbtiles imported.');
  });
});

/**
 * Builds a pack without loading a catalog first, so the state's catalog URL stays blank unless a
 * test loads one.
 */
function catalogPack(index: number) {
  return OfflineMapPack.fromJson(catalog.packs[index]);
}
