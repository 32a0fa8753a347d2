/*
 * Runs the account operations on a state built over in-memory stores and an HTTP client that
 * answers from a small routing table. The tests seed the plain preferences and the protected
 * token, run an operation, and then compare the fields of the state, the preference store and the
 * protected storage. Together they hold that the token is saved in protected storage, that a
 * refused or unreachable server leaves the session as it was, and that signing out needs no
 * server.
 */
import { PreferenceKeys } from '../config/preferenceKeys';
import { FakeHttpClient, fakeJsonResponse, fakeResponse } from '../platform/http/fakeHttpClient';
import { HttpNetworkError, type HttpRequest, type HttpResponse } from '../platform/http/types';
import { TrailEnvironment } from '../config/environment';
import { MemoryPreferenceBackend } from '../platform/preferences/memoryBackend';
import { MemoryProtectedStorage } from '../platform/protectedStorage/memoryProtectedStorage';
import { loadablePlatform, makeTestState } from '../test-support/testState';
import { TrailAppState } from './trailAppState';

const userJson = { user_id: 7, email: 'ada@example.test', display_name: 'Ada', email_verified: true, status: 'active' };
const accountJson = { email: 'ada@example.test', status: 'active', plan: 'Trail', provider_access: 'full', available_apps: [] };

/**
 * Matches on method and path, so host and query play no part and a test need not know the base
 * URL. Overrides are looked up first: a test replaces one answer and keeps the others. A request
 * with no entry gets a 404.
 */
function service(overrides: Record<string, HttpResponse> = {}) {
  return new FakeHttpClient((request: HttpRequest) => {
    const path = new URL(request.url).pathname;
    const key = `${request.method} ${path}`;
    if (overrides[key]) return overrides[key];
    // The blanks around the token let the tests tell the text the server sent from the trimmed
    // text that goes into a header.
    if (key === 'POST /sso/v1/auth/login') return fakeJsonResponse({ token: ' tok-1 ' });
    if (key === 'GET /sso/v1/auth/me') return fakeJsonResponse({ user: userJson });
    if (key === 'GET /sso/v1/account/me') return fakeJsonResponse(accountJson);
    if (key === 'DELETE /sso/v1/account') return fakeResponse(200);
    return fakeResponse(404);
  });
}

/**
 * Fails each request as a lost connection would. Signing out has to succeed against it, and
 * deleting the account has to fail.
 */
const offline = { send: async () => Promise.reject(new HttpNetworkError(new Error('offline'))) };

/**
 * Profile and account without a token. A test that wants a signed-in state adds protectedToken;
 * without it the same entries leave the user signed out.
 */
const signedInStore = {
  [PreferenceKeys.ssoUser]: JSON.stringify(userJson),
  [PreferenceKeys.ssoAccount]: JSON.stringify(accountJson),
};

