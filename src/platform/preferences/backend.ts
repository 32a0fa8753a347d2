import { SQLiteStorage } from 'expo-sqlite/kv-store';

import type { PreferenceBackend, PreferenceValue } from './types';

// SQLite rows hold any size (AsyncStorage's Android entries are capped), and each setItem is one
// atomic statement. Values are texts there, so a one-letter tag keeps the type.
const storage = new SQLiteStorage('senvora-preferences.db');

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

async function loadAll(): Promise<Map<string, PreferenceValue>> {
  const values = new Map<string, PreferenceValue>();
  for (const key of await storage.getAllKeysAsync()) {
    const raw = await storage.getItemAsync(key);
    const value = raw === null ? null : decodeTaggedValue(raw);
    if (value !== null) values.set(key, value);
  }
  return values;
}

async function write(key: string, value: PreferenceValue | null): Promise<void> {
  if (value === null) await storage.removeItemAsync(key);
  else await storage.setItemAsync(key, encodeTaggedValue(value));
}

export const preferenceBackend = { loadAll, write } satisfies PreferenceBackend;
