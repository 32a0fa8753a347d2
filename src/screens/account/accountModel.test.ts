import { SsoAccountProfile, SsoUserProfile } from '../../models/account';
import { accountAccessBody, signedInBody } from './accountModel';

const user = (displayName: string) =>
  SsoUserProfile.fromJson({ user_id: 1, email: 'ada@example.test', display_name: displayName, status: 'pending' });
const account = (apps: string[]) =>
  SsoAccountProfile.fromJson({ email: 'ada@example.test', status: 'active', plan: 'Trail', provider_access: 'full', available_apps: apps });

describe('account texts', () => {
  it('names the user, or repeats the e-mail when the name is blank, with the account status first', () => {
    expect(signedInBody(user('Ada'), account([]))).toBe('Ada\nada@example.test\nStatus active');
    expect(signedInBody(user('  '), null)).toBe('ada@example.test\nada@example.test\nStatus pending');
  });

  it.each([
    [[], 'Apps None listed'],
    [['senvora', 'tevra'], 'Apps senvora, tevra'],
  ])('lists the apps %j', (apps, line) => {
    expect(accountAccessBody(account(apps))).toBe(`Plan Trail\nProvider full\n${line}`);
  });
});
