// JSON values as stored records hold them: the types, parsing, and the integer rule.

// A local alias: this runs for every element of every stored list.
const { isArray } = Array;

export type JsonValue = null | boolean | number | string | JsonArray | JsonObject;
export type JsonArray = readonly JsonValue[];
export type JsonObject = { readonly [key: string]: JsonValue };

/** A record that can write its own stored JSON. */
export interface JsonRecord {
  toJson(): JsonObject;
  /** Compact JSON text, keys in stored order. */
  writeJson(): string;
}

/** Takes any value, so JSON from outside (a service's answer) is checked the same way. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !isArray(value);
}

/** Parses JSON text; text that is not JSON throws an Error with a readable message. */
export function parseJson(text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch (error) {
    const detail = error instanceof Error ? error.message : String(error);
    throw new Error(`FormatException: Invalid JSON (${detail})`);
  }
}

/** Integers are stored as whole numbers; fractions are cut toward zero. */
export function truncateInt(value: number): number {
  const t = Math.trunc(value);
  return t === 0 ? 0 : t; // no -0
}
