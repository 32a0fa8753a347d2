/** @jest-environment node */
import { SsoAccountProfile, SsoUserProfile } from './account';
import { encodeRecord } from './json/encoder';
import { parseJson, type JsonObject } from './json/values';

describe('SsoUserProfile', () => {
  it('reads and writes the service keys', () => {
    const json = '{"user_id":42.7,"email":"a@b.c","display_name":"Ann","email_verified":true}';
    expect(encodeRecord(SsoUserProfile.fromJson(parseJson(json) as JsonObject))).toBe(
      '{"user_id":42,"email":"a@b.c","display_name":"Ann","email_verified":true,"status":"active"}',
    );
  });
});

describe('SsoAccountProfile', () => {
  it('reads defaults Managed and managed, and available_apps like photo paths', () => {
    const account = SsoAccountProfile.fromJson(parseJson('{"available_apps":["senvora"," ",3]}') as JsonObject);
    expect(account).toEqual(
      new SsoAccountProfile({ email: '', status: 'active', plan: 'Managed', providerAccess: 'managed', availableApps: ['senvora', '3'] }),
    );
  });

  it('fails when available_apps is not an array', () => {
    expect(() => SsoAccountProfile.fromJson({ available_apps: 'senvora' })).toThrow(
      'Expected an array for "available_apps" but found text',
    );
  });
});
