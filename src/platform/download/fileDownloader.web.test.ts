/** @jest-environment node */
import {
  endlessBody,
  nodeFetch,
  respondBytes,
  startStubServer,
  watchUnhandledRejections,
  type StubBehaviour,
  type StubServer,
} from '../../test-support/stubServer';
import { MemoryFileStore } from '../files/memoryFileStore';
import { HttpTimeoutError } from '../http/types';
import { fileDownloader, WRITE_CHUNK_BYTES } from './fileDownloader.web';
import { DownloadIncompleteError, DownloadStatusError, DownloadTooLargeError } from './types';

// Jest hoists this call above the imports, so the adapter already gets this store when it loads.
// The factory builds the store itself because nothing imported at the top is ready when it runs.
jest.mock('../files/fileStore', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  const { MemoryFileStore: Store } = require('../files/memoryFileStore');
  return { fileStore: new Store() };
});
// The store the adapter writes to: a memory store standing in for the browser's IndexedDB one.
const mockStore = (jest.requireMock('../files/fileStore') as { fileStore: MemoryFileStore }).fileStore;

const DEST = 'web://documents/offline_maps/.wa.mbtiles.1.part';

/** Announces `total` bytes, sends `sent` of them, then drops the connection. */
function cutAfter(total: number, sent: number): StubBehaviour {
  // The connection is destroyed 20 ms after the write has been handed over, which gives the client
  // time to read the sent bytes first. With 1000 announced and 500 sent, the body breaks off in
  // the middle rather than the request failing outright.
  return (_request, response) => {
    response.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(total) });
    response.write(Buffer.alloc(sent, 1), () => setTimeout(() => response.destroy(), 20));
  };
}

function sized(bytes: Buffer): StubBehaviour {
  return (_request, response) => {
    response.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(bytes.length) });
    response.end(bytes);
  };
}

/** Sends the head and one chunk, then nothing. */
function stall(): StubBehaviour {
  // Ten of the 100 announced bytes go out and the response is never ended, so only the watchdog's
  // stall timer can finish the download.
  return (_request, response) => {
    response.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': '100' });
    response.write(Buffer.alloc(10, 1));
  };
}

