/*
 * Runs the phone downloader against a fake of the native download, without a network or a disk.
 * Each test scripts what the native call does: report progress, set the size of the written file,
 * fail, or hang until it is aborted. The assertions then look at the result or the kind of error,
 * the progress passed on and the calls that reached the fake. The time limits run on real timers,
 * so they are kept short.
 */
import { HttpNetworkError, HttpTimeoutError } from '../http/types';
import { fileDownloader } from './fileDownloader';
import {
  DownloadCancelledError,
  DownloadIncompleteError,
  DownloadStatusError,
  DownloadTooLargeError,
  type DownloadProgress,
} from './types';

/**
 * A recording stand-in for expo-file-system's download: each call is kept with its options, and
 * the test decides how it goes (`script`) and how big the written file is (`sizes`).
 */
interface DownloadCall {
  url: string;
  destination: string;
  options: { idempotent?: boolean; signal?: AbortSignal; onProgress?: (p: { bytesWritten: number; totalBytes: number }) => void };
}

/**
 * Jest moves `jest.mock` above the other code and lets its factory refer to outside variables only
 * when their names start with "mock".
 */
const mockFileSystem = {
  calls: [] as DownloadCall[],
  sizes: new Map<string, number>(),
  script: async (_call: DownloadCall): Promise<void> => undefined,
};

jest.mock('expo-file-system', () => {
  class File {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get size() {
      // A destination without a size reads as empty, so a script that means to succeed has to set
      // one.
      return mockFileSystem.sizes.get(this.uri) ?? 0;
    }
    static async downloadFileAsync(url: string, destination: File, options: DownloadCall['options']) {
      const call = { url, destination: destination.uri, options };
      mockFileSystem.calls.push(call);
      await mockFileSystem.script(call);
      return new File(destination.uri);
    }
  }
  return { File };
});

/** Rejects as the native module does once the abort signal fires. */
function untilAborted(call: DownloadCall): Promise<void> {
  // This never resolves: a test that uses it ends only if the downloader aborts the signal it
  // passed on.
  return new Promise((_resolve, reject) => {
    call.options.signal?.addEventListener('abort', () => {
      const error = new Error('The operation was aborted.');
      error.name = 'AbortError';
      reject(error);
    });
  });
}

const DEST = 'file:///data/offline_maps/.wa.mbtiles.1.part';
const timeouts = { headMs: 100, stallMs: 100 };

function start(options: { signal?: AbortSignal; progress?: DownloadProgress[]; maxBytes?: number } = {}) {
  return fileDownloader.download({
    url: 'https://maps.example.test/wa.mbtiles',
    destination: DEST,
    timeouts,
    maxBytes: options.maxBytes,
    signal: options.signal,
    onProgress: options.progress ? (p) => options.progress!.push(p) : undefined,
  });
}

beforeEach(() => {
  mockFileSystem.calls = [];
  mockFileSystem.sizes.clear();
  mockFileSystem.script = async () => undefined;
});

