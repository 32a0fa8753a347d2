import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PreferenceKeys } from '../../config/preferenceKeys';
import { FakeHttpClient, fakeJsonResponse, fakeResponse } from '../../platform/http/fakeHttpClient';
import type { HttpRequest, HttpResponse } from '../../platform/http/types';
import { renderScreen } from '../../test-support/renderScreen';
import { makeTestState } from '../../test-support/testState';
import { AccountScreen } from './accountScreen';

const userJson = { user_id: 7, email: 'ada@example.test', display_name: 'Ada', email_verified: true, status: 'active' };
const accountJson = { email: 'ada@example.test', status: 'active', plan: 'Trail', provider_access: 'full', available_apps: [] };
const signedIn = { [PreferenceKeys.ssoUser]: JSON.stringify(userJson), [PreferenceKeys.ssoAccount]: JSON.stringify(accountJson) };

function service(answer: (key: string, request: HttpRequest) => HttpResponse | undefined | Promise<HttpResponse | undefined> = () => undefined) {
  return new FakeHttpClient(async (request) => {
    const key = `${request.method} ${new URL(request.url).pathname}`;
    const own = await answer(key, request);
    if (own) return own;
    if (key === 'POST /sso/v1/auth/login') return fakeJsonResponse({ token: 'tok-1' });
    if (key === 'POST /sso/v1/auth/register') return fakeJsonResponse({ requires_verification: false });
    if (key === 'GET /sso/v1/auth/me') return fakeJsonResponse({ user: userJson });
    if (key === 'GET /sso/v1/account/me') return fakeJsonResponse(accountJson);
    return fakeResponse(200);
  });
}

async function setUp(options: { token?: string; stored?: Record<string, string>; http?: FakeHttpClient } = {}) {
  const http = options.http ?? service();
  const { state } = await makeTestState({ platform: { http }, stored: options.stored, protectedToken: options.token });
  const rendered = renderScreen(<AccountScreen />, state);
  return { state, http, ...rendered };
}

describe('AccountScreen', () => {
  it('offers sign-in while no token is stored, also with a stored profile', async () => {
    await setUp({ stored: signedIn });
    expect(await screen.findByText(`Sign in with your Tevra account.\nServer: https://api.senvora.app`)).toBeTruthy();
    expect(screen.queryByText('Account Access')).toBeNull();
  });

  it('signs in with the e-mail trimmed and a hidden password, then shows both cards', async () => {
    const { http } = await setUp();

    fireEvent.press(screen.getByTestId('account.signIn'));
    const password = await screen.findByTestId('account.signInDialog.password');
    expect(password.props.secureTextEntry).toBe(true);
    expect(password.props.autoCorrect).toBe(false);
    expect(password.props.autoCapitalize).toBe('none');
    // The autofill hint a browser knows too; a plain "password" is not one.
    expect(password.props.autoComplete).toBe('current-password');
    fireEvent.changeText(screen.getByTestId('account.signInDialog.email'), '  ada@example.test ');
    fireEvent.changeText(password, ' pw ');
    fireEvent.press(screen.getByTestId('account.signInDialog.ok'));

    expect(await screen.findByText('Account Access')).toBeTruthy();
    expect(screen.getByText('Ada\nada@example.test\nStatus active')).toBeTruthy();
    expect(screen.getByText('Plan Trail\nProvider full\nApps None listed')).toBeTruthy();
    expect(new TextDecoder().decode(http.requests[0].body as Uint8Array)).toBe('{"email":"ada@example.test","password":" pw "}');
    expect(await screen.findByText('Signed in.')).toBeTruthy();
  });

  it('shows the service detail of a refused sign-in and stays signed out', async () => {
    const http = service((key) => (key === 'POST /sso/v1/auth/login' ? fakeJsonResponse({ detail: ' Invalid email or password. ' }, 401) : undefined));
    await setUp({ http });

    fireEvent.press(screen.getByTestId('account.signIn'));
    fireEvent.press(await screen.findByTestId('account.signInDialog.ok'));

    expect(await screen.findByText('Invalid email or password.')).toBeTruthy();
    expect(screen.getByTestId('account.signInCard')).toBeTruthy();
  });

  it('shows the creation message once and stays signed out', async () => {
    await setUp();
    fireEvent.press(screen.getByTestId('account.create'));
    fireEvent.changeText(await screen.findByTestId('account.createDialog.email'), 'new@example.test');
    fireEvent.press(screen.getByTestId('account.createDialog.ok'));

    expect(await screen.findByText('Account created. Sign in to continue.')).toBeTruthy();
    expect(screen.getAllByText('Account created. Sign in to continue.')).toHaveLength(1);
    expect(screen.getByTestId('account.signInCard')).toBeTruthy();
  });

  it('reads "Working..." and disables every button while a refresh runs', async () => {
    let finish: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      finish = resolve;
    });
    const http = service(async (key) => {
      if (key === 'GET /sso/v1/auth/me') await held;
      return undefined;
    });
    await setUp({ http, token: 'tok-1', stored: signedIn });

    fireEvent.press(screen.getByTestId('account.refresh'));

    expect(await screen.findByText('Working...')).toBeTruthy();
    for (const id of ['account.refresh', 'account.signOut', 'account.delete']) {
      expect(screen.getByTestId(id).props.accessibilityState?.disabled).toBe(true);
    }
    finish();
    expect(await screen.findByText('Account refreshed.')).toBeTruthy();
    expect(screen.getByText('Refresh')).toBeTruthy();
  });

  it('sends one refresh for a double tap before the redraw', async () => {
    const { http } = await setUp({ token: 'tok-1', stored: signedIn });
    const refresh = screen.getByTestId('account.refresh');
    fireEvent.press(refresh);
    fireEvent.press(refresh);
    expect(await screen.findByText('Account refreshed.')).toBeTruthy();
    expect(http.requests.filter((r) => new URL(r.url).pathname === '/sso/v1/auth/me')).toHaveLength(1);
  });

  it('deletes only after the confirmation, and a cancel changes nothing', async () => {
    const { http } = await setUp({ token: 'tok-1', stored: signedIn });

    fireEvent.press(screen.getByTestId('account.delete'));
    expect(await screen.findByText('This permanently deletes your Tevra account and app data connected to it.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('account.deleteDialog.cancel'));
    await waitFor(() => expect(screen.queryByTestId('account.deleteDialog.ok')).toBeNull());
    expect(http.requests).toHaveLength(0);

    fireEvent.press(screen.getByTestId('account.delete'));
    fireEvent.press(await screen.findByTestId('account.deleteDialog.ok'));
    expect(await screen.findByText('Account deleted.')).toBeTruthy();
    expect(screen.getByTestId('account.signInCard')).toBeTruthy();
    expect(http.requests.map((r) => r.method)).toEqual(['DELETE']);
  });
});
