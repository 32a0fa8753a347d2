/** @jest-environment node */
import { startDevBackend, type DevBackend } from '../../backend/devBackend';
import { createLiveSessionsModule } from '../../backend/liveSessions';
import { LocationCapturePreview } from '../models/locationCapturePreview';
import { FakeHttpClient, fakeJsonResponse } from '../platform/http/fakeHttpClient';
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
import { describeActionError } from '../utils/actionErrors';
import { LiveLocationApi, LiveLocationSession } from './liveLocationApi';

/**
 * Runs the live session client over real local HTTP connections, with a fake client only for its
 * defaults. In the first group each test scripts a stub server, lets the client call it, then
 * checks the recorded request or the error text shown to the user. The JSON reader is tested
 * without a network. The last group talks to the development backend, whose stored sessions and
 * control object the tests read and change in-process. Server and backend live in variables of
 * their describe block, so a test must start its own before it builds a client from the URL.
 */
const timeouts = { connectMs: 300, headMs: 300, bodyMs: 300 };
/**
 * The space in the id and the slash in the token make encoding visible: the id must turn into
 * "a%20b" in a path, while the token travels unchanged in a JSON body.
 */
const validSession = {
  id: 'a b',
  update_token: 'tok/1',
  public_url: 'https://live.example/s/ab',
  expires_at: '2026-12-20T12:00:00Z',
};
const preview = new LocationCapturePreview({
  latitude: 47.6062,
  longitude: -122.3321,
  altitude: 56.5,
  accuracyMeters: 4.2,
  sampleCount: 6,
  elapsedMs: 7000,
});
/**
 * The expiry of 0 lies far in the past, yet calls with this session still go out, because the
 * client leaves judging expiry to the server.
 */
const session = new LiveLocationSession({ id: 'a b', updateToken: 'tok/1', publicUrl: 'https://x', expiresAt: 0 });

