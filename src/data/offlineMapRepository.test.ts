/** @jest-environment node */
import { OfflineMapPack } from '../models/offlineMap';
import { MemoryDocumentPicker } from '../platform/documentPicker/memoryDocumentPicker';
import { MemoryFileDownloader, type MemoryDownloadAnswer } from '../platform/download/memoryFileDownloader';
import { MemoryFileStore } from '../platform/files/memoryFileStore';
import { FetchHttpClient } from '../platform/http/fetchHttpClient';
import {
  endlessBody,
  nodeFetch,
  respondAfter,
  respondBytes,
  respondJson,
  startStubServer,
  closeStubAfterEach,
  type StubServer,
} from '../test-support/stubServer';
import { PORTAL_PAGE, SQLITE_PACK, ZIP_PACK } from '../test-support/mapPacks';
import { decodeCatalog, OfflineMapRepository, safeMapFileName } from './offlineMapRepository';

/**
 * Written out instead of read from `mapsDirectory`, so a changed directory name or layout breaks
 * the path assertions below.
 */
const MAPS = 'mem://documents/offline_maps';

/**
 * `fields` is spread last, so a case overrides just the key it is about. Building through
 * `fromJson` gives the test packs the same decoding as catalog entries.
 */
function pack(fields: Partial<Record<string, string>> = {}) {
  return OfflineMapPack.fromJson({ id: 'wa', label: 'Washington', url: 'https://maps.example.test/wa.mbtiles', file_name: 'wa.mbtiles', ...fields });
}

/**
 * Downloader and picker write into the same `MemoryFileStore`, so `files.files` shows installed
 * packs and temporary files alike. `answer` picks the reply by URL; null stands for a host that
 * cannot be reached. The default body starts with an accepted signature, so a download succeeds
 * unless a test says otherwise.
 */
function setup(answer: (url: string) => MemoryDownloadAnswer | null = () => ({ body: SQLITE_PACK })) {
  const files = new MemoryFileStore();
  const downloader = new MemoryFileDownloader(files, answer);
  const picker = new MemoryDocumentPicker(files);
  const repository = new OfflineMapRepository({
    http: new FetchHttpClient(nodeFetch),
    files,
    downloader,
    picker,
    bundledCatalog: { packs: [{ id: 'shipped', url: 'https://maps.example.test/s.mbtiles' }] },
    catalogTimeouts: { connectMs: 200, headMs: 200, bodyMs: 200 },
    // Built from local date parts (month 5 is June), so the expected `downloadedAt` text does not
    // depend on the machine's time zone. With the clock fixed, two temporary names for the same
    // file differ only in the random part of their tag.
    now: () => new Date(2026, 5, 1, 9, 30, 15, 250).getTime(),
  });
  return { files, downloader, picker, repository };
}

