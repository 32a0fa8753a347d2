/** Time-outs in milliseconds, one for each wait of a request; Infinity waits without limit. */
export interface HttpTimeouts {
  connectMs: number;
  /** From the sent request to the response's status line and headers. */
  headMs: number;
  /** For the whole body once the head has arrived. */
  bodyMs: number;
}

export type HttpMethod = 'GET' | 'POST' | 'DELETE';

/**
 * Only a GET follows redirects. Any other request answered with a 3xx comes back as that answer
 * (fetch would re-send a POST as a GET on 301 and 302 and hand over the GET's answer instead).
 */
export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  timeouts: HttpTimeouts;
  /** Bodies larger than this fail with HttpBodyTooLargeError instead of filling memory. */
  maxBodyBytes?: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export class HttpTimeoutError extends Error {
  constructor(readonly wait: 'connect' | 'head' | 'body') {
    super(`HTTP ${wait} timed out`);
    this.name = 'HttpTimeoutError';
  }
}

/**
 * A request that is not a GET was answered with a redirect whose status the runtime hides: a
 * browser gives a manual redirect only as an opaque answer without status, headers or body.
 */
export class HttpRedirectError extends Error {
  constructor() {
    super('HTTP redirect not followed');
    this.name = 'HttpRedirectError';
  }
}

export class HttpBodyTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`HTTP body exceeds ${limit} bytes`);
    this.name = 'HttpBodyTooLargeError';
  }
}

/**
 * The request could not be sent or its answer could not be read: no route, refused or reset
 * connection, name resolution, TLS. The runtime's own error is the cause.
 */
export class HttpNetworkError extends Error {
  constructor(cause: unknown) {
    super(`HTTP request failed: ${describeCause(cause)}`, { cause });
    this.name = 'HttpNetworkError';
  }
}

// Runtime errors may come from another realm (tests), so no instanceof here.
function describeCause(cause: unknown): string {
  const message = (error: unknown) =>
    typeof (error as { message?: unknown })?.message === 'string' ? (error as Error).message : String(error);
  const inner = (cause as { cause?: unknown })?.cause;
  return inner === undefined ? message(cause) : `${message(cause)} (${message(inner)})`;
}
