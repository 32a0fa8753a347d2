/** @jest-environment node */
import type { ServerResponse } from 'node:http';

import {
  browserLikeFetch,
  dripBody,
  endlessBody,
  nodeFetch,
  rawReply,
  redirectTo,
  rawReset,
  resetConnection,
  respondAfter,
  respondBytes,
  respondJson,
  startRawStubServer,
  startStubServer,
  watchUnhandledRejections,
  type StubServer,
} from '../../test-support/stubServer';
import { FetchHttpClient } from './fetchHttpClient';
import {
  HttpBodyTooLargeError,
  HttpNetworkError,
  HttpRedirectError,
  HttpTimeoutError,
  type HttpMethod,
  type HttpRequest,
} from './types';

const timeouts = { connectMs: 200, headMs: 200, bodyMs: 200 };

/** Node's fetch with the body stream hidden, as React Native's fetch answers. */
const fetchWithoutStream: typeof fetch = async (input, init) => {
  const response = await nodeFetch(input, init);
  return {
    status: response.status,
    headers: response.headers,
    body: null,
    arrayBuffer: () => response.arrayBuffer(),
  } as unknown as Response;
};

let server: StubServer | undefined;
let rejections: ReturnType<typeof watchUnhandledRejections>;

beforeEach(() => {
  rejections = watchUnhandledRejections();
});

afterEach(async () => {
  await server?.close();
  server = undefined;
  // Late rejections of aborted requests arrive within a few ticks.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(rejections.stop()).toEqual([]);
});

function get(url: string, extra: Partial<HttpRequest> = {}): HttpRequest {
  return { method: 'GET', url, timeouts, ...extra };
}

describe.each([
  ['streamed', new FetchHttpClient(nodeFetch)],
  ['whole-body', new FetchHttpClient(fetchWithoutStream)],
])('FetchHttpClient (%s body)', (_mode, client) => {
  it('returns status, lower-case headers and the body bytes', async () => {
    server = await startStubServer(respondBytes(404, Buffer.from([0xff, 0x00, 0x7b]), 'X-Type/Odd'));

    const response = await client.send(get(`${server.url}/missing`));

    expect(response.status).toBe(404);
    expect(response.headers['content-type']).toBe('X-Type/Odd');
    expect(Array.from(response.body)).toEqual([0xff, 0x00, 0x7b]);
  });

  it('sends method, headers and body', async () => {
    server = await startStubServer(respondJson({ ok: true }, 201));

    await client.send({
      method: 'POST',
      url: `${server.url}/orvanta/v1/live-sessions`,
      headers: { 'content-type': 'application/json; charset=utf-8', accept: 'application/json' },
      body: '{"name":"é"}',
      timeouts,
    });

    expect(server.requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        url: '/orvanta/v1/live-sessions',
        headers: expect.objectContaining({ accept: 'application/json' }),
        body: Buffer.from('{"name":"é"}'),
      }),
    ]);
  });

  it.each<[HttpMethod, number]>([
    ['POST', 301],
    ['POST', 302],
    ['POST', 307],
    ['POST', 308],
    ['DELETE', 302],
  ])('hands back the answer to a %s redirected with %i instead of following it', async (method, status) => {
    server = await startStubServer(redirectTo(status, '/moved', respondJson({ ok: true })));

    const response = await client.send({ method, url: `${server.url}/start`, body: '{}', timeouts });

    expect(response.status).toBe(status);
    expect(response.headers.location).toBe('/moved');
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`${method} /start`]);
  });

  it('follows a redirect of a GET', async () => {
    server = await startStubServer(redirectTo(302, '/moved', respondJson({ ok: true })));

    const response = await client.send(get(`${server.url}/start`));

    expect(response.status).toBe(200);
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /start', 'GET /moved']);
  });

  it('times out waiting for the head and aborts the request', async () => {
    let clientGone!: () => void;
    const gone = new Promise<void>((resolve) => (clientGone = resolve));
    server = await startStubServer((request, response: ServerResponse) => {
      response.on('close', clientGone);
      respondAfter(3000, respondJson({}))(request, response);
    });

    await expect(client.send(get(server.url))).rejects.toEqual(new HttpTimeoutError('head'));
    await gone;
  });

  it('times out reading a slow body', async () => {
    server = await startStubServer(dripBody(['[', '1', ',', '2', ']'], 100));

    await expect(client.send(get(server.url))).rejects.toEqual(new HttpTimeoutError('body'));
  });

  it('waits without limit when a time-out is Infinity', async () => {
    server = await startStubServer(respondAfter(300, respondJson([1])));

    const response = await client.send(get(server.url, { timeouts: { ...timeouts, headMs: Infinity } }));

    expect(response.status).toBe(200);
  });

  it('refuses a body larger than the limit', async () => {
    server = await startStubServer(respondBytes(200, Buffer.alloc(2049)));

    await expect(client.send(get(server.url, { maxBodyBytes: 2048 }))).rejects.toEqual(
      new HttpBodyTooLargeError(2048),
    );
  });

  it('accepts a body of exactly the limit', async () => {
    server = await startStubServer(respondBytes(200, Buffer.alloc(2048)));

    const response = await client.send(get(server.url, { maxBodyBytes: 2048 }));

    expect(response.body.byteLength).toBe(2048);
  });

  it.each([
    ['a reset before the head', () => startStubServer(resetConnection())],
    ['a reset from a raw socket', () => startRawStubServer(rawReset())],
    ['garbage instead of HTTP', () => startRawStubServer(rawReply('hello\r\n\r\n'))],
    [
      'a connection closed mid-body',
      () => startRawStubServer(rawReply('HTTP/1.1 200 OK\r\ncontent-length: 100\r\n\r\n{"a"')),
    ],
  ])('reports %s as network trouble', async (_case, start) => {
    server = await start();

    await expect(client.send(get(server.url))).rejects.toBeInstanceOf(HttpNetworkError);
  });

  it('reports a refused connection as network trouble', async () => {
    const closed = await startStubServer(respondJson({}));
    await closed.close();

    await expect(client.send(get(closed.url))).rejects.toBeInstanceOf(HttpNetworkError);
  });
});

