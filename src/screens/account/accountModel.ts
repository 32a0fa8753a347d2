import type { SsoAccountProfile, SsoUserProfile } from '../../models/account';

export function signedOutBody(apiBaseUrl: string): string {
  return `Sign in with your Tevra account.\nServer: ${apiBaseUrl}`;
}

/** Name (the e-mail when the name is blank), e-mail and status, the account's status first. */
export function signedInBody(user: SsoUserProfile, account: SsoAccountProfile | null): string {
  const name = user.displayName.trim() === '' ? user.email : user.displayName;
  return [name, user.email, `Status ${account !== null ? account.status : user.status}`].join('\n');
}

export function accountAccessBody(account: SsoAccountProfile): string {
  const apps = account.availableApps.length === 0 ? 'None listed' : account.availableApps.join(', ');
  return [`Plan ${account.plan}`, `Provider ${account.providerAccess}`, `Apps ${apps}`].join('\n');
}

export function registrationMessage(requiresVerification: boolean): string {
  return requiresVerification ? 'Account created. Check email for verification.' : 'Account created. Sign in to continue.';
}

export const DELETE_ACCOUNT_TITLE = 'Delete account?';
export const DELETE_ACCOUNT_MESSAGE = 'This permanently deletes your Tevra account and app data connected to it.';
