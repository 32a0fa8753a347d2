// Record schemas: one description per record drives fromJson, toJson and the encoder.
import { encodeInt, encodeReal, encodeText, plainInt, plainNumber } from './encoder';
import {
  lookUp,
  readBool,
  readInt,
  readObjectList,
  readOptInt,
  readOptReal,
  readOptText,
  readReal,
  readText,
  readTextList,
  wrongKind,
} from './readers';
import { startsWithList } from '../../utils/growingLists';
import { isJsonObject, type JsonObject, type JsonValue } from './values';

// Module-level aliases: the encoder checks every value of a long track, and a global lookup is far
// slower than a local one in sandboxed contexts such as the test runner's.
const { isArray } = Array;
const { stringify } = JSON;
const { isFinite, isInteger } = Number;

export interface FieldOptions<T> {
  /** JSON key written (and read) when it differs from the property name. */
  readonly key?: string;
  /** Replaces the standard reading rule; gets the whole object and the JSON key. */
  readonly read?: (o: JsonObject, key: string) => T;
}

/** What the native-encoder check needs to know about a field's values. */
type FieldShape =
  | { readonly kind: 'real' | 'int' | 'text' | 'bool' | 'textList' }
  | { readonly kind: 'list' | 'record'; readonly schema: SchemaNode };

export interface Field<T> {
  readonly key: string | undefined;
  readonly shape: FieldShape;
  read(o: JsonObject, key: string): T;
  write(value: T): string;
  plain(value: T): JsonValue;
}

function makeField<T>(
  shape: FieldShape,
  read: (o: JsonObject, key: string) => T,
  write: (value: T) => string,
  plain: (value: T) => JsonValue,
  options: FieldOptions<T> | undefined,
): Field<T> {
  return { key: options?.key, shape, read: options?.read ?? read, write, plain };
}

const REAL: FieldShape = { kind: 'real' };
const INT: FieldShape = { kind: 'int' };
const TEXT: FieldShape = { kind: 'text' };
const BOOL: FieldShape = { kind: 'bool' };
const TEXT_LIST: FieldShape = { kind: 'textList' };

const identity = <T extends JsonValue>(v: T): JsonValue => v;

export const fields = {
  real(defaultValue: number, options?: FieldOptions<number>): Field<number> {
    return makeField(REAL, (o, k) => readReal(o, k, defaultValue), encodeReal, plainNumber, options);
  },
  optReal(options?: FieldOptions<number | null>): Field<number | null> {
    return makeField(
      REAL,
      readOptReal,
      (v) => (v == null ? 'null' : encodeReal(v)),
      (v) => (v == null ? null : plainNumber(v)),
      options,
    );
  },
  int(defaultValue: number, options?: FieldOptions<number>): Field<number> {
    return makeField(INT, (o, k) => readInt(o, k, defaultValue), encodeInt, plainInt, options);
  },
  optInt(options?: FieldOptions<number | null>): Field<number | null> {
    return makeField(
      INT,
      readOptInt,
      (v) => (v == null ? 'null' : encodeInt(v)),
      (v) => (v == null ? null : plainInt(v)),
      options,
    );
  },
  bool(defaultValue: boolean, options?: FieldOptions<boolean>): Field<boolean> {
    return makeField(BOOL, (o, k) => readBool(o, k, defaultValue), (v) => (v ? 'true' : 'false'), (v) => v === true, options);
  },
  text(defaultValue: string, options?: FieldOptions<string>): Field<string> {
    return makeField(TEXT, (o, k) => readText(o, k, defaultValue), encodeText, identity, options);
  },
  /** A text limited to the names of an enumeration; `parse` maps the stored text (null when missing). */
  member<T extends string>(parse: (text: string | null) => T, options?: FieldOptions<T>): Field<T> {
    return makeField(TEXT, (o, k) => parse(readOptText(o, k)), encodeText, identity, options);
  },
  optText(options?: FieldOptions<string | null>): Field<string | null> {
    return makeField(TEXT, readOptText, (v) => (v == null ? 'null' : encodeText(v)), (v) => v ?? null, options);
  },
  textList(options?: FieldOptions<readonly string[]>): Field<readonly string[]> {
    return makeField(TEXT_LIST, readTextList, writeTextList, (v) => v.slice(), options);
  },
  list<P, R extends P>(schema: RecordSchema<P, R>, options?: FieldOptions<readonly R[]>): Field<readonly R[]> {
    return makeField(
      { kind: 'list', schema },
      (o, k) => readObjectList(o, k, (e) => schema.fromJson(e)),
      (v) => schema.encodeListFieldByField(v),
      (v) => v.map((r) => schema.toJson(r)),
      options,
    );
  },
  optRecord<P, R extends P>(schema: RecordSchema<P, R>, options?: FieldOptions<R | null>): Field<R | null> {
    return makeField(
      { kind: 'record', schema },
      (o, k) => {
        const v = lookUp(o, k);
        if (v === undefined || v === null) return null;
        if (!isJsonObject(v)) throw wrongKind(k, 'object', v);
        return schema.fromJson(v);
      },
      (v) => (v == null ? 'null' : schema.encodeFieldByField(v)),
      (v) => (v == null ? null : schema.toJson(v)),
      options,
    );
  },
};