it('stops reading an endless body at the limit, long before the body time-out', async () => {
  server = await startStubServer(endlessBody());
  const client = new FetchHttpClient(nodeFetch);

  await expect(
    client.send(get(server.url, { maxBodyBytes: 1024 * 1024, timeouts: { ...timeouts, bodyMs: 60_000 } })),
  ).rejects.toEqual(new HttpBodyTooLargeError(1024 * 1024));
});

it('refuses a declared content length over the limit before reading', async () => {
  server = await startRawStubServer(rawReply('HTTP/1.1 200 OK\r\ncontent-length: 5000000\r\n\r\n{'));
  const client = new FetchHttpClient(nodeFetch);

  await expect(
    client.send(get(server.url, { maxBodyBytes: 1000, timeouts: { ...timeouts, bodyMs: 60_000 } })),
  ).rejects.toEqual(new HttpBodyTooLargeError(1000));
});

describe("a browser's fetch", () => {
  const client = new FetchHttpClient(browserLikeFetch);

  it.each([301, 302, 307, 308])('reports a POST redirected with %i as a redirect not followed', async (status) => {
    server = await startStubServer(redirectTo(status, '/moved', respondJson({ ok: true })));

    await expect(client.send({ method: 'POST', url: `${server.url}/start`, body: '{}', timeouts })).rejects.toEqual(
      new HttpRedirectError(),
    );
    expect(server.requests).toHaveLength(1);
  });

  it('still follows a redirect of a GET', async () => {
    server = await startStubServer(redirectTo(301, '/moved', respondJson({ ok: true })));

    expect((await client.send(get(`${server.url}/start`))).status).toBe(200);
  });
});
