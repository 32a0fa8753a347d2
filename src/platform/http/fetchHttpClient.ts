import {
  HttpBodyTooLargeError,
  HttpNetworkError,
  HttpRedirectError,
  HttpTimeoutError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './types';

type HttpWait = HttpTimeoutError['wait'];

/**
 * `HttpClient` over a WHATWG `fetch`. Every exchange has its own AbortController, so requests
 * share nothing; a time-out or a failure aborts the request, which drops its connection and any
 * unread body. After a complete answer the runtime may keep the connection for reuse.
 */
export class FetchHttpClient implements HttpClient {
  /** Without a `fetch`, the global one is looked up per request (runtimes install it late). */
  constructor(private readonly _fetch?: typeof fetch) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    const fetchImpl = this._fetch ?? globalThis.fetch;
    const limit = request.maxBodyBytes;
    let complete = false;
    try {
      // fetch does not report when the connection is open, so connect and head share one timer
      // under headMs; a slow connect therefore shows up as a head time-out.
      const response = await withTimeout(
        network(() =>
          fetchImpl(request.url, {
            method: request.method,
            headers: request.headers,
            body: request.body as BodyInit | undefined,
            redirect: request.method === 'GET' ? 'follow' : 'manual',
            signal: controller.signal,
          }),
        ),
        request.timeouts.headMs,
        'head',
        controller,
      );
      // Node and the phones hand over the 3xx answer itself; a browser only this opaque one.
      if (response.type === 'opaqueredirect') throw new HttpRedirectError();
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      const declared = Number(headers['content-length']);
      if (limit !== undefined && Number.isFinite(declared) && declared > limit) {
        throw new HttpBodyTooLargeError(limit);
      }
      const body = await withTimeout(readBody(response, limit), request.timeouts.bodyMs, 'body', controller);
      complete = true;
      return { status: response.status, headers, body };
    } finally {
      if (!complete) controller.abort();
    }
  }
}

async function readBody(response: Response, limit: number | undefined): Promise<Uint8Array> {
  const stream = response.body;
  if (stream && typeof stream.getReader === 'function') {
    const reader = stream.getReader();
    const chunks: Uint8Array[] = [];
    let total = 0;
    try {
      for (;;) {
        const { done, value } = await network(() => reader.read());
        if (done) break;
        total += value.byteLength;
        // Checked per chunk so an endless body never fills memory.
        if (limit !== undefined && total > limit) throw new HttpBodyTooLargeError(limit);
        chunks.push(value);
      }
    } catch (error) {
      reader.cancel().catch(() => undefined);
      throw error;
    }
    const body = new Uint8Array(total);
    let offset = 0;
    for (const chunk of chunks) {
      body.set(chunk, offset);
      offset += chunk.byteLength;
    }
    return body;
  }
  // React Native's fetch has no body stream: the size can only be checked once it is all here.
  const body = new Uint8Array(await network(() => response.arrayBuffer()));
  if (limit !== undefined && body.byteLength > limit) throw new HttpBodyTooLargeError(limit);
  return body;
}

/** Any failure of the runtime's fetch machinery is network trouble to the callers. */
async function network<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw new HttpNetworkError(error);
  }
}

function withTimeout<T>(work: Promise<T>, ms: number, wait: HttpWait, controller: AbortController): Promise<T> {
  if (!Number.isFinite(ms)) return work;
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new HttpTimeoutError(wait));
      controller.abort();
    }, Math.max(0, ms));
    // Settling after the time-out is a no-op, and the late rejection is handled here.
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