describe('catalog documents', () => {
  // The second entry is dropped for its empty id and the 5 for not being an object. The survivor
  // has neither label nor file name, which also pins the defaults `fromJson` fills in.
  it('reads the "packs" shape, skipping entries that are not objects or lack an id or URL', () => {
    const packs = decodeCatalog(JSON.stringify({ packs: [{ id: 'a', url: 'https://x.test/a' }, { id: '', url: 'https://x.test/b' }, 5] }));
    expect(packs.map((p) => [p.id, p.label, p.fileName, p.source])).toEqual([
      ['a', 'Offline Map Pack', 'offline-map-pack.mbtiles', 'download'],
    ]);
  });

  // A null "packs" counts as absent, so "datasets" is read. The last row is stringified to a
  // quoted text: valid JSON, but neither list nor object, so it yields no packs instead of an
  // error.
  it.each([
    ['"datasets" when "packs" is null', { packs: null, datasets: [{ id: 'd', url: 'https://x.test/d' }] }, ['d']],
    ['a bare array, in document order', [{ id: 'b', url: 'u://b' }, { id: 'a', url: 'u://a' }], ['b', 'a']],
    ['an empty "datasets"', { datasets: [] }, []],
    ['an object with neither key', { maps: [] }, []],
    ['a single JSON text', 'packs', []],
  ])('reads %s', (_name, document, ids) => {
    expect(decodeCatalog(JSON.stringify(document)).map((p) => p.id)).toEqual(ids);
  });

  // An empty object under "packs" is neither null nor undefined, so the decoder settles on that
  // key and fails; it does not fall back to "datasets".
  it.each([
    ['text that is not JSON', '{"packs": [', 'Map catalog is not valid JSON.'],
    ['a "packs" value that is not a list', '{"packs": {}}', 'Map catalog "packs" is not a list.'],
  ])('refuses %s', (_name, text, message) => {
    expect(() => decodeCatalog(text)).toThrow(message);
  });

  // The name is cut after the last slash or backslash, whichever comes later, and then loses its
  // leading dots. So `/abs/path/` leaves nothing and takes the default, while
  // `..x.1700000000000-7.part` keeps its tail but no longer matches the temporary pattern, which
  // needs a leading dot.
  it.each([
    ['../x.mbtiles', 'x.mbtiles'],
    ['maps\\..\\win.mbtiles', 'win.mbtiles'],
    ['/abs/path/', 'offline-map-pack.mbtiles'],
    ['..', 'offline-map-pack.mbtiles'],
    ['a/.', 'offline-map-pack.mbtiles'],
    ['', 'offline-map-pack.mbtiles'],
    [null, 'offline-map-pack.mbtiles'],
    ['plain.zip', 'plain.zip'],
    // A leading dot would let a pack pass for a temporary file.
    ['.hidden.mbtiles', 'hidden.mbtiles'],
    ['..x.1700000000000-7.part', 'x.1700000000000-7.part'],
    ['...', 'offline-map-pack.mbtiles'],
  ])('reduces the file name %j to %j', (name, expected) => {
    expect(safeMapFileName(name)).toBe(expected);
  });
});

describe('OfflineMapRepository.loadCatalog', () => {
  let server: StubServer | undefined;
  // Passed as functions because `server` is assigned inside a test, long after this line runs;
  // handing over the value here would pass undefined.
  closeStubAfterEach(() => server, () => (server = undefined));

  it('reads the shipped catalog for a blank URL', async () => {
    expect((await setup().repository.loadCatalog('   ')).map((p) => p.id)).toEqual(['shipped']);
  });

  it('fetches a remote catalog', async () => {
    server = await startStubServer(respondJson({ datasets: [{ id: 'r', url: 'https://x.test/r' }] }));
    // The spaces around the URL are deliberate: `loadCatalog` trims before it decides between the
    // shipped and the remote catalog.
    expect((await setup().repository.loadCatalog(` ${server.url}/api/maps/catalog `)).map((p) => p.id)).toEqual(['r']);
    expect(server.requests[0].url).toBe('/api/maps/catalog');
  });

  // The 2000 ms delay outlasts the 200 ms limits given in `setup`. The byte 0xff cannot occur in
  // UTF-8, and its error keeps the decoder's own wording because decoding happens outside the
  // block that translates HTTP errors.
  it.each([
    ['a status outside 2xx', () => respondJson({ detail: 'x' }, 503), 'Map catalog request failed with HTTP 503.'],
    ['a body past 2 MB', () => endlessBody(), 'Map catalog is larger than 2 MB.'],
    ['no answer', () => respondAfter(2000, respondJson([])), 'Map catalog request timed out. Check the server connection.'],
    ['malformed UTF-8', () => respondBytes(200, Buffer.from([0x5b, 0xff, 0x5d])), 'Response body is not valid UTF-8'],
  ])('fails clearly on %s', async (_name, behaviour, message) => {
    server = await startStubServer(behaviour());
    await expect(setup().repository.loadCatalog(server.url)).rejects.toThrow(message);
  });

  // `catalog.json` fails because a relative URL does not parse; the other three parse but carry a
  // different scheme. Both kinds end in the same message, raised before the HTTP client is called.
  it.each(['file:///etc/passwd', 'content://downloads/catalog.json', 'catalog.json', 'ftp://x.test/c'])(
    'fetches nothing from %s',
    async (url) => {
      await expect(setup().repository.loadCatalog(url)).rejects.toThrow('Map catalog URL must be an http or https address');
    },
  );
});

