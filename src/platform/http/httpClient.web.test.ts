/** @jest-environment node */
import { browserLikeFetch, redirectTo, respondJson, startStubServer } from '../../test-support/stubServer';
import { httpClient } from './httpClient.web';
import { HttpRedirectError } from './types';

it('leaves the user agent to the browser and sends the other headers', async () => {
  const fetchMock = jest.fn(async () => ({
    status: 204,
    headers: new Headers(),
    body: null,
    arrayBuffer: async () => new ArrayBuffer(0),
  }));
  const saved = globalThis.fetch;
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  try {
    await httpClient.send({
      method: 'GET',
      url: 'http://127.0.0.1:9/reverse',
      headers: { accept: 'application/json', 'User-Agent': 'Senvora/1.0 (kovimo)' },
      timeouts: { connectMs: 200, headMs: 200, bodyMs: 200 },
    });
  } finally {
    globalThis.fetch = saved;
  }

  expect(fetchMock).toHaveBeenCalledWith(
    'http://127.0.0.1:9/reverse',
    expect.objectContaining({ headers: { accept: 'application/json' } }),
  );
});

it('does not follow a redirect of a POST, which the browser answers opaquely', async () => {
  const server = await startStubServer(redirectTo(302, '/moved', respondJson({ ok: true })));
  const saved = globalThis.fetch;
  globalThis.fetch = browserLikeFetch;
  try {
    await expect(
      httpClient.send({
        method: 'POST',
        url: `${server.url}/orvanta/v1/live-sessions`,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: '{}',
        timeouts: { connectMs: 500, headMs: 500, bodyMs: 500 },
      }),
    ).rejects.toEqual(new HttpRedirectError());
  } finally {
    globalThis.fetch = saved;
    await server.close();
  }
  expect(server.requests.map((r) => r.url)).toEqual(['/orvanta/v1/live-sessions']);
});
