/** @jest-environment node */
import {
  nodeFetch,
  respondBytes,
  startStubServer,
  watchUnhandledRejections,
  type StubBehaviour,
  type StubServer,
} from '../../test-support/stubServer';
import type { MemoryFileStore } from '../files/memoryFileStore';
import { HttpTimeoutError } from '../http/types';
import { fileDownloader } from './fileDownloader.web';
import { DownloadIncompleteError, DownloadStatusError } from './types';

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
  return (_request, response) => {
    response.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': '100' });
    response.write(Buffer.alloc(10, 1));
  };
}

describe('browser file downloader', () => {
  let server: StubServer | undefined;
  let rejections: ReturnType<typeof watchUnhandledRejections>;
  const realFetch = globalThis.fetch;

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
  afterEach(async () => {
    await server?.close();
    server = undefined;
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(rejections.stop()).toEqual([]);
  });

  function start(url: string, onProgress?: (written: number, total: number | null) => void) {
    return fileDownloader.download({
      url,
      destination: DEST,
      timeouts: { headMs: 300, stallMs: 300 },
      onProgress: onProgress ? (p) => onProgress(p.bytesWritten, p.totalBytes) : undefined,
    });
  }

  it('stores the whole body once it has arrived, with progress against the announced size', async () => {
    server = await startStubServer(sized(Buffer.alloc(5000, 7)));
    const seen: [number, number | null][] = [];

    expect(await start(server.url, (written, total) => seen.push([written, total]))).toEqual({ sizeBytes: 5000 });

    expect(mockStore.files.get(DEST)?.byteLength).toBe(5000);
    expect(seen[0]).toEqual([0, 5000]);
    expect(seen[seen.length - 1]).toEqual([5000, 5000]);
  });

  it('reports progress without a size when none was announced', async () => {
    server = await startStubServer(respondBytes(200, Buffer.alloc(300, 7)));
    const seen: (number | null)[] = [];
    expect(await start(server.url, (_written, total) => seen.push(total))).toEqual({ sizeBytes: 300 });
    expect(new Set(seen)).toEqual(new Set([null]));
  });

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