describe('phone file downloader', () => {
  it('streams into the given file, replacing it, and reports progress', async () => {
    mockFileSystem.script = async (call) => {
      call.options.onProgress?.({ bytesWritten: 4, totalBytes: 8 });
      call.options.onProgress?.({ bytesWritten: 8, totalBytes: 8 });
      mockFileSystem.sizes.set(call.destination, 8);
    };
    const progress: DownloadProgress[] = [];

    expect(await start({ progress })).toEqual({ sizeBytes: 8 });

    expect(mockFileSystem.calls).toHaveLength(1);
    expect(mockFileSystem.calls[0].url).toBe('https://maps.example.test/wa.mbtiles');
    expect(mockFileSystem.calls[0].destination).toBe(DEST);
    expect(mockFileSystem.calls[0].options.idempotent).toBe(true);
    expect(progress).toEqual([
      { bytesWritten: 4, totalBytes: 8 },
      { bytesWritten: 8, totalBytes: 8 },
    ]);
  });

  it('reads an unknown length as null', async () => {
    mockFileSystem.script = async (call) => {
      // The native side reports -1 when the server announces no length; callers get null instead
      // of a negative total.
      call.options.onProgress?.({ bytesWritten: 3, totalBytes: -1 });
      mockFileSystem.sizes.set(call.destination, 3);
    };
    const progress: DownloadProgress[] = [];
    await start({ progress });
    expect(progress).toEqual([{ bytesWritten: 3, totalBytes: null }]);
  });

  it.each([
    ['Android', 'Unable to download a file: response has status: 404', 404],
    ['iOS', 'Unable to download a file: response has status 503', 503],
    ['an iOS task', 'Unable to download a file: server returned HTTP 410', 410],
  ])('reads the status of a refused download from %s', async (_platform, message, status) => {
    // The native error carries the status only in its text, so each platform's wording has to
    // yield the number.
    mockFileSystem.script = async () => {
      throw new Error(message);
    };
    await expect(start()).rejects.toEqual(new DownloadStatusError(status));
  });

  it('tells a body that broke off from a server out of reach', async () => {
    // Both failures are plain errors. The first comes after 4 of 8 bytes have arrived, the second
    // before any progress.
    mockFileSystem.script = async (call) => {
      call.options.onProgress?.({ bytesWritten: 4, totalBytes: 8 });
      throw new Error('unexpected end of stream');
    };
    await expect(start()).rejects.toBeInstanceOf(DownloadIncompleteError);

    mockFileSystem.script = async () => {
      throw new Error('Unable to resolve host "maps.example.test"');
    };
    await expect(start()).rejects.toBeInstanceOf(HttpNetworkError);
  });

  it('refuses a file shorter than the announced length', async () => {
    mockFileSystem.script = async (call) => {
      // The native call succeeds here, so only comparing the announced 8 bytes with the 4 on disk
      // shows the loss.
      call.options.onProgress?.({ bytesWritten: 4, totalBytes: 8 });
      mockFileSystem.sizes.set(call.destination, 4);
    };
    await expect(start()).rejects.toEqual(new DownloadIncompleteError(4, 8));
  });

  it('gives up when the head does not come, and when the body stalls', async () => {
    mockFileSystem.script = untilAborted;
    await expect(start()).rejects.toEqual(new HttpTimeoutError('head'));

    // One byte counts as the head having come, so the silence after it must be reported as a
    // stalled body.
    mockFileSystem.script = (call) => {
      call.options.onProgress?.({ bytesWritten: 1, totalBytes: 8 });
      return untilAborted(call);
    };
    await expect(start()).rejects.toEqual(new HttpTimeoutError('body'));
  });

  it('keeps going while the body moves', async () => {
    mockFileSystem.script = async (call) => {
      // Four steps of 60 ms take about 240 ms, longer than either limit of 100 ms, but no single
      // gap reaches it. The download passes only if each progress report restarts the wait.
      for (let i = 1; i <= 4; i++) {
        await new Promise((resolve) => setTimeout(resolve, 60));
        call.options.onProgress?.({ bytesWritten: i, totalBytes: 4 });
      }
      mockFileSystem.sizes.set(call.destination, 4);
    };
    expect(await start()).toEqual({ sizeBytes: 4 });
  });

  // With a bound of 1000 bytes, the first case is refused at byte 100 because 5000 are announced.
  // The second has no announced length: 600 bytes pass and 1200 do not.
  it.each([
    ['announced', 5000, [100]],
    ['unannounced, once it has grown', -1, [600, 1200]],
  ])('stops the native download of a body %s past the bound', async (_name, totalBytes, steps) => {
    let aborted = false;
    mockFileSystem.script = (call) => {
      call.options.signal?.addEventListener('abort', () => (aborted = true));
      // The abort listener has to be in place before progress is reported, since the downloader
      // may abort during that very report and a late listener would hear nothing.
      const stopped = untilAborted(call);
      for (const bytesWritten of steps) call.options.onProgress?.({ bytesWritten, totalBytes });
      return stopped;
    };
    const progress: DownloadProgress[] = [];

    await expect(start({ maxBytes: 1000, progress })).rejects.toBeInstanceOf(DownloadTooLargeError);

    expect(aborted).toBe(true);
    // The report that breaks the bound must not reach the caller; an unknown total counts as 0
    // here.
    expect(progress.every((p) => p.bytesWritten <= 1000 && (p.totalBytes ?? 0) <= 1000)).toBe(true);
  });

  it('is cancelled by the caller, also before it starts', async () => {
    mockFileSystem.script = untilAborted;
    const controller = new AbortController();
    const download = start({ signal: controller.signal });
    controller.abort();
    await expect(download).rejects.toBeInstanceOf(DownloadCancelledError);

    // The signal is already aborted, so this download must fail without a native call, and the
    // count stays at the one from the first download.
    await expect(start({ signal: controller.signal })).rejects.toBeInstanceOf(DownloadCancelledError);
    expect(mockFileSystem.calls).toHaveLength(1);
  });
});
