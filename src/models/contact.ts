import { LiveShareTargetType } from './enums';
import { jsonValueToText, readAny, readOptText, readText } from './json/readers';
import { fields, RecordSchema } from './json/schema';
import type { JsonObject, JsonRecord } from './json/values';

export interface LiveShareContactProps {
  /** "share-contact-…" id. */
  id: string;
  /** Display name. */
  name: string;
  targetType: LiveShareTargetType;
  /** Phone number or e-mail address. */
  target: string;
  /** Whether live shares go to this contact. */
  enabled: boolean;
  /** Ms since the epoch. */
  createdAt: number;
  updatedAt: number;
}

export interface LiveShareContactChanges {
  enabled: boolean;
  updatedAt: number;
  name?: string;
  target?: string;
  targetType?: LiveShareTargetType;
}

/** A person who receives live location messages. */
export class LiveShareContact implements JsonRecord {
  static readonly schema: RecordSchema<LiveShareContactProps, LiveShareContact> = new RecordSchema(
    (p: LiveShareContactProps) => new LiveShareContact(p),
    {
      id: fields.text(''),
      name: fields.text('', { read: (o, key) => readOptText(o, key) ?? readText(o, 'target', '') }),
      // Never fails: any stored kind is read as text; only "email", in any case and padding, selects e-mail.
      targetType: fields.member((text) => LiveShareTargetType.parse(text, 'phone'), {
        read: (o, key) => LiveShareTargetType.parse(jsonValueToText(readAny(o, key)).trim().toLowerCase(), 'phone'),
      }),
      target: fields.text(''),
      enabled: fields.bool(true),
      createdAt: fields.int(0),
      updatedAt: fields.int(0),
    },
  );

  readonly id: string;
  readonly name: string;
  readonly targetType: LiveShareTargetType;
  readonly target: string;
  readonly enabled: boolean;
  readonly createdAt: number;
  readonly updatedAt: number;

  constructor(p: LiveShareContactProps) {
    this.id = p.id;
    this.name = p.name;
    this.targetType = p.targetType;
    this.target = p.target;
    this.enabled = p.enabled;
    this.createdAt = p.createdAt;
    this.updatedAt = p.updatedAt;
  }

  /** How the contact is reached: "Email {target}" or "SMS {target}". */
  get displayTarget(): string {
    return `${this.targetType === 'email' ? 'Email' : 'SMS'} ${this.target}`;
  }

  copyWith(changes: LiveShareContactChanges): LiveShareContact {
    return new LiveShareContact({
      ...this,
      enabled: changes.enabled,
      updatedAt: changes.updatedAt,
      name: changes.name ?? this.name,
      target: changes.target ?? this.target,
      targetType: changes.targetType ?? this.targetType,
    });
  }

  static fromJson(o: JsonObject): LiveShareContact {
    return LiveShareContact.schema.fromJson(o);
  }

  toJson(): JsonObject {
    return LiveShareContact.schema.toJson(this);
  }

  writeJson(): string {
    return LiveShareContact.schema.encode(this);
  }
}
