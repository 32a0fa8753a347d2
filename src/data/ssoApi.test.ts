/** @jest-environment node */
import { FetchHttpClient } from '../platform/http/fetchHttpClient';
import {
  browserLikeFetch,
  nodeFetch,
  redirectTo,
  respondAfter,
  respondBytes,
  respondJson,
  respondText,
  startStubServer,
  closeStubAfterEach,
  type StubBehaviour,
  type StubServer,
} from '../test-support/stubServer';
import { extractError, SsoApi } from './ssoApi';

const timeouts = { connectMs: 200, headMs: 200, bodyMs: 200 };
const user = { user_id: 7, email: 'ada@example.test', display_name: 'Ada', email_verified: true, status: 'active' };

function apiFor(baseUrl: string) {
  return new SsoApi(new FetchHttpClient(nodeFetch), baseUrl, { timeouts });
}

describe('SsoApi', () => {
  let server: StubServer | undefined;
  closeStubAfterEach(() => server, () => (server = undefined));

  async function serve(behaviour: StubBehaviour) {
    server = await startStubServer(behaviour);
    return server;
  }

  it.each(['', '/'])('sends the same requests with base URL suffix %j', async (suffix) => {
    const stub = await serve((request, response) => {
      if (request.url === '/sso/v1/auth/login') return respondJson({ token: 'tok-1' })(request, response);
      if (request.url === '/sso/v1/auth/me') return respondJson({ user })(request, response);
      return respondJson({})(request, response);
    });
    const api = apiFor(stub.url + suffix);

    expect(await api.login('ada@example.test', 'pw')).toBe('tok-1');
    await api.me('tok-1');
    await api.deleteAccount('tok-1');

    expect(stub.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /sso/v1/auth/login',
      'GET /sso/v1/auth/me',
      'DELETE /sso/v1/account',
    ]);
    const [login, me] = stub.requests;
    expect(login.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(login.headers.authorization).toBeUndefined();
    expect(login.body.toString('utf8')).toBe('{"email":"ada@example.test","password":"pw"}');
    expect(me.headers.accept).toBe('application/json');
    expect(me.headers.authorization).toBe('Bearer tok-1');
  });

  it('sends "display_name" also when the name is empty, after e-mail and password', async () => {
    const stub = await serve(respondJson({ requires_verification: true }));

    const result = await apiFor(stub.url).register('', 'new@example.test', 'pw');

    expect(result).toEqual({ requiresVerification: true });
    expect(stub.requests[0].body.toString('utf8')).toBe('{"email":"new@example.test","password":"pw","display_name":""}');
  });

  it('reads a missing "requires_verification" as false', async () => {
    const stub = await serve(respondJson({}));
    expect(await apiFor(stub.url).register('A', 'a@example.test', 'pw')).toEqual({ requiresVerification: false });
  });

  it.each([
    ['a detail with blanks around it', 401, JSON.stringify({ detail: '  Invalid email or password.  ' }), 'Invalid email or password.'],
    ['an empty body', 500, '', 'Request failed (HTTP 500).'],
    ['a proxy page', 502, '<html><body>Bad gateway</body></html>', 'Request failed (HTTP 502).'],
    ['JSON without detail', 400, '{"error":"nope"}', 'Request failed (HTTP 400).'],
    ['a non-text detail', 422, '{"detail":[{"msg":"field required"}]}', 'Request failed (HTTP 422).'],
    ['a detail of several lines', 400, JSON.stringify({ detail: 'First line.\nTraceback (most recent call last)' }), 'First line.'],
  ])('shows %s as the failure', async (_name, status, body, message) => {
    const stub = await serve(respondBytes(status, body, 'text/html'));
    await expect(apiFor(stub.url).login('a@example.test', 'pw')).rejects.toThrow(new Error(message));
  });

  it('cuts a long detail to 200 characters', () => {
    const message = extractError({ statusCode: 400, body: JSON.stringify({ detail: 'x'.repeat(500) }) });
    expect(message).toHaveLength(200);
    expect(message.endsWith('...')).toBe(true);
  });

  it.each([
    ['a blank token', { token: '   ' }, 'Sign in failed: no token returned.'],
    ['no token', {}, 'Sign in failed: no token returned.'],
    ['a token that is not a text', { token: 5 }, 'Server returned an invalid response.'],
    ['a JSON array', [1], 'Server returned an invalid response.'],
  ])('refuses a login answer with %s', async (_name, answer, message) => {
    const stub = await serve(respondJson(answer));
    await expect(apiFor(stub.url).login('a@example.test', 'pw')).rejects.toThrow(new Error(message));
  });

  it('refuses a profile answer without a "user" object', async () => {
    const stub = await serve(respondJson({ account: {} }));
    await expect(apiFor(stub.url).me('tok')).rejects.toThrow(new Error('Account profile was not returned by the server.'));
  });

  it('reads the account profile', async () => {
    const stub = await serve(
      respondJson({ email: 'a@example.test', status: 'active', plan: 'Trail', provider_access: 'full', available_apps: ['senvora'] }),
    );
    const account = await apiFor(stub.url).account('tok');
    expect(account.plan).toBe('Trail');
    expect(account.availableApps).toEqual(['senvora']);
    expect(stub.requests[0].url).toBe('/sso/v1/account/me');
  });

  it('gives up on a service that does not answer', async () => {
    const stub = await serve(respondAfter(2000, respondJson({ token: 't' })));
    await expect(apiFor(stub.url).login('a@example.test', 'pw')).rejects.toThrow(
      new Error('Request timed out. Check the server connection.'),
    );
  });

  it('names the base URL when the service cannot be reached', async () => {
    const stub = await serve(respondText(200, ''));
    const url = stub.url;
    await stub.close();
    server = undefined;
    await expect(apiFor(url + '/').deleteAccount('tok')).rejects.toThrow(new Error(`Cannot reach ${url}/.`));
  });

  const posts: [string, (api: SsoApi) => Promise<unknown>, unknown][] = [
    ['sign-in', (api) => api.login('ada@example.test', 'pw'), { token: 'tok-1' }],
    ['registration', (api) => api.register('Ada', 'ada@example.test', 'pw'), { requires_verification: false }],
  ];

  it.each(posts.flatMap(([name, run, answer]) => [301, 302, 307, 308].map((status) => [name, status, run, answer] as const)))(
    'fails a %s answered with a %i redirect, whose target would have answered 200',
    async (_name, status, run, answer) => {
      const stub = await serve(redirectTo(status, '/moved', respondJson(answer)));

      await expect(run(apiFor(stub.url))).rejects.toThrow(new Error(`Request failed (HTTP ${status}).`));
      expect(stub.requests).toHaveLength(1);
    },
  );

  it.each(posts)('fails a %s redirected in a browser, which hides the status', async (_name, run, answer) => {
    const stub = await serve(redirectTo(307, '/moved', respondJson(answer)));
    const api = new SsoApi(new FetchHttpClient(browserLikeFetch), stub.url, { timeouts });

    await expect(run(api)).rejects.toThrow(new Error('Request failed (HTTP 3xx).'));
  });

  it('still follows a redirect of a profile request', async () => {
    const stub = await serve(redirectTo(302, '/moved', respondJson({ user })));

    expect((await apiFor(stub.url).me('tok-1')).email).toBe('ada@example.test');
  });

  it('does not read an answer past 64 KB', async () => {
    const stub = await serve(respondBytes(401, JSON.stringify({ detail: 'x'.repeat(70 * 1024) }), 'application/json'));
    await expect(apiFor(stub.url).login('a@example.test', 'pw')).rejects.toThrow(new Error('Server returned an invalid response.'));
  });
});
