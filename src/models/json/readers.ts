// Field readers: missing or null gives the default, a wrong JSON kind throws.
import { isJsonObject as isJsonObjectOf, truncateInt as truncateIntOf, type JsonArray, type JsonObject, type JsonValue } from './values';

// Module-level aliases: these run for every field of every stored record.
const { isArray } = Array;
const { stringify } = JSON;
const { isFinite } = Number;
// Bound once: a CommonJS build reads imported names through the module object on every use.
const isJsonObject = isJsonObjectOf;
const truncateInt = truncateIntOf;

export type JsonKind = 'null' | 'boolean' | 'number' | 'text' | 'array' | 'object';

function kindOf(value: JsonValue): JsonKind {
  if (value === null) return 'null';
  if (isArray(value)) return 'array';
  switch (typeof value) {
    case 'boolean':
      return 'boolean';
    case 'number':
      return 'number';
    case 'string':
      return 'text';
    default:
      return 'object';
  }
}

const ARTICLE: Record<JsonKind, string> = {
  null: 'null',
  boolean: 'a boolean',
  number: 'a number',
  text: 'a text',
  array: 'an array',
  object: 'an object',
};

export function wrongKind(key: string, expected: JsonKind, found: JsonValue): Error {
  return new Error(`FormatException: Expected ${ARTICLE[expected]} for "${key}" but found ${kindOf(found)}`);
}

export function lookUp(o: JsonObject, key: string): JsonValue | undefined {
  // Own keys only: stored objects must not pick up Object.prototype members.
  return Object.prototype.hasOwnProperty.call(o, key) ? o[key] : undefined;
}

export function readOptReal(o: JsonObject, key: string): number | null {
  const v = lookUp(o, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number') throw wrongKind(key, 'number', v);
  return v;
}

export function readReal(o: JsonObject, key: string, defaultValue: number): number {
  const v = readOptReal(o, key);
  return v === null ? defaultValue : v;
}

export function readOptInt(o: JsonObject, key: string): number | null {
  const v = readOptReal(o, key);
  return v === null ? null : truncateInt(v);
}

export function readInt(o: JsonObject, key: string, defaultValue: number): number {
  const v = readOptReal(o, key);
  return v === null ? defaultValue : truncateInt(v);
}

export function readOptBool(o: JsonObject, key: string): boolean | null {
  const v = lookUp(o, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw wrongKind(key, 'boolean', v);
  return v;
}

export function readBool(o: JsonObject, key: string, defaultValue: boolean): boolean {
  const v = readOptBool(o, key);
  return v === null ? defaultValue : v;
}

export function readOptText(o: JsonObject, key: string): string | null {
  const v = lookUp(o, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw wrongKind(key, 'text', v);
  return v;
}

export function readText(o: JsonObject, key: string, defaultValue: string): string {
  const v = readOptText(o, key);
  return v === null ? defaultValue : v;
}

/** The array under `key`, or an empty one when missing or null. */
export function readArray(o: JsonObject, key: string): JsonArray {
  const v = lookUp(o, key);
  if (v === undefined || v === null) return [];
  if (!isArray(v)) throw wrongKind(key, 'array', v);
  return v;
}

/** Object elements read with `fromJson`, in order; elements of other kinds are skipped. */
export function readObjectList<T>(o: JsonObject, key: string, fromJson: (element: JsonObject) => T): T[] {
  const items = readArray(o, key);
  const out: T[] = [];
  for (let i = 0; i < items.length; i++) {
    const e = items[i];
    if (isJsonObject(e)) out.push(fromJson(e));
  }
  return out;
}

/** Arrays and objects nested deeper than this have no text: a stored value could nest thousands deep. */
const MAX_TEXT_DEPTH = 64;

/** Compact JSON of `value`, or null when it nests deeper than `depth` more levels. */
function jsonText(value: JsonValue, depth: number): string | null {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return stringify(value);
    case 'number':
      return isFinite(value) ? String(value) : 'null';
    case 'boolean':
      return value ? 'true' : 'false';
  }
  if (depth === 0) return null;
  let s: string;
  if (isArray(value)) {
    s = '[';
    for (let i = 0; i < value.length; i++) {
      const element = jsonText(value[i], depth - 1);
      if (element === null) return null;
      s += (i === 0 ? '' : ',') + element;
    }
    return s + ']';
  }
  const object = value as JsonObject;
  s = '{';
  let first = true;
  for (const key of Object.keys(object)) {
    const member = jsonText(object[key], depth - 1);
    if (member === null) return null;
    s += (first ? '' : ',') + stringify(key) + ':' + member;
    first = false;
  }
  return s + '}';
}

/**
 * Any JSON value as text: texts unchanged, everything else as its JSON (5 → "5", null → "null").
 * A value nested more than 64 levels deep gives "", so it reads as its field's default.
 */
export function jsonValueToText(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'null';
  return jsonText(value, MAX_TEXT_DEPTH) ?? '';
}

/** Every element as text; elements blank after trimming are dropped, the rest stay untrimmed. */
export function readTextList(o: JsonObject, key: string): string[] {
  const items = readArray(o, key);
  const out: string[] = [];
  for (let i = 0; i < items.length; i++) {
    const text = jsonValueToText(items[i]);
    if (text.trim() !== '') out.push(text);
  }
  return out;
}

/** The value under `key` whatever its kind, or undefined when missing. */
export function readAny(o: JsonObject, key: string): JsonValue | undefined {
  return lookUp(o, key);
}
