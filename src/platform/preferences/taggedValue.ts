import type { PreferenceValue } from './types';

// The SQLite key-value store holds texts only, so a one-letter tag keeps each value's type.
export function encodeTaggedValue(value: PreferenceValue): string {
  if (typeof value === 'string') return 's' + value;
  if (typeof value === 'boolean') return value ? 'b1' : 'b0';
  return 'i' + String(Math.trunc(value));
}

export function decodeTaggedValue(raw: string): PreferenceValue | null {
  const tag = raw.charAt(0);
  const body = raw.slice(1);
  if (tag === 's') return body;
  if (tag === 'b') return body === '1';
  if (tag === 'i') {
    const n = Number(body);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}