function writeTextList(v: readonly string[]): string {
  const n = v.length;
  if (n === 0) return '[]';
  let s = '[' + encodeText(v[0]);
  for (let i = 1; i < n; i++) s += ',' + encodeText(v[i]);
  return s + ']';
}

/** Fields in stored JSON order, one per property. */
export type FieldMap<P> = { readonly [K in keyof P]-?: Field<P[K]> };

interface CompiledField {
  readonly prop: string;
  readonly key: string;
  /** `"key":` with the leading comma for every field but the first. */
  readonly prefix: string;
  readonly field: Field<unknown>;
}

// Outcome of checking a record tree before handing it to the native stringify:
// FIELD_BY_FIELD, or a bit mask of the real keys holding integral values (0: the native text is exact).
const FIELD_BY_FIELD = -1;
type ScanResult = number;
// Stands for every real key once key names outnumber the bits.
const ALL_REAL_KEYS = 1 << 30;

// One bit per real key name across all schemas, so nested masks combine with |.
const realKeyBits = new Map<string, number>();
function realKeyBit(key: string): number {
  let bit = realKeyBits.get(key);
  if (bit === undefined) {
    bit = realKeyBits.size < 30 ? 1 << realKeyBits.size : 0;
    realKeyBits.set(key, bit);
  }
  return bit;
}

/** The schema surface the native-encoder check walks through nested records. */
interface SchemaNode {
  readonly realKeys: ReadonlySet<string>;
  readonly intKeys: ReadonlySet<string>;
  readonly keysArePropNames: boolean;
  scan(record: unknown): ScanResult;
}

/**
 * Describes one record type. The encoder has two paths that write the same text:
 * field by field, and — when every property is named like its key, instances hold their
 * properties in key order and no value needs special treatment — the native stringify,
 * which is much faster on long tracks. Integral reals then only miss their ".0", which is
 * added afterwards; -0, fractional integers and holes fall back to field by field.
 */
export class RecordSchema<P, R extends P> implements SchemaNode {
  private readonly compiled: readonly CompiledField[];
  private readonly realProps: readonly string[];
  private readonly intProps: readonly string[];
  private readonly plainProps: readonly string[];
  private readonly listProps: readonly { readonly prop: string; readonly schema: SchemaNode }[];
  private readonly recordProps: readonly { readonly prop: string; readonly schema: SchemaNode }[];
  readonly realKeys: ReadonlySet<string>;
  readonly intKeys: ReadonlySet<string>;
  readonly keysArePropNames: boolean;
  /** Whether the native encoder can serve this record tree at all. */
  private readonly nativeTree: boolean;
  /** Bit of each real prop, ALL_REAL_KEYS where a key got none. */
  private readonly realBits: readonly number[];
  private readonly fractionFixes = new Map<number, RegExp>();
  /** Own-property order of instances, checked on the first one seen. */
  private instanceOrder: 'unknown' | 'keyOrder' | 'other' = 'unknown';

