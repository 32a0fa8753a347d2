import { fields, RecordSchema } from './json/schema';
import type { JsonObject, JsonRecord } from './json/values';

// Both profiles mirror the account service and keep its snake_case keys.

export interface SsoUserProfileProps {
  userId: number;
  email: string;
  displayName: string;
  emailVerified: boolean;
  status: string;
}

/** The signed-in user as the account service reports it. */
export class SsoUserProfile implements JsonRecord {
  static readonly schema: RecordSchema<SsoUserProfileProps, SsoUserProfile> = new RecordSchema(
    (p: SsoUserProfileProps) => new SsoUserProfile(p),
    {
      userId: fields.int(0, { key: 'user_id' }),
      email: fields.text(''),
      displayName: fields.text('', { key: 'display_name' }),
      emailVerified: fields.bool(false, { key: 'email_verified' }),
      status: fields.text('active'),
    },
  );

  readonly userId: number;
  readonly email: string;
  readonly displayName: string;
  readonly emailVerified: boolean;
  readonly status: string;

  constructor(p: SsoUserProfileProps) {
    this.userId = p.userId;
    this.email = p.email;
    this.displayName = p.displayName;
    this.emailVerified = p.emailVerified;
    this.status = p.status;
  }

  static fromJson(o: JsonObject): SsoUserProfile {
    return SsoUserProfile.schema.fromJson(o);
  }

  toJson(): JsonObject {
    return SsoUserProfile.schema.toJson(this);
  }

  writeJson(): string {
    return SsoUserProfile.schema.encode(this);
  }
}

export interface SsoAccountProfileProps {
  email: string;
  status: string;
  plan: string;
  providerAccess: string;
  availableApps: readonly string[];
}

/** The account's access information. */
export class SsoAccountProfile implements JsonRecord {
  static readonly schema: RecordSchema<SsoAccountProfileProps, SsoAccountProfile> = new RecordSchema(
    (p: SsoAccountProfileProps) => new SsoAccountProfile(p),
    {
      email: fields.text(''),
      status: fields.text('active'),
      plan: fields.text('Managed'),
      providerAccess: fields.text('managed', { key: 'provider_access' }),
      availableApps: fields.textList({ key: 'available_apps' }),
    },
  );

  readonly email: string;
  readonly status: string;
  readonly plan: string;
  readonly providerAccess: string;
  readonly availableApps: readonly string[];

  constructor(p: SsoAccountProfileProps) {
    this.email = p.email;
    this.status = p.status;
    this.plan = p.plan;
    this.providerAccess = p.providerAccess;
    this.availableApps = p.availableApps;
  }

  static fromJson(o: JsonObject): SsoAccountProfile {
    return SsoAccountProfile.schema.fromJson(o);
  }

  toJson(): JsonObject {
    return SsoAccountProfile.schema.toJson(this);
  }

  writeJson(): string {
    return SsoAccountProfile.schema.encode(this);
  }
}