describe('OfflineMapRepository.downloadPack', () => {
  it('downloads to a temporary file and moves it into place under the reduced name', async () => {
    const { repository, files, downloader } = setup();

    const selection = await repository.downloadPack(pack({ file_name: '../x.mbtiles' }), 'https://c.test/catalog');

    // The middle `.+` stands for the time-random tag, whose second half changes from run to run.
    expect(downloader.requests[0].destination).toMatch(/^mem:\/\/documents\/offline_maps\/\.x\.mbtiles\..+\.part$/);
    expect([...files.files.keys()]).toEqual([`${MAPS}/x.mbtiles`]);
    // `sizeBytes` is the size of the stored file, so comparing it with a string length holds only
    // while every character of the fixture takes one byte.
    expect(selection.toJson()).toEqual({
      path: `${MAPS}/x.mbtiles`,
      label: 'Washington',
      fileName: 'x.mbtiles',
      sizeBytes: SQLITE_PACK.length,
      source: 'download',
      downloadedAt: '2026-06-01T09:30:15.250',
      catalogUrl: 'https://c.test/catalog',
    });
  });

  // An escaped slash is not a separator to `safeMapFileName`, so `..%2F..%2Fnotes.json` only loses
  // its two leading dots. Keeping the rest a single entry is up to `childPath`, which is why the
  // expected paths are built with it and not by joining strings.
  it.each([
    ['..%2F..%2Fnotes.json', '%2F..%2Fnotes.json'],
    ['a#b.mbtiles', 'a#b.mbtiles'],
    ['50% Cascades.mbtiles', '50% Cascades.mbtiles'],
  ])(
    'keeps the name %s one entry of the maps directory',
    async (name, stored) => {
      const { repository, files, downloader } = setup();

      const selection = await repository.downloadPack(pack({ file_name: name }), null);

      expect(selection.path).toBe(files.childPath(MAPS, stored));
      expect([...files.files.keys()]).toEqual([files.childPath(MAPS, stored)]);
      expect(downloader.requests[0].destination.startsWith(`${MAPS}/`)).toBe(true);
      expect(downloader.requests[0].destination.slice(MAPS.length + 1)).not.toContain('/');
    },
  );

  // All three fail before the final move, so the old pack is never touched, and the catch block
  // removes the partial file. In the last row 4 of 8 bytes arrive, which the downloader reports as
  // incomplete.
  it.each([
    ['a status outside 2xx', { status: 404 }, 'Map pack download failed with HTTP 404.'],
    ['an empty body', { body: '' }, 'Downloaded map pack is empty.'],
    ['a body cut half way', { body: 'abcdefgh', cutAfterBytes: 4 }, 'Map pack download broke off before it was complete.'],
  ])('keeps the existing pack of the same name and leaves no temporary file on %s', async (_name, answer, message) => {
    const { repository, files } = setup(() => answer);
    await files.writeBytes(`${MAPS}/wa.mbtiles`, new Uint8Array([1, 2, 3]));

    await expect(repository.downloadPack(pack(), null)).rejects.toThrow(message);

    expect([...files.files.keys()]).toEqual([`${MAPS}/wa.mbtiles`]);
    expect(files.files.get(`${MAPS}/wa.mbtiles`)).toEqual(new Uint8Array([1, 2, 3]));
  });

  // The portal page downloads without error and is stopped only by the signature check. The second
  // body starts like a real pack but exceeds the 1000 free bytes, which reach the downloader as
  // `maxBytes`.
  it.each([
    ['a captive portal page', { body: PORTAL_PAGE }, 'The downloaded file is not a map pack.'],
    ['a body past the free space', { body: SQLITE_PACK + 'x'.repeat(2000) }, 'Not enough free space for this map pack.'],
  ])('keeps the existing pack of the same name and leaves no temporary file for %s', async (_name, answer, message) => {
    const { repository, files, downloader } = setup(() => answer);
    files.freeBytes = 1000;
    await files.writeBytes(`${MAPS}/wa.mbtiles`, new Uint8Array([1, 2, 3]));

    await expect(repository.downloadPack(pack(), null)).rejects.toThrow(message);

    expect(downloader.requests[0].maxBytes).toBe(1000);
    expect([...files.files.entries()]).toEqual([[`${MAPS}/wa.mbtiles`, new Uint8Array([1, 2, 3])]]);
  });

  // The check reads as many bytes as the longest signature, 16 for SQLite, and accepts a match
  // with either one; a zip is judged by its first 4 bytes alone.
  it.each([
    ['an SQLite database', SQLITE_PACK],
    ['a zip archive', ZIP_PACK],
  ])('installs %s', async (_name, body) => {
    const { repository, files } = setup(() => ({ body }));
    const selection = await repository.downloadPack(pack(), null);
    expect(new TextDecoder().decode(await files.readBytes(selection.path))).toBe(body);
  });

  // Unknown free space arrives as null and is passed on as undefined. A known value of 0 would
  // still be a bound.
  it('sets no bound where the platform cannot tell the free space', async () => {
    const { repository, downloader } = setup();
    await repository.downloadPack(pack(), null);
    expect(downloader.requests[0].maxBytes).toBeUndefined();
  });

  it('clears leftovers whose names hold "%", and never a pack whose name looks like one', async () => {
    const { repository, files } = setup();
    // The sweep matches the listed name and then rebuilds the path with `childPath`, so the
    // leftover must be stored under that same form to be found.
    const leftover = files.childPath(MAPS, '.50% Cascades.mbtiles.1700000000000-7.part');
    await files.writeBytes(leftover, new Uint8Array(1000));
    const lookalike = await repository.downloadPack(pack({ file_name: '.x.mbtiles.1700000000000-8.part' }), null);

    // The download above already swept the leftover. This second one runs the sweep again with the
    // lookalike in place, which survives because its name lost the leading dot.
    await repository.downloadPack(pack({ file_name: 'next.mbtiles' }), null);

    expect(lookalike.fileName).toBe('x.mbtiles.1700000000000-8.part');
    expect([...files.files.keys()].sort()).toEqual([`${MAPS}/next.mbtiles`, lookalike.path]);
  });

  it('clears temporary files an interrupted run left behind, but not one still being written', async () => {
    // The promise executor runs at once, so `open` is the real resolver before anything calls it;
    // the empty function only gives the variable a value until then.
    let open: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const { repository, files, downloader } = setup((url) => (url.endsWith('slow.mbtiles') ? { body: ZIP_PACK, gate } : { body: SQLITE_PACK }));
    const leftover = `${MAPS}/.wa.mbtiles.1700000000000-7.part`;
    await files.writeBytes(leftover, new Uint8Array(1000));
    await files.writeBytes(`${MAPS}/keep.mbtiles`, new Uint8Array([1]));

    const slow = repository.downloadPack(pack({ url: 'https://maps.example.test/slow.mbtiles', file_name: 'slow.mbtiles' }), null);
    // Yields until the request is recorded, when the temporary path is already registered as in
    // flight. This works only while the steps before the download settle through microtasks; a
    // step waiting on a timer or real I/O would never get its turn.
    while (downloader.requests.length === 0) await Promise.resolve();
    // A phone writes the body into the temporary file as it arrives.
    const slowTemporary = downloader.requests[0].destination;
    await files.writeBytes(slowTemporary, new Uint8Array([1, 2]));
    // Starts a sweep while the slow file lies on disk. That file matches the temporary pattern, so
    // only its entry in `_inFlight` spares it.
    await repository.downloadPack(pack(), null);
    expect(files.files.has(slowTemporary)).toBe(true);
    open();
    await slow;

    expect([...files.files.keys()].sort()).toEqual([`${MAPS}/keep.mbtiles`, `${MAPS}/slow.mbtiles`, `${MAPS}/wa.mbtiles`]);
  });

  // The message carries the origin only; the path `/wa.mbtiles` is dropped.
  it('names the host that cannot be reached', async () => {
    await expect(setup(() => null).repository.downloadPack(pack(), null)).rejects.toThrow('Cannot reach https://maps.example.test.');
  });

  it.each(['file:///data/x.mbtiles', 'packs/x.mbtiles', 'content://x/y'])('downloads nothing from %s', async (url) => {
    const { repository, downloader } = setup();
    await expect(repository.downloadPack(pack({ url }), null)).rejects.toThrow('Map pack URL must be an http or https address');
    expect(downloader.requests).toEqual([]);
  });

  it('is cancelled by its signal', async () => {
    let open: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const { repository, files } = setup(() => ({ body: SQLITE_PACK, gate }));
    const controller = new AbortController();
    const download = repository.downloadPack(pack(), null, { signal: controller.signal });
    // Runs while `downloadPack` is still at its first await, so the downloader receives a signal
    // that is already aborted. Opening the gate next means the body could arrive, and the
    // rejection can come only from the signal.
    controller.abort();
    open();
    await expect(download).rejects.toThrow('Map pack download cancelled.');
    expect(files.files.size).toBe(0);
  });
});

