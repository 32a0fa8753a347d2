export interface DownloadProgress {
  bytesWritten: number;
  /** Null when the server did not say how long the body is. */
  totalBytes: number | null;
}

export interface DownloadTimeouts {
  /** From the start to the first bytes of the body (connect and response head). */
  headMs: number;
  /** The longest the body may stand still once it flows. */
  stallMs: number;
}

export interface DownloadRequest {
  url: string;
  /** A file-store path; it is replaced when it exists. */
  destination: string;
  timeouts: DownloadTimeouts;
  onProgress?: (progress: DownloadProgress) => void;
  /** Aborting it cancels the download with DownloadCancelledError. */
  signal?: AbortSignal;
  /**
   * The most bytes the file may take: a body announced or grown past it ends the download with
   * DownloadTooLargeError. No bound when left out.
   */
  maxBytes?: number;
}

export interface DownloadResult {
  sizeBytes: number;
}

/**
 * Downloads a URL into a file piece by piece, never holding the body whole in memory. On any
 * failure the destination may hold a partial file: callers download to a temporary path.
 */
export interface FileDownloader {
  download(request: DownloadRequest): Promise<DownloadResult>;
}

/** The server answered with a status outside 200 to 299. */
export class DownloadStatusError extends Error {
  constructor(readonly status: number) {
    super(`Download failed with HTTP ${status}`);
    this.name = 'DownloadStatusError';
  }
}

/** The caller's signal aborted the download. */
export class DownloadCancelledError extends Error {
  constructor() {
    super('Download cancelled.');
    this.name = 'DownloadCancelledError';
  }
}

/** The body broke off, or ended before the length the server announced. */
export class DownloadIncompleteError extends Error {
  constructor(
    readonly received: number,
    readonly expected: number | null,
  ) {
    super(`Download broke off after ${received}${expected === null ? '' : ` of ${expected}`} bytes`);
    this.name = 'DownloadIncompleteError';
  }
}

/** The body was announced as, or grew, longer than the request's `maxBytes`. */
export class DownloadTooLargeError extends Error {
  constructor(
    readonly bytes: number,
    readonly maxBytes: number,
  ) {
    super(`Download of ${bytes} bytes exceeds the ${maxBytes} bytes allowed`);
    this.name = 'DownloadTooLargeError';
  }
}
