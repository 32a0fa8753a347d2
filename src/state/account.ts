/*
 * Runs the account operations against the sign-on service and keeps the resulting session in the
 * state, the preferences and the protected storage. Signing in and refreshing fetch the user and
 * then the account before persistSsoSession saves them with the token; signing out and deleting
 * end in clearSsoSession. Server calls come before any change to the session, so a rejected call
 * leaves it as it was. The status is set last, once the session is complete, and it is what tells
 * the observers.
 */
import { PreferenceKeys } from '../config/preferenceKeys';
import { SsoApi, type SsoRegistrationResult } from '../data/ssoApi';
import type { SsoAccountProfile, SsoUserProfile } from '../models/account';
import type { TrailAppStateCore } from './core';

// A new client per operation: it keeps nothing between requests.
function api(state: TrailAppStateCore): SsoApi {
  return new SsoApi(state.platform.http, state.environment.apiBaseUrl);
}

/**
 * Throws before a request is made when the token is blank. ' tok-1 ' comes back as 'tok-1', the
 * form that fits a header.
 */
function storedToken(state: TrailAppStateCore): string {
  const token = state.ssoToken.trim();
  if (token === '') throw new Error('Sign in first.');
  return token;
}

/** Signed in means a token to send; a profile left without one shows the sign-in card. */
export function isSignedIn(state: TrailAppStateCore): boolean {
  return state.ssoUser !== null && state.ssoToken.trim() !== '';
}

/**
 * The requests run one after the other because the second and third need the token from the first.
 * That token is passed on and stored untrimmed.
 */
export async function signIn(state: TrailAppStateCore, email: string, password: string): Promise<void> {
  const client = api(state);
  const token = await client.login(email, password);
  const user = await client.me(token);
  const account = await client.account(token);
  await persistSsoSession(state, account, token, user);
  state._setStatus(`Signed in as ${user.email}.`);
}

/**
 * Leaves the session alone even when no verification is required; the user still has to sign in.
 */
export async function registerAccount(
  state: TrailAppStateCore,
  displayName: string,
  email: string,
  password: string,
): Promise<SsoRegistrationResult> {
  const result = await api(state).register(displayName, email, password);
  state._setStatus(
    result.requiresVerification
      ? 'Account created. Check email for verification.'
      : 'Account created. Sign in to continue.',
  );
  return result;
}

/**
 * Saves the trimmed token back along with the new profile.
 */
export async function refreshAccount(state: TrailAppStateCore): Promise<void> {
  const token = storedToken(state);
  const client = api(state);
  const user = await client.me(token);
  const account = await client.account(token);
  await persistSsoSession(state, account, token, user);
  state._setStatus('Account refreshed.');
}

/**
 * Sends no request, so it also works offline.
 */
export async function signOut(state: TrailAppStateCore): Promise<void> {
  await clearSsoSession(state);
  state._setStatus('Signed out.');
}

/**
 * The server goes first: if it refuses, the session stays and the user can try again.
 */
export async function deleteAccount(state: TrailAppStateCore): Promise<void> {
  const token = storedToken(state);
  await api(state).deleteAccount(token);
  await clearSsoSession(state);
  state._setStatus('Account deleted.');
}

/** Keeps the session; the token goes to protected storage only. No notification: a status follows. */
export async function persistSsoSession(
  state: TrailAppStateCore,
  account: SsoAccountProfile,
  token: string,
  user: SsoUserProfile,
): Promise<void> {
  // Stored first, so a failed write never leaves a session shown that a restart would not find.
  await state.platform.protectedStorage.set(PreferenceKeys.ssoToken, token);
  // Removed only after the protected write has succeeded, so a failure there cannot lose the only
  // copy of the token.
  await state.preferences.remove(PreferenceKeys.ssoToken);
  await state.preferences.setString(PreferenceKeys.ssoUser, user.writeJson());
  await state.preferences.setString(PreferenceKeys.ssoAccount, account.writeJson());
  state.ssoToken = token;
  state.ssoUser = user;
  state.ssoAccount = account;
}

async function clearSsoSession(state: TrailAppStateCore): Promise<void> {
  // Cleared before the first await, so isSignedIn is already false while the removals are running.
  state.ssoToken = '';
  state.ssoUser = null;
  state.ssoAccount = null;
  await state.platform.protectedStorage.remove(PreferenceKeys.ssoToken);
  await state.preferences.remove(PreferenceKeys.ssoToken);
  await state.preferences.remove(PreferenceKeys.ssoUser);
  await state.preferences.remove(PreferenceKeys.ssoAccount);
}