/**
 * Turns a rejection into a value, so that a test can check its described text. The final throw
 * stands outside the try; inside it, the catch would return that error as if it were the expected
 * failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('LiveLocationApi over HTTP', () => {
  let server: StubServer | undefined;
  // Passed as functions because the variable is still undefined here and is assigned only while a
  // test runs.
  closeStubAfterEach(() => server, () => (server = undefined));

  // Each call overwrites the shared server variable, so a test that calls this twice must close
  // the first server itself.
  async function apiFor(behaviour: StubBehaviour, basePath = '') {
    server = await startStubServer(behaviour);
    return new LiveLocationApi(new FetchHttpClient(nodeFetch), server.url + basePath, { timeouts });
  }

  it('creates a session at the host root even when the base URL has a path and a trailing slash', async () => {
    // The client keeps only scheme, host and port, so "/api/v2/?x=1" must leave no trace in the
    // requested URL.
    const api = await apiFor(respondJson(validSession, 201), '/api/v2/?x=1');

    const created = await api.createSession(2, 900, 3600);

    // Date.UTC counts months from zero: 11 is December, matching 2026-12-20T12:00:00Z.
    expect(created).toEqual(
      new LiveLocationSession({
        id: 'a b',
        updateToken: 'tok/1',
        publicUrl: 'https://live.example/s/ab',
        expiresAt: Date.UTC(2026, 11, 20, 12),
      }),
    );
    const request = server!.requests[0];
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/orvanta/v1/live-sessions');
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers.authorization).toBeUndefined();
    // Compared as raw text, which fixes the key order and the whole numbers as well as the values.
    expect(request.body.toString('utf8')).toBe(
      '{"contact_count":2,"update_interval_seconds":900,"expires_in_seconds":3600}',
    );
  });

  it('uploads a position to the encoded session path with every key in order', async () => {
    const api = await apiFor(respondJson({ ok: true }));
    // Taken before the call as a lower bound, since the client stamps captured_at with its own
    // clock.
    const before = Date.now();

    await api.uploadLocation(session, preview, 'Pine Street, Seattle', 3);

    const request = server!.requests[0];
    expect(request.url).toBe('/orvanta/v1/live-sessions/a%20b/locations');
    const body = JSON.parse(request.body.toString('utf8'));
    expect(Object.keys(body)).toEqual([
      'update_token',
      'lat',
      'lng',
      'altitude',
      'accuracy_meters',
      'address',
      'captured_at',
      'sequence',
    ]);
    expect(body).toMatchObject({
      update_token: 'tok/1',
      lat: 47.6062,
      lng: -122.3321,
      altitude: 56.5,
      accuracy_meters: 4.2,
      address: 'Pine Street, Seattle',
      sequence: 3,
    });
    expect(body.captured_at).toBeGreaterThanOrEqual(before);
    expect(Number.isInteger(body.captured_at)).toBe(true);
  });

  it('sends null for a missing altitude and address', async () => {
    const api = await apiFor(respondJson({}));
    const bare = new LocationCapturePreview({ latitude: 1, longitude: 2, accuracyMeters: 0, sampleCount: 1, elapsedMs: 0 });

    await api.uploadLocation(session, bare, null, 1);

    const body = JSON.parse(server!.requests[0].body.toString('utf8'));
    // toBeNull fails on undefined too, so these checks prove that the keys are present with null
    // and not left out.
    expect(body.altitude).toBeNull();
    expect(body.address).toBeNull();
  });

  it('stops a session with its token and the time, a slash in the id staying inside one segment', async () => {
    const api = await apiFor(respondJson({ stopped: true }));
    // Unencoded, "../x/y" would climb out of the sessions path and add segments; encoded, each
    // slash becomes %2F and the id stays one segment.
    const slashed = new LiveLocationSession({ id: '../x/y', updateToken: 't', publicUrl: 'u', expiresAt: 0 });

    await api.stopSession(slashed);

    const request = server!.requests[0];
    expect(request.url).toBe('/orvanta/v1/live-sessions/..%2Fx%2Fy/stop');
    const body = JSON.parse(request.body.toString('utf8'));
    expect(Object.keys(body)).toEqual(['update_token', 'stopped_at']);
    expect(body.update_token).toBe('t');
  });

  // The rows fail at different stages. The 404 fails on its status, and the array parses but is no
  // object. The three incomplete sessions parse and are refused by createSession. The padded body
  // passes the limit of 65,536 bytes, and the last answer comes after 5000 ms against a 300 ms
  // wait for the head.
  it.each<[string, StubBehaviour, string]>([
    ['a 404 with its body', respondText(404, 'not found'), 'Live location server returned 404: not found'],
    ['an empty JSON array', respondJson([]), 'Live location server response was invalid.'],
    ['an answer without an id', respondJson({ ...validSession, id: '' }), 'Live location server response was invalid.'],
    ['an answer without a token', respondJson({ ...validSession, update_token: null }), 'Live location server response was invalid.'],
    ['an answer without a link', respondJson({ id: 'x', update_token: 't' }), 'Live location server response was invalid.'],
    ['a body over 64 KB', respondJson({ ...validSession, pad: 'x'.repeat(70_000) }), 'Live location server response was invalid.'],
    ['a server that never answers', respondAfter(5000, respondJson(validSession)), 'The live location server did not respond in time.'],
  ])('fails a create on %s with its text', async (_name, behaviour, text) => {
    const api = await apiFor(behaviour);

    const error = await failureOf(api.createSession(1, 30, 300));

    expect(describeActionError(error)).toBe(text);
  });

  it('shows at most 200 characters of a long error body', async () => {
    const api = await apiFor(respondText(500, 'e'.repeat(5000)));

    const error = (await failureOf(api.createSession(1, 30, 300))) as Error;

    // The cut adds three dots after the 200 characters, so the reader can tell that text was left
    // out.
    expect(error.message).toBe(`Live location server returned 500: ${'e'.repeat(200)}...`);
  });

  it('passes the JSON reader failure on for an empty 200 body, and the decoder failure for bad UTF-8', async () => {
    // The status is fine here, so the empty text reaches the JSON parser. Its error arises after
    // the block that translates transport errors, and therefore keeps its own message.
    const api = await apiFor(respondBytes(200, ''));
    const empty = (await failureOf(api.createSession(1, 30, 300))) as Error;
    expect(empty.message).toMatch(/JSON/);
    await server!.close();

    // The bytes are "{", 0xff and "}". 0xff can never occur in UTF-8, so decoding fails before any
    // JSON is parsed.
    const bad = await apiFor(respondBytes(200, Buffer.from([0x7b, 0xff, 0x7d])));
    const malformed = (await failureOf(bad.createSession(1, 30, 300))) as Error;
    expect(malformed.message).toMatch(/UTF-8/);
  });

  // Each operation is paired with an answer it would accept. If a redirect were followed, the call
  // would succeed and failureOf would throw.
  const operations: [string, (api: LiveLocationApi) => Promise<unknown>, unknown][] = [
    ['create', (api) => api.createSession(1, 30, 300), validSession],
    ['upload', (api) => api.uploadLocation(session, preview, null, 1), { ok: true }],
    ['stop', (api) => api.stopSession(session), { ok: true }],
  ];

  // Three operations times four statuses give twelve cases; the tuple puts name and status first
  // to fill the placeholders of the title.
  it.each(operations.flatMap(([name, run, answer]) => [301, 302, 307, 308].map((status) => [name, status, run, answer] as const)))(
    'fails a %s answered with a %i redirect, whose target would have answered 200',
    async (_name, status, run, answer) => {
      const api = await apiFor(redirectTo(status, '/moved', respondJson(answer)));

      const error = await failureOf(run(api));

      // The client's message ends with a space after the colon when the body is empty; the
      // described text has none.
      expect(describeActionError(error)).toBe(`Live location server returned ${status}:`);
      // A single request proves that the redirect target was not contacted.
      expect(server!.requests).toHaveLength(1);
    },
  );

  // Here the transport reports a redirect error without a status, so the text can only say 3xx.
  it.each(operations)('fails a %s redirected in a browser, which hides the status', async (_name, run, answer) => {
    server = await startStubServer(redirectTo(302, '/moved', respondJson(answer)));
    const api = new LiveLocationApi(new FetchHttpClient(browserLikeFetch), server.url, { timeouts });

    const error = await failureOf(run(api));

    expect(describeActionError(error)).toBe('Live location server returned 3xx:');
  });

  // Encoding leaves dots alone, so with ".." the path "/orvanta/v1/live-sessions/../stop" would
  // resolve to "/orvanta/v1/stop".
  it.each(['', '.', '..'])('refuses a session id %j, which would leave the session path', async (id) => {
    const api = await apiFor(respondJson({ ...validSession, id }, 201));

    const error = await failureOf(api.createSession(1, 30, 300));

    expect(describeActionError(error)).toBe('Live location server response was invalid.');
    // A session built by hand skips the check made on create, so upload and stop have to refuse
    // the id themselves.
    const dotted = new LiveLocationSession({ id, updateToken: 't', publicUrl: 'u', expiresAt: 0 });
    await expect(api.uploadLocation(dotted, preview, null, 1)).rejects.toThrow('Live location server response was invalid.');
    await expect(api.stopSession(dotted)).rejects.toThrow('Live location server response was invalid.');
    // Only the create went out; the other two failed while building their path, before sending.
    expect(server!.requests).toHaveLength(1);
  });

  it('cannot reach a closed port', async () => {
    server = await startStubServer(respondJson({}));
    const url = server.url;
    // Starting and closing a server yields the URL of a port on which nothing listens any more.
    await server.close();
    // Cleared so that the cleanup hook finds no server to close a second time.
    server = undefined;
    const api = new LiveLocationApi(new FetchHttpClient(nodeFetch), url, { timeouts });

    const error = await failureOf(api.stopSession(session));

    expect(describeActionError(error)).toBe('Unable to reach the live location server.');
  });
});

describe('LiveLocationApi defaults', () => {
  it('waits 10 s for each step and caps bodies at 64 KB', async () => {
    const http = new FakeHttpClient(() => fakeJsonResponse(validSession));

    await new LiveLocationApi(http, 'https://api.example').createSession(1, 30, 300);

    expect(http.requests[0].url).toBe('https://api.example/orvanta/v1/live-sessions');
    expect(http.requests[0].timeouts).toEqual({ connectMs: 10_000, headMs: 10_000, bodyMs: 10_000 });
    expect(http.requests[0].maxBodyBytes).toBe(65_536);
  });
});

describe('LiveLocationSession.fromJson', () => {
  // 13:00 at offset +01:00 is 12:00 UTC. The value true is turned into the text "true", which does
  // not match the date pattern and so gives 0, like any other text that is no date.
  it.each<[string, unknown, number]>([
    ['a number of ms, fraction dropped', 1766232000123.9, 1766232000123],
    ['ISO text with an offset', '2026-12-20T13:00:00+01:00', Date.UTC(2026, 11, 20, 12)],
    ['true', true, 0],
    ['text that is no date', 'tomorrow', 0],
    ['null', null, 0],
  ])('reads expires_at given as %s', (_name, value, expected) => {
    expect(LiveLocationSession.fromJson({ expires_at: value as never }).expiresAt).toBe(expected);
  });

  // Reading is lenient about absent fields; it is createSession that afterwards rejects a session
  // without id, token or link.
  it('reads missing fields as empty texts and the epoch', () => {
    expect(LiveLocationSession.fromJson({})).toEqual(
      new LiveLocationSession({ id: '', updateToken: '', publicUrl: '', expiresAt: 0 }),
    );
  });

  // The bad value replaces one valid field at a time, and the error message must contain that
  // field's name.
  it.each(['id', 'update_token', 'public_url'])('fails on a number in %s', (key) => {
    expect(() => LiveLocationSession.fromJson({ ...validSession, [key]: 7 })).toThrow(key);
  });
});

describe('LiveLocationApi against the development backend', () => {
  let backend: DevBackend;
  let sessions: ReturnType<typeof createLiveSessionsModule>;

  // A new module and backend for each test keep forced modes and stored sessions from leaking into
  // the next one.
  beforeEach(async () => {
    sessions = createLiveSessionsModule();
    backend = await startDevBackend([sessions]);
  });

  afterEach(async () => {
    await backend.close();
  });

  // A function, because the backend's URL exists only once beforeEach has run.
  const api = () => new LiveLocationApi(new FetchHttpClient(nodeFetch), backend.url, { timeouts });

  it('creates, uploads into and stops a session the way the backend reads it', async () => {
    const created = await api().createSession(1, 60, 600);
    expect(created.publicUrl).toBe(`${backend.url}/live/${created.id}`);
    // 600 s are 600,000 ms; asking for more than 590,000 leaves ten seconds for a slow run.
    expect(created.expiresAt).toBeGreaterThan(Date.now() + 590_000);

    await api().uploadLocation(created, preview, null, 1);
    await api().stopSession(created);

    const stored = sessions.sessions.get(created.id)!;
    // Matching against an array also fixes its length, so exactly one upload must have been
    // stored.
    expect(stored.uploads).toMatchObject([{ lat: 47.6062, lng: -122.3321, altitude: 56.5, address: null, sequence: 1 }]);
    expect(stored.stoppedAt).not.toBeNull();
    const page = await nodeFetch(created.publicUrl);
    expect(await page.text()).toContain('47.606200, -122.332100');
  });

  it('refuses an upload with another token, and one after expiry', async () => {
    const created = await api().createSession(1, 60, 600);
    // Copies every field and changes only the token, so the 403 can come from nothing else.
    const forged = new LiveLocationSession({ ...created, updateToken: 'guess' });
    await expect(api().uploadLocation(forged, preview, null, 1)).rejects.toThrow(
      'Live location server returned 403: {"detail":"Update token does not match."}',
    );
    // Moves the expiry in the backend's own record instead of waiting; the client's copy still
    // looks valid, so the 410 is the backend's decision.
    sessions.sessions.get(created.id)!.expiresAt = Date.now() - 1;
    await expect(api().uploadLocation(created, preview, null, 2)).rejects.toThrow('Live location server returned 410');
  });

  it.each([
    ['error500', 'Live location server returned 500: {"detail":"Live session store failed (forced)."}'],
    ['hang', 'The live location server did not respond in time.'],
    ['invalid', 'Live location server response was invalid.'],
  ] as const)('answers a create as told by the control (%s)', async (mode, text) => {
    sessions.control.create = mode;
    const error = await failureOf(api().createSession(1, 30, 300));
    expect(describeActionError(error)).toBe(text);
  });

  it.each(['redirect301', 'redirect302', 'redirect307', 'redirect308'] as const)(
    'fails create, upload and stop redirected by the control (%s)',
    async (mode) => {
      // Created before the control is switched, since create is redirected too from then on.
      const created = await api().createSession(1, 60, 600);
      Object.assign(sessions.control, { create: mode, upload: mode, stop: mode });
      const status = mode.slice('redirect'.length);

      for (const call of [api().createSession(1, 30, 300), api().uploadLocation(created, preview, null, 1), api().stopSession(created)]) {
        expect(describeActionError(await failureOf(call))).toBe(`Live location server returned ${status}:`);
      }
      // Shows that the redirect target does answer a POST with 200, so the failures above come
      // from not following it.
      const followed = await nodeFetch(`${backend.url}/__control/live/redirected`, { method: 'POST' });
      expect(followed.status).toBe(200);
    },
  );

  it('answers a session that is expired already when told so', async () => {
    sessions.control.create = 'expired';
    // The client hands back an expired session without an error; checking expiresAt is left to the
    // caller.
    const created = await api().createSession(1, 30, 300);
    expect(created.expiresAt).toBeLessThan(Date.now());
  });
});