  constructor(
    private readonly create: (props: P) => R,
    fieldMap: FieldMap<P>,
  ) {
    const byProp = fieldMap as unknown as Record<string, Field<unknown>>;
    this.compiled = Object.keys(byProp).map((prop, i) => {
      const field = byProp[prop];
      const key = field.key ?? prop;
      return { prop, key, prefix: (i === 0 ? '' : ',') + stringify(key) + ':', field };
    });
    const c = this.compiled;
    const of = (kinds: readonly string[]) => c.filter((f) => kinds.includes(f.field.shape.kind)).map((f) => f.prop);
    const nested = (kind: 'list' | 'record') =>
      c.flatMap((f) => (f.field.shape.kind === kind && 'schema' in f.field.shape ? [{ prop: f.prop, schema: f.field.shape.schema }] : []));
    this.realProps = of(['real']);
    this.realBits = c.filter((f) => f.field.shape.kind === 'real').map((f) => realKeyBit(f.key) || ALL_REAL_KEYS);
    this.intProps = of(['int']);
    this.plainProps = of(['text', 'bool', 'textList']);
    this.listProps = nested('list');
    this.recordProps = nested('record');
    const children = [...this.listProps, ...this.recordProps].map((n) => n.schema);

    const realKeys = new Set(c.filter((f) => f.field.shape.kind === 'real').map((f) => f.key));
    const intKeys = new Set(c.filter((f) => f.field.shape.kind === 'int').map((f) => f.key));
    for (const child of children) {
      child.realKeys.forEach((k) => realKeys.add(k));
      child.intKeys.forEach((k) => intKeys.add(k));
    }
    this.realKeys = realKeys;
    this.intKeys = intKeys;
    this.keysArePropNames = c.every((f) => f.key === f.prop) && children.every((s) => s.keysArePropNames);
    // The ".0" fix-up finds reals by key, so a key that is an integer elsewhere in the tree rules it out.
    const clash = [...realKeys].some((k) => intKeys.has(k));
    this.nativeTree = this.keysArePropNames && !clash;
  }

  fromJson(o: JsonObject): R {
    const props: Record<string, unknown> = {};
    const c = this.compiled;
    for (let i = 0; i < c.length; i++) props[c[i].prop] = c[i].field.read(o, c[i].key);
    return this.create(props as P);
  }

  toJson(record: R): JsonObject {
    const out: Record<string, JsonValue> = {};
    const c = this.compiled;
    const r = record as unknown as Record<string, unknown>;
    for (let i = 0; i < c.length; i++) out[c[i].key] = c[i].field.plain(r[c[i].prop]);
    return out;
  }

  /** Field-by-field equality; scalars compare with ===, lists and nested records by identity. */
  equals(a: R, b: R): boolean {
    const c = this.compiled;
    const x = a as unknown as Record<string, unknown>;
    const y = b as unknown as Record<string, unknown>;
    for (let i = 0; i < c.length; i++) if (x[c[i].prop] !== y[c[i].prop]) return false;
    return true;
  }

  /** Compact JSON text of the record, keys in stored order. */
  encode(record: R): string {
    if (this.nativeTree) {
      const mask = this.scan(record);
      if (mask === 0) return stringify(record);
      if (mask !== FIELD_BY_FIELD) return stringify(record).replace(this.fractionFix(mask), '$1.0');
    }
    return this.encodeFieldByField(record);
  }

  /** The reference encoder: writes every field itself. */
  encodeFieldByField(record: R): string {
    const c = this.compiled;
    const r = record as unknown as Record<string, unknown>;
    let s = '{';
    for (let i = 0; i < c.length; i++) s += c[i].prefix + c[i].field.write(r[c[i].prop]);
    return s + '}';
  }

  /** Compact JSON text of a list of these records: the same text as `encodeListFieldByField`. */
  encodeList(records: readonly R[]): string {
    if (this.nativeTree) {
      let mask = 0;
      for (let i = 0; i < records.length && mask !== FIELD_BY_FIELD; i++) {
        const m = this.scan(records[i]);
        mask = m === FIELD_BY_FIELD ? FIELD_BY_FIELD : mask | m;
      }
      if (mask === 0) return stringify(records);
      if (mask !== FIELD_BY_FIELD) return stringify(records).replace(this.fractionFix(mask), '$1.0');
    }
    return this.encodeListFieldByField(records);
  }

  /** `encodeFieldByField`, with the text of some fields given ready-made (they must be that field's text). */
  encodeWithTexts(record: R, texts: Partial<Record<keyof P & string, string>>): string {
    const c = this.compiled;
    const r = record as unknown as Record<string, unknown>;
    const given = texts as Record<string, string | undefined>;
    let s = '{';
    for (let i = 0; i < c.length; i++) s += c[i].prefix + (given[c[i].prop] ?? c[i].field.write(r[c[i].prop]));
    return s + '}';
  }

