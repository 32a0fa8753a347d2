import { fileStore } from '../files/fileStore';
import { HttpNetworkError } from '../http/types';
import {
  DownloadIncompleteError,
  DownloadStatusError,
  type DownloadRequest,
  type DownloadResult,
  type FileDownloader,
} from './types';
import { DownloadWatchdog } from './watchdog';

/**
 * A browser cannot stream into its IndexedDB file store: the body is gathered, and written only
 * once it is whole, so a broken download leaves nothing behind.
 */
async function download(request: DownloadRequest): Promise<DownloadResult> {
  const watchdog = new DownloadWatchdog(request.timeouts, request.signal);
  let received = 0;
  let total: number | null = null;
  try {
    if (watchdog.failure) throw watchdog.failure;
    let response: Response;
    try {
      response = await fetch(request.url, { signal: watchdog.signal });
    } catch (error) {
      throw watchdog.failure ?? new HttpNetworkError(error);
    }
    if (response.status < 200 || response.status > 299) {
      response.body?.cancel().catch(() => undefined);
      throw new DownloadStatusError(response.status);
    }
    watchdog.progressed();
    const declared = Number(response.headers.get('content-length'));
    total = Number.isFinite(declared) && declared >= 0 && response.headers.has('content-length') ? declared : null;
    request.onProgress?.({ bytesWritten: 0, totalBytes: total });
    const chunks: Uint8Array[] = [];
    const reader = response.body?.getReader();
    if (reader) {
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          received += value.byteLength;
          watchdog.progressed();
          request.onProgress?.({ bytesWritten: received, totalBytes: total });
        }
      } catch {
        reader.cancel().catch(() => undefined);
        throw watchdog.failure ?? new DownloadIncompleteError(received, total);
      }
    } else {
      const whole = new Uint8Array(await response.arrayBuffer());
      chunks.push(whole);
      received = whole.byteLength;
    }
    if (watchdog.failure) throw watchdog.failure;
    if (total !== null && received < total) throw new DownloadIncompleteError(received, total);
    const body = new Uint8Array(received);
    let offset = 0;
    for (const chunk of chunks) {
      body.set(chunk, offset);
      offset += chunk.byteLength;
    }
    await fileStore.writeBytes(request.destination, body);
    return { sizeBytes: received };
  } finally {
    watchdog.finish();
  }
}

export const fileDownloader = { download } satisfies FileDownloader;
