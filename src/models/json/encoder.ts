// The compact encoder's pieces: stored JSON text of reals, integers, texts and record lists.
import { truncateInt as truncateIntOf, type JsonRecord, type JsonValue } from './values';

// Module-level aliases: the encoder checks every value of a long track, and a global lookup is far
// slower than a local one in sandboxed contexts such as the test runner's.
const { stringify } = JSON;
const { isFinite, isInteger } = Number;
// Bound once: a CommonJS build reads imported names through the module object on every use.
const truncateInt = truncateIntOf;

export function encodeRecord(record: JsonRecord): string {
  return record.writeJson();
}

export function encodeRecordList(records: readonly JsonRecord[]): string {
  const n = records.length;
  if (n === 0) return '[]';
  let s = '[' + records[0].writeJson();
  for (let i = 1; i < n; i++) s += ',' + records[i].writeJson();
  return s + ']';
}

/** A real: integral values keep a ".0", others the shortest round-trip form; non-finite is null. */
export function encodeReal(x: number): string {
  if (isInteger(x)) {
    if (x === 0) return 1 / x < 0 ? '-0.0' : '0.0';
    // From 1e21 on JS writes an exponent, which already reads back as a real.
    return x < 1e21 && x > -1e21 ? x + '.0' : String(x);
  }
  return isFinite(x) ? String(x) : 'null';
}

export function encodeInt(x: number): string {
  if (isInteger(x)) return x === 0 ? '0' : String(x);
  return isFinite(x) ? String(truncateInt(x)) : 'null';
}

export function encodeText(s: string): string {
  return typeof s === 'string' ? stringify(s) : 'null';
}

export function plainNumber(x: number): JsonValue {
  return isFinite(x) ? x : null;
}

export function plainInt(x: number): JsonValue {
  return isFinite(x) ? truncateInt(x) : null;
}