  encodeListFieldByField(records: readonly R[]): string {
    const n = records.length;
    if (n === 0) return '[]';
    let s = '[' + this.encodeFieldByField(records[0]);
    for (let i = 1; i < n; i++) s += ',' + this.encodeFieldByField(records[i]);
    return s + ']';
  }

  /** Matches the integral values, written without a fraction, of the real keys in `mask`. */
  private fractionFix(mask: number): RegExp {
    let re = this.fractionFixes.get(mask);
    if (re === undefined) {
      const keys = [...this.realKeys].filter((k) => (mask & ALL_REAL_KEYS) !== 0 || (realKeyBit(k) & mask) !== 0);
      re = new RegExp(`("(?:${keys.map(escapeRegExp).join('|')})":-?\\d+)(?=[,}])`, 'g');
      this.fractionFixes.set(mask, re);
    }
    return re;
  }

  /** Decides whether the native encoder writes exactly this record's text (see the class comment). */
  scan(record: unknown): ScanResult {
    if (typeof record !== 'object' || record === null) return FIELD_BY_FIELD;
    const r = record as Record<string, unknown>;
    if (this.instanceOrder !== 'keyOrder') {
      if (this.instanceOrder === 'other') return FIELD_BY_FIELD;
      const own = Object.keys(r);
      const c = this.compiled;
      const inOrder = own.length === c.length && c.every((f, i) => own[i] === f.prop);
      this.instanceOrder = inOrder ? 'keyOrder' : 'other';
      if (!inOrder) return FIELD_BY_FIELD;
    }
    let mask = 0;
    const reals = this.realProps;
    for (let i = 0; i < reals.length; i++) {
      const v = r[reals[i]];
      if (typeof v === 'number') {
        if (isInteger(v)) {
          if (v === 0 && 1 / v < 0) return FIELD_BY_FIELD;
          // From 1e21 on both encoders write an exponent; below that the ".0" is missing.
          if (v < 1e21 && v > -1e21) mask |= this.realBits[i];
        }
      } else if (v !== null) return FIELD_BY_FIELD;
    }
    const ints = this.intProps;
    for (let i = 0; i < ints.length; i++) {
      const v = r[ints[i]];
      if (typeof v === 'number') {
        if (!isInteger(v) && isFinite(v)) return FIELD_BY_FIELD;
      } else if (v !== null) return FIELD_BY_FIELD;
    }
    const plain = this.plainProps;
    for (let i = 0; i < plain.length; i++) {
      if (r[plain[i]] === undefined) return FIELD_BY_FIELD;
    }
    const lists = this.listProps;
    for (let i = 0; i < lists.length; i++) {
      const items = r[lists[i].prop];
      if (!isArray(items)) return FIELD_BY_FIELD;
      const child = lists[i].schema;
      for (let j = 0; j < items.length; j++) {
        const m = child.scan(items[j]);
        if (m === FIELD_BY_FIELD) return FIELD_BY_FIELD;
        mask |= m;
      }
    }
    const records = this.recordProps;
    for (let i = 0; i < records.length; i++) {
      const v = r[records[i].prop];
      if (v === null) continue;
      const m = records[i].schema.scan(v);
      if (m === FIELD_BY_FIELD) return FIELD_BY_FIELD;
      mask |= m;
    }
    return mask;
  }
}

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The JSON text of a list that grows at its end, as a recording's points do: the text of the
 * records already written is kept, and a list that starts with the last one's records (the same
 * objects) only has its new records encoded and appended. Any other list is written whole.
 */
export class GrowingListText<R> {
  private list: readonly R[] | null = null;
  /** The text of `list` without its closing bracket. */
  private open = '';

  constructor(private readonly schema: { encode(record: R): string; encodeList(records: readonly R[]): string }) {}

  text(list: readonly R[]): string {
    const last = this.list;
    if (last !== null && list !== last && startsWithList(list, last)) {
      let open = this.open;
      for (let i = last.length; i < list.length; i++) open += (i === 0 ? '' : ',') + this.schema.encode(list[i]);
      this.open = open;
    } else if (list !== last) {
      const whole = this.schema.encodeList(list);
      this.open = whole.slice(0, -1);
    }
    this.list = list;
    return this.open + ']';
  }
}