describe('account operations', () => {
  it('signs in, keeps the token in protected storage only and names the user', async () => {
    // A plain token is there beforehand, so its absence after the sign-in proves a removal.
    const { state, preferences, platform } = await makeTestState({
      platform: { http: service() },
      stored: { [PreferenceKeys.ssoToken]: 'old-plain-token' },
    });

    await state.signIn('ada@example.test', 'pw');

    // The token is kept with its blanks; isSignedIn and storedToken trim it when they read it.
    expect(state.ssoToken).toBe(' tok-1 ');
    expect(state.isSignedIn).toBe(true);
    expect((platform.protectedStorage as MemoryProtectedStorage).values.get(PreferenceKeys.ssoToken)).toBe(' tok-1 ');
    expect(preferences.has(PreferenceKeys.ssoToken)).toBe(false);
    expect(JSON.parse(preferences.getString(PreferenceKeys.ssoUser)!)).toEqual(userJson);
    expect(JSON.parse(preferences.getString(PreferenceKeys.ssoAccount)!).plan).toBe('Trail');
    expect(state.status).toBe('Signed in as ada@example.test.');
  });

  it('stores nothing when a later step of the sign-in fails', async () => {
    // Login and the user request succeed and the third request is refused, so a token and a user
    // are already at hand when the sign-in fails. Nothing has been saved yet, because
    // persistSsoSession runs after all three answers.
    const { state, preferences, platform } = await makeTestState({
      platform: { http: service({ 'GET /sso/v1/account/me': fakeJsonResponse({ detail: 'Account locked.' }, 403) }) },
    });

    await expect(state.signIn('ada@example.test', 'pw')).rejects.toThrow('Account locked.');

    expect(state.ssoToken).toBe('');
    expect(state.ssoUser).toBeNull();
    expect((platform.protectedStorage as MemoryProtectedStorage).values.size).toBe(0);
    expect(preferences.has(PreferenceKeys.ssoUser)).toBe(false);
  });

  it('does not count a stored profile without a token as signed in', async () => {
    const { state } = await makeTestState({ stored: signedInStore });
    expect(state.ssoUser).not.toBeNull();
    expect(state.isSignedIn).toBe(false);
    // The throw comes from storedToken, before a request is made.
    await expect(state.refreshAccount()).rejects.toThrow('Sign in first.');
  });

  it('starts signed out when the protected storage cannot be read', async () => {
    const protectedStorage = new MemoryProtectedStorage();
    // Set directly in the map, so the token exists while reading it fails.
    protectedStorage.values.set(PreferenceKeys.ssoToken, 'tok-1');
    protectedStorage.failReads = true;
    // The location next to the session entries shows that a failed token read does not stop the
    // rest from loading.
    const platform = loadablePlatform({
      protectedStorage,
      preferenceBackend: new MemoryPreferenceBackend({ ...signedInStore, [PreferenceKeys.locations]: '[{"id":"a"}]' }),
    });

    const state = await TrailAppState.load(TrailEnvironment.prod, platform);

    expect(state.isSignedIn).toBe(false);
    expect(state.locationCount).toBe(1);
    // A failed read must not remove the token, or the next start could not find it again.
    expect(protectedStorage.values.get(PreferenceKeys.ssoToken)).toBe('tok-1');
  });

  it('registers without signing in', async () => {
    const http = service({ 'POST /sso/v1/auth/register': fakeJsonResponse({ requires_verification: true }) });
    const { state } = await makeTestState({ platform: { http } });

    expect(await state.registerAccount('', 'new@example.test', 'pw')).toEqual({ requiresVerification: true });

    expect(state.status).toBe('Account created. Check email for verification.');
    expect(state.isSignedIn).toBe(false);
  });

  it('refreshes with the trimmed token, and keeps the session when the token has expired', async () => {
    const http = service();
    const { state } = await makeTestState({ platform: { http }, stored: signedInStore, protectedToken: ' tok-1 ' });

    await state.refreshAccount();
    // The first request is the one for the user. Refreshing then saves the token it sent, which is
    // why the state holds the trimmed text afterwards.
    expect(http.requests[0].headers?.authorization).toBe('Bearer tok-1');
    expect(state.ssoToken).toBe('tok-1');
    expect(state.status).toBe('Account refreshed.');

    const expired = service({ 'GET /sso/v1/auth/me': fakeJsonResponse({ detail: 'Token expired.' }, 401) });
    // A 401 throws before anything is persisted or cleared, so an expired token does not sign the
    // user out by itself.
    const second = await makeTestState({ platform: { http: expired }, stored: signedInStore, protectedToken: 'tok-1' });
    await expect(second.state.refreshAccount()).rejects.toThrow('Token expired.');
    expect(second.state.isSignedIn).toBe(true);
  });

  it('signs out without the network and removes all three entries', async () => {
    const { state, preferences, platform } = await makeTestState({
      platform: { http: offline },
      stored: { ...signedInStore, [PreferenceKeys.ssoToken]: 'plain' },
      protectedToken: 'tok-1',
    });
    // Makes sure there is a protected token to remove, whatever start-up did with it; otherwise
    // the size of 0 below would prove nothing.
    await platform.protectedStorage.set(PreferenceKeys.ssoToken, 'tok-1');

    await state.signOut();

    expect(state.isSignedIn).toBe(false);
    expect(state.ssoAccount).toBeNull();
    expect((platform.protectedStorage as MemoryProtectedStorage).values.size).toBe(0);
    for (const key of [PreferenceKeys.ssoToken, PreferenceKeys.ssoUser, PreferenceKeys.ssoAccount]) {
      expect(preferences.has(key)).toBe(false);
    }
    expect(state.status).toBe('Signed out.');
  });

  it('keeps the user signed in when the account cannot be deleted', async () => {
    const { state } = await makeTestState({
      platform: { http: offline },
      stored: signedInStore,
      protectedToken: 'tok-1',
    });

    // The network error arrives as a message that names the base URL. The local session is cleared
    // only after the server has answered, so it is still there.
    await expect(state.deleteAccount()).rejects.toThrow(`Cannot reach ${state.environment.apiBaseUrl}.`);
    expect(state.isSignedIn).toBe(true);
  });

  it('forgets the session once the account is deleted', async () => {
    const http = service();
    const { state, preferences } = await makeTestState({ platform: { http }, stored: signedInStore, protectedToken: 'tok-1' });

    await state.deleteAccount();

    // One request and no more: deleting does not read the profile first.
    expect(http.requests.map((r) => r.method)).toEqual(['DELETE']);
    expect(state.isSignedIn).toBe(false);
    expect(preferences.has(PreferenceKeys.ssoUser)).toBe(false);
    expect(state.status).toBe('Account deleted.');
  });
});