describe('browser file downloader', () => {
  let server: StubServer | undefined;
  let rejections: ReturnType<typeof watchUnhandledRejections>;
  const realFetch = globalThis.fetch;

  // The adapter looks up the global fetch at each call, so replacing it here is enough; afterAll
  // puts the environment's own one back.
  beforeAll(() => {
    globalThis.fetch = nodeFetch;
  });
  afterAll(() => {
    globalThis.fetch = realFetch;
  });
  beforeEach(() => {
    mockStore.files.clear();
    rejections = watchUnhandledRejections();
  });
  // Cancelled readers and dropped sockets may reject after the test's own promise has settled. The
  // 50 ms pause lets such late rejections surface before the list is checked, so a promise left
  // without a handler fails the test.
  afterEach(async () => {
    await server?.close();
    server = undefined;
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(rejections.stop()).toEqual([]);
  });

  // Both time limits are 300 ms so that the stalling case ends quickly. Leaving out maxBytes means
  // no bound.
  function start(url: string, onProgress?: (written: number, total: number | null) => void, maxBytes?: number) {
    return fileDownloader.download({
      url,
      destination: DEST,
      timeouts: { headMs: 300, stallMs: 300 },
      onProgress: onProgress ? (p) => onProgress(p.bytesWritten, p.totalBytes) : undefined,
      maxBytes,
    });
  }

  it('adds the body to the file a chunk at a time', async () => {
    // Three and a half chunks are 3,670,016 bytes, so the last append is a partial one. The values
    // repeat every 251 bytes, which does not divide the chunk size, so a lost or swapped chunk
    // would change the content.
    const body = Buffer.alloc(3.5 * WRITE_CHUNK_BYTES);
    for (let i = 0; i < body.length; i++) body[i] = i % 251;
    server = await startStubServer(sized(body));
    const appended: number[] = [];
    // The spy hands over to the prototype's method, because calling mockStore.appendBytes from
    // here would enter the spy again.
    const append = jest.spyOn(mockStore, 'appendBytes').mockImplementation(async function (this: MemoryFileStore, path, bytes) {
      appended.push(bytes.byteLength);
      return MemoryFileStore.prototype.appendBytes.call(this, path, bytes);
    });
    try {
      // The bound equals the body's length: a body that exactly fills the space must still be
      // accepted.
      expect(await start(server.url, undefined, body.length)).toEqual({ sizeBytes: body.length });
    } finally {
      append.mockRestore();
    }

    expect(Buffer.from(mockStore.files.get(DEST)!).equals(body)).toBe(true);
    expect(appended.length).toBeGreaterThanOrEqual(4);
    // A flush happens as soon as a full chunk is pending, so an append can exceed 1 MiB only by
    // less than the last network piece. Reaching 2 MiB would mean that the body was piling up in
    // memory.
    expect(Math.max(...appended)).toBeLessThan(2 * WRITE_CHUNK_BYTES);
  });

  it('refuses a body announced longer than the space, before taking any of it', async () => {
    server = await startStubServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(10 ** 12) });
      response.write(Buffer.alloc(1000, 1));
    });
    const seen: number[] = [];
    await expect(start(server.url, (written) => seen.push(written), 5000)).rejects.toEqual(new DownloadTooLargeError(10 ** 12, 5000));
    // The refusal comes before the initial zero-byte report and before the empty file is created,
    // so neither may show up.
    expect(seen).toEqual([]);
    expect(mockStore.files.size).toBe(0);
  });

  it('stops a body that grows past the space and removes what it wrote', async () => {
    server = await startStubServer(endlessBody());
    // A bound of three chunks leaves room for appends before the limit is passed, so the empty
    // store afterwards depends on the clean-up and not only on an early refusal.
    await expect(start(server.url, undefined, 3 * WRITE_CHUNK_BYTES)).rejects.toBeInstanceOf(DownloadTooLargeError);
    expect(mockStore.files.size).toBe(0);
  });

  it('stores the whole body once it has arrived, with progress against the announced size', async () => {
    server = await startStubServer(sized(Buffer.alloc(5000, 7)));
    const seen: [number, number | null][] = [];

    expect(await start(server.url, (written, total) => seen.push([written, total]))).toEqual({ sizeBytes: 5000 });

    expect(mockStore.files.get(DEST)?.byteLength).toBe(5000);
    // How the network splits the body is not fixed, so only the opening report, 0 of 5000, and the
    // closing one are compared.
    expect(seen[0]).toEqual([0, 5000]);
    expect(seen[seen.length - 1]).toEqual([5000, 5000]);
  });

  it('reports progress without a size when none was announced', async () => {
    server = await startStubServer(respondBytes(200, Buffer.alloc(300, 7)));
    const seen: (number | null)[] = [];
    expect(await start(server.url, (_written, total) => seen.push(total))).toEqual({ sizeBytes: 300 });
    // The set folds any number of reports into their distinct values, so a single report with a
    // number would fail the check.
    expect(new Set(seen)).toEqual(new Set([null]));
  });

  // The 404 fails before a file is created. The other two fail after the empty file exists, with
  // 500 or 10 bytes still pending below the chunk size, so there the store is empty only because
  // the adapter deletes the file.
  it.each([
    ['a body cut half way', () => cutAfter(1000, 500), DownloadIncompleteError],
    ['a refused request', () => respondBytes(404, 'gone'), DownloadStatusError],
    ['a body that stalls', () => stall(), HttpTimeoutError],
  ])('writes nothing for %s', async (_name, behaviour, kind) => {
    server = await startStubServer(behaviour());
    await expect(start(server.url)).rejects.toBeInstanceOf(kind);
    expect(mockStore.files.size).toBe(0);
  });
});
