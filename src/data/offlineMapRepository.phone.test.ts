/** @jest-environment node */
import { OfflineMapPack } from '../models/offlineMap';
import type { PickedDocument } from '../platform/documentPicker/types';
import { fileDownloader } from '../platform/download/fileDownloader';
import { fileStore } from '../platform/files/fileStore';
import { FAKE_APP_ROOT, fakeDisk, type FakeDownloadCall } from '../test-support/fakeExpoFileSystem';
import { PORTAL_PAGE, SQLITE_PACK } from '../test-support/mapPacks';
import { OfflineMapRepository } from './offlineMapRepository';

jest.mock('expo-asset', () => ({ Asset: { loadAsync: async () => [] } }));
// Jest moves these mocks above the imports, so the factory loads the fake itself instead of using
// an imported name.
jest.mock('expo-file-system', () => jest.requireActual('../test-support/fakeExpoFileSystem').fakeExpoFileSystem);

// Pack installs over the real phone file store and downloader, with the native layer faked.
const MAPS = `${FAKE_APP_ROOT}/files/offline_maps`;
/**
 * Lies outside the maps directory, so the picked file does not appear in the listing of installed
 * packs.
 */
const PICKED = `${FAKE_APP_ROOT}/cache/DocumentPicker/picked.mbtiles`;

function pack(fileName = 'wa.mbtiles') {
  return OfflineMapPack.fromJson({ id: 'wa', label: 'Washington', url: 'https://maps.example.test/wa.mbtiles', file_name: fileName });
}

function setup() {
  const released: PickedDocument[] = [];
  const repository = new OfflineMapRepository({
    http: { send: async () => Promise.reject(new Error('no catalog here')) },
    files: fileStore,
    downloader: fileDownloader,
    picker: {
      // The size is null, as for a picker that cannot tell it, so the repository gets no size in
      // advance.
      pickDocument: async () => ({ name: 'wa.mbtiles', uri: `file://${PICKED}`, sizeBytes: null }),
      release: async (document) => void released.push(document),
    },
    bundledCatalog: { packs: [] },
    packTimeouts: { headMs: 1000, stallMs: 1000 },
  });
  return { repository, released };
}

/** Writes the body into the destination as the native side does, reporting as it goes. */
function serve(body: string, totalBytes = body.length) {
  // The default total counts characters, which equals the byte count only for plain ASCII bodies.
  return async (call: FakeDownloadCall) => {
    const bytes = new TextEncoder().encode(body);
    fakeDisk.files.set(call.path, bytes);
    call.options.onProgress?.({ bytesWritten: bytes.byteLength, totalBytes });
  };
}

/** Writes on (up to 20 kB) until the download is aborted, then fails as the native module does. */
function flood(totalBytes: number) {
  // Grows by 400 bytes per tick. With 1000 bytes free the third tick, at 1200, is the first one
  // past the limit.
  return (call: FakeDownloadCall) =>
    new Promise<void>((resolve, reject) => {
      let written = 0;
      const timer = setInterval(() => {
        written += 400;
        fakeDisk.files.set(call.path, new Uint8Array(written));
        call.options.onProgress?.({ bytesWritten: written, totalBytes });
        // Ends after 50 ticks even without an abort, so a missing space check shows up as a failed
        // expectation and not as a hanging test.
        if (written < 20_000) return;
        clearInterval(timer);
        resolve();
      }, 1);
      call.options.signal?.addEventListener('abort', () => {
        // Without this a later tick would write the partial file again after it had been cleaned
        // up.
        clearInterval(timer);
        reject(Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' }));
      });
    });
}

const mapsFiles = () => [...fakeDisk.files.keys()].filter((path) => path.startsWith(`${MAPS}/`)).sort();

beforeEach(() => {
  fakeDisk.reset();
  fakeDisk.seed(`${MAPS}/wa.mbtiles`, SQLITE_PACK);
});

describe('map packs on phones', () => {
  it('installs a downloaded pack over the one of the same name', async () => {
    // The added " newer" tells the new content from the seeded pack, which has the same file name.
    fakeDisk.download = serve(SQLITE_PACK + ' newer');
    const selection = await setup().repository.downloadPack(pack(), null);
    expect(selection.path).toBe(fileStore.childPath(`${fileStore.documentsDirectory}/offline_maps`, 'wa.mbtiles'));
    expect(new TextDecoder().decode(fakeDisk.files.get(`${MAPS}/wa.mbtiles`))).toBe(SQLITE_PACK + ' newer');
    expect(mapsFiles()).toEqual([`${MAPS}/wa.mbtiles`]);
  });

  // A total of 5000 is known to be too much from the first progress report; a total of -1 leaves
  // only the bytes written so far to judge by.
  it.each([
    ['a captive portal page', () => serve(PORTAL_PAGE), 'The downloaded file is not a map pack.'],
    ['a body announced past the free space', () => flood(5000), 'Not enough free space for this map pack.'],
    ['a body that grows past the free space', () => flood(-1), 'Not enough free space for this map pack.'],
  ])('keeps the installed pack and leaves nothing behind for %s', async (_name, behaviour, message) => {
    fakeDisk.availableDiskSpace = 1000;
    fakeDisk.download = behaviour();

    await expect(setup().repository.downloadPack(pack(), null)).rejects.toThrow(message);

    expect(mapsFiles()).toEqual([`${MAPS}/wa.mbtiles`]);
    expect(new TextDecoder().decode(fakeDisk.files.get(`${MAPS}/wa.mbtiles`))).toBe(SQLITE_PACK);
  });

  it('refuses a picked file that is no map pack and keeps the installed one', async () => {
    fakeDisk.seed(PICKED, PORTAL_PAGE);
    const { repository, released } = setup();

    await expect(repository.importPackFromPicker()).rejects.toThrow('The selected file is not a map pack.');

    expect(mapsFiles()).toEqual([`${MAPS}/wa.mbtiles`]);
    expect(new TextDecoder().decode(fakeDisk.files.get(`${MAPS}/wa.mbtiles`))).toBe(SQLITE_PACK);
    // The picked document must be handed back even when the import fails.
    expect(released).toHaveLength(1);
  });

  it('never sweeps a pack whose name looks like a partial download', async () => {
    // This name has the form of a leftover partial download and is gone at the end of the test.
    fakeDisk.seed(`${MAPS}/.50% Cascades.mbtiles.1700000000000-7.part`);
    fakeDisk.download = serve(SQLITE_PACK);
    const { repository } = setup();
    const lookalike = await repository.downloadPack(pack('.x.mbtiles.1700000000000-8.part'), null);

    // The second download gives the repository an occasion to sweep leftovers while the lookalike
    // pack is already installed.
    await repository.downloadPack(pack('next.mbtiles'), null);

    // The leading dot was dropped on install, which is what sets a real pack apart from a partial
    // file.
    expect(lookalike.fileName).toBe('x.mbtiles.1700000000000-8.part');
    expect(mapsFiles()).toEqual([`${MAPS}/next.mbtiles`, `${MAPS}/wa.mbtiles`, `${MAPS}/x.mbtiles.1700000000000-8.part`]);
  });
});
