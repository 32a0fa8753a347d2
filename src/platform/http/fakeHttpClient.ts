import { HttpBodyTooLargeError, type HttpClient, type HttpRequest, type HttpResponse } from './types';

export type FakeHttpHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** In-memory `HttpClient` for unit tests: records every request and answers from the handler. */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];

  constructor(private readonly _handler: FakeHttpHandler) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const response = await this._handler(request);
    const limit = request.maxBodyBytes;
    if (limit !== undefined && response.body.byteLength > limit) throw new HttpBodyTooLargeError(limit);
    return response;
  }
}

export function fakeResponse(
  status: number,
  body: string | Uint8Array = '',
  headers: Record<string, string> = {},
): HttpResponse {
  return { status, headers, body: typeof body === 'string' ? new TextEncoder().encode(body) : body };
}

export function fakeJsonResponse(value: unknown, status = 200): HttpResponse {
  return fakeResponse(status, JSON.stringify(value), { 'content-type': 'application/json' });
}