describe('OfflineMapRepository.deleteReplacedPack', () => {
  // The first two paths look like direct entries as plain text, but unescaped they contain a slash
  // or become `..`. A refused path is ignored without an error, so the surviving file is the
  // evidence.
  it.each([
    [`${MAPS}/..%2F..%2Fnotes.json`, 'an escaped slash'],
    [`${MAPS}/%2E%2E`, 'escaped dots'],
    [`${MAPS}/sub/x.mbtiles`, 'a subfolder'],
    ['mem://documents/notes.json', 'another folder'],
  ])('leaves %s alone (%s)', async (path) => {
    const { repository, files } = setup();
    await files.writeBytes(path, new Uint8Array([1]));
    await repository.deleteReplacedPack(path);
    expect(files.files.has(path)).toBe(true);
  });

  it('deletes a pack of the maps directory', async () => {
    const { repository, files } = setup();
    const path = files.childPath(MAPS, 'old pack.mbtiles');
    await files.writeBytes(path, new Uint8Array([1]));
    await repository.deleteReplacedPack(path);
    expect(files.files.has(path)).toBe(false);
  });
});

describe('OfflineMapRepository.importPackFromPicker', () => {
  // The label keeps the name as the picker gave it, while the file name is reduced. The release is
  // checked because it happens in the finally block, after the copy has been moved into place.
  it('copies the picked file by its URI under its reduced name', async () => {
    const { repository, files, picker } = setup();
    const picked = picker.offer('..\\Cascades.mbtiles', SQLITE_PACK);

    const selection = await repository.importPackFromPicker();

    expect(picker.requests[0].extensions).toEqual(['mbtiles', 'db', 'sqlite', 'zip']);
    expect(selection.path).toBe(`${MAPS}/Cascades.mbtiles`);
    expect(selection.label).toBe('..\\Cascades.mbtiles');
    expect(selection.source).toBe('user-file');
    expect(selection.sizeBytes).toBe(SQLITE_PACK.length);
    expect(selection.catalogUrl).toBeNull();
    expect([...files.files.keys()]).toEqual([`${MAPS}/Cascades.mbtiles`]);
    expect(picker.released).toEqual([picked.uri]);
  });

  it('names a file the picker gave no name', async () => {
    const { repository, picker } = setup();
    picker.offer(null, SQLITE_PACK);
    const selection = await repository.importPackFromPicker();
    expect([selection.label, selection.fileName]).toEqual(['Imported Offline Map', 'offline-map-pack.mbtiles']);
  });

  // The picked file has the same name as the installed one, so any early overwrite would show in
  // the final bytes. With a null `kind` nothing is offered, and the import stops before it creates
  // a temporary file.
  it.each([
    ['nothing picked', null, 'No offline map selected.'],
    ['a file whose content cannot be read', 'unreadable', 'Unable to read the selected map file.'],
    ['an empty file', 'empty', 'The selected map file is empty.'],
    ['a file that is no map pack', 'page', 'The selected file is not a map pack.'],
  ])('refuses %s and keeps the existing file', async (_name, kind, message) => {
    const { repository, files, picker } = setup();
    await files.writeBytes(`${MAPS}/wa.mbtiles`, new Uint8Array([1]));
    if (kind === 'unreadable') picker.offer('wa.mbtiles', null);
    if (kind === 'empty') picker.offer('wa.mbtiles', '');
    if (kind === 'page') picker.offer('wa.mbtiles', PORTAL_PAGE);

    await expect(repository.importPackFromPicker()).rejects.toThrow(message);

    expect([...files.files.keys()]).toEqual([`${MAPS}/wa.mbtiles`]);
    expect(files.files.get(`${MAPS}/wa.mbtiles`)).toEqual(new Uint8Array([1]));
  });
});
