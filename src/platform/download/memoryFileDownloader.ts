/*
 * Plays a download without a network: a function given by the test picks the answer for each URL,
 * and the outcome is written to a FileStore. The checks run in a fixed order: gate, cancellation,
 * connection, status, size, then a cut body or a full one. Failures use the same error classes as
 * the real downloaders.
 */
import type { FileStore } from '../files/types';
import { HttpNetworkError } from '../http/types';
import {
  DownloadCancelledError,
  DownloadIncompleteError,
  DownloadStatusError,
  DownloadTooLargeError,
  type DownloadRequest,
  type DownloadResult,
  type FileDownloader,
} from './types';

export interface MemoryDownloadAnswer {
  /**
   * Taken as 200 when left out.
   */
  status?: number;
  /**
   * A string is stored as its UTF-8 bytes; leaving it out gives an empty file.
   */
  body?: Uint8Array | string;
  /** Writes this many bytes, then fails as a broken connection would. */
  cutAfterBytes?: number;
  /** Waits for this before it answers, so a test can cancel meanwhile. */
  gate?: Promise<void>;
}

/** Downloads for tests: answers by URL (null: cannot connect) and writes into the given store. */
export class MemoryFileDownloader implements FileDownloader {
  /**
   * Filled before the outcome is decided, so failed and cancelled downloads are recorded too, in
   * call order.
   */
  readonly requests: DownloadRequest[] = [];

  constructor(
    private readonly _files: FileStore,
    private readonly _answer: (url: string) => MemoryDownloadAnswer | null,
  ) {}

  async download(request: DownloadRequest): Promise<DownloadResult> {
    this.requests.push(request);
    const answer = this._answer(request.url);
    if (answer?.gate) await answer.gate;
    // Looked at once, after the gate, so an abort made while the gate is closed wins over any
    // answer, even a refused connection. A later abort has no effect.
    if (request.signal?.aborted) throw new DownloadCancelledError();
    if (answer === null) throw new HttpNetworkError(new Error('connection refused'));
    const status = answer.status ?? 200;
    if (status < 200 || status > 299) throw new DownloadStatusError(status);
    const body = typeof answer.body === 'string' ? new TextEncoder().encode(answer.body) : (answer.body ?? new Uint8Array());
    const total = body.byteLength;
    if (request.maxBytes !== undefined && total > request.maxBytes) throw new DownloadTooLargeError(total, request.maxBytes);
    // With a 10-byte body and a cut at 4, four bytes are written, 4 of 10 is reported and the
    // error follows; the partial file stays. A cut at or past the end is ignored.
    if (answer.cutAfterBytes !== undefined && answer.cutAfterBytes < total) {
      await this._files.writeBytes(request.destination, body.subarray(0, answer.cutAfterBytes));
      request.onProgress?.({ bytesWritten: answer.cutAfterBytes, totalBytes: total });
      throw new DownloadIncompleteError(answer.cutAfterBytes, total);
    }
    await this._files.writeBytes(request.destination, body);
    request.onProgress?.({ bytesWritten: total, totalBytes: total });
    return { sizeBytes: total };
  }
}
