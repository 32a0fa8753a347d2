import { File } from 'expo-file-system';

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

// Android says "response has status: 404", iOS "response has status 404" or "server returned HTTP 404".
const STATUS_IN_MESSAGE = /(?:status:?|HTTP)\s*(\d{3})\b/;

function messageOf(error: unknown): string {
  return typeof (error as { message?: unknown })?.message === 'string' ? (error as Error).message : String(error);
}

/** expo-file-system streams the body straight into the file; only progress reports reach JS. */
async function download(request: DownloadRequest): Promise<DownloadResult> {
  const watchdog = new DownloadWatchdog(request.timeouts, request.signal);
  let written = 0;
  let total: number | null = null;
  try {
    if (watchdog.failure) throw watchdog.failure;
    const file = await File.downloadFileAsync(request.url, new File(request.destination), {
      idempotent: true,
      signal: watchdog.signal,
      onProgress: ({ bytesWritten, totalBytes }) => {
        watchdog.progressed();
        written = bytesWritten;
        total = totalBytes >= 0 ? totalBytes : null;
        const longest = Math.max(bytesWritten, total ?? 0);
        // The native side writes on until told to stop: the first report that goes past the bound stops it.
        if (request.maxBytes !== undefined && longest > request.maxBytes) {
          watchdog.abort(new DownloadTooLargeError(longest, request.maxBytes));
          return;
        }
        request.onProgress?.({ bytesWritten, totalBytes: total });
      },
    });
    if (watchdog.failure) throw watchdog.failure;
    const size = file.size ?? 0;
    if (request.maxBytes !== undefined && size > request.maxBytes) throw new DownloadTooLargeError(size, request.maxBytes);
    if (total !== null && size < total) throw new DownloadIncompleteError(size, total);
    return { sizeBytes: size };
  } catch (error) {
    if (watchdog.failure) throw watchdog.failure;
    if (error instanceof DownloadIncompleteError || error instanceof DownloadTooLargeError) throw error;
    const status = STATUS_IN_MESSAGE.exec(messageOf(error));
    if (status) throw new DownloadStatusError(Number(status[1]));
    // Bytes had arrived: the body broke off rather than the server being out of reach.
    if (written > 0) throw new DownloadIncompleteError(written, total);
    throw new HttpNetworkError(error);
  } finally {
    watchdog.finish();
  }
}

export const fileDownloader = { download } satisfies FileDownloader;
