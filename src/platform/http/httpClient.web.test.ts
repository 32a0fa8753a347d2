/** @jest-environment node */
import { httpClient } from './httpClient.web';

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
