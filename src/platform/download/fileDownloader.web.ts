/*
 * Fetches a URL in the browser and moves its body through a small in-memory buffer into the file
 * store. Status and announced length are checked before the destination is touched; after that an
 * empty file is created and the reading loop appends to it whenever a chunk is full. A
 * DownloadWatchdog supplies the abort signal and keeps the reason for an abort, which takes
 * precedence over the error that fetch or the reader raises because of it.
 */
import { fileStore } from '../files/fileStore';
import { HttpNetworkError } from '../http/types';
import {
  DownloadIncompleteError,
  DownloadStatusError,
  DownloadTooLargeError,
  type DownloadRequest,
  type DownloadResult,
  type FileDownloader,
} from './types';
import { DownloadWatchdog } from './watchdog';

/** How much of the body is gathered before it is added to the file. */
export const WRITE_CHUNK_BYTES = 1024 * 1024;

/**
 * A single piece is returned as it is, without a copy. Otherwise length must be the sum of the
 * pieces: pieces of 3 and 2 bytes need length 5 and land at offsets 0 and 3.
 */
function joined(pieces: readonly Uint8Array[], length: number): Uint8Array {
  if (pieces.length === 1) return pieces[0];
  const out = new Uint8Array(length);
  let offset = 0;
  for (const piece of pieces) {
    out.set(piece, offset);
    offset += piece.byteLength;
  }
  return out;
}

/**
 * The body goes into the IndexedDB file store a chunk at a time, so a large one never sits whole
 * in the tab's memory. A download that fails removes what it wrote.
 */
async function download(request: DownloadRequest): Promise<DownloadResult> {
  const watchdog = new DownloadWatchdog(request.timeouts, request.signal);
  let received = 0;
  let total: number | null = null;
  let started = false;
  try {
    if (watchdog.failure) throw watchdog.failure;
    let response: Response;
    try {
      response = await fetch(request.url, { signal: watchdog.signal });
    } catch (error) {
      // An abort makes fetch reject with a generic error, so the watchdog's reason, a timeout or a
      // cancellation, is preferred when there is one.
      throw watchdog.failure ?? new HttpNetworkError(error);
    }
    if (response.status < 200 || response.status > 299) {
      response.body?.cancel().catch(() => undefined);
      throw new DownloadStatusError(response.status);
    }
    // The head has arrived, so the head timer gives way to the stall timer.
    watchdog.progressed();
    const declared = Number(response.headers.get('content-length'));
    // Number(null) is 0, so without the has() check a missing header would pass for an announced
    // length of zero. A header that is not a number gives NaN and also ends up as null.
    total = Number.isFinite(declared) && declared >= 0 && response.headers.has('content-length') ? declared : null;
    if (request.maxBytes !== undefined && total !== null && total > request.maxBytes) {
      response.body?.cancel().catch(() => undefined);
      throw new DownloadTooLargeError(total, request.maxBytes);
    }
    request.onProgress?.({ bytesWritten: 0, totalBytes: total });
    // Set before the first write, so that a write that fails is cleaned up too. Failures before
    // this point leave an existing destination file alone.
    started = true;
    // Replaces any older file, since flush only appends, and gives an empty body a file as well.
    await fileStore.writeBytes(request.destination, new Uint8Array(0));
    let pieces: Uint8Array[] = [];
    let pending = 0;
    const flush = async () => {
      if (pending === 0) return;
      const chunk = joined(pieces, pending);
      pieces = [];
      pending = 0;
      await fileStore.appendBytes(request.destination, chunk);
    };
    const reader = response.body?.getReader();
    if (reader) {
      for (;;) {
        let next: ReadableStreamReadResult<Uint8Array>;
        try {
          next = await reader.read();
        } catch {
          reader.cancel().catch(() => undefined);
          throw watchdog.failure ?? new DownloadIncompleteError(received, total);
        }
        if (next.done) break;
        received += next.value.byteLength;
        // Checked before the piece is kept, so bytes past the bound never reach the store.
        if (request.maxBytes !== undefined && received > request.maxBytes) {
          reader.cancel().catch(() => undefined);
          throw new DownloadTooLargeError(received, request.maxBytes);
        }
        pieces.push(next.value);
        pending += next.value.byteLength;
        // The next read waits for this write, which keeps the buffer from growing while the store
        // is slow.
        if (pending >= WRITE_CHUNK_BYTES) await flush();
        watchdog.progressed();
        request.onProgress?.({ bytesWritten: received, totalBytes: total });
      }
    } else {
      const whole = new Uint8Array(await response.arrayBuffer());
      received = whole.byteLength;
      if (request.maxBytes !== undefined && received > request.maxBytes) throw new DownloadTooLargeError(received, request.maxBytes);
      pieces.push(whole);
      pending = received;
    }
    if (watchdog.failure) throw watchdog.failure;
    // Only a shorter body is refused. For a compressed response fetch delivers decoded bytes while
    // content-length counts the encoded ones, so received may exceed total.
    if (total !== null && received < total) throw new DownloadIncompleteError(received, total);
    await flush();
    return { sizeBytes: received };
  } catch (error) {
    // A failed deletion is swallowed so that the caller still sees the error that ended the
    // download.
    if (started) await fileStore.deleteFile(request.destination).catch(() => undefined);
    throw error;
  } finally {
    watchdog.finish();
  }
}

export const fileDownloader = { download } satisfies FileDownloader;
