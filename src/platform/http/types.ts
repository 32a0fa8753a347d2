/** Time-outs in milliseconds, one for each wait of a request. */
export interface HttpTimeouts {
  connectMs: number;
  /** From the sent request to the response's status line and headers. */
  headMs: number;
  /** For the whole body once the head has arrived. */
  bodyMs: number;
}

export type HttpMethod = 'GET' | 'POST' | 'DELETE';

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

export class HttpBodyTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`HTTP body exceeds ${limit} bytes`);
    this.name = 'HttpBodyTooLargeError';
  }
}
