import { SQLiteStorage } from 'expo-sqlite/kv-store';

import { decodeTaggedValue, encodeTaggedValue } from './taggedValue';
import type { PreferenceBackend, PreferenceValue } from './types';

// SQLite rows hold any size (AsyncStorage's Android entries are capped), and each setItem is one
// atomic statement.
const storage = new SQLiteStorage('senvora-preferences.db');

function isJsonText(raw: string): boolean {
  try {
    JSON.parse(raw);
    return true;
  } catch {
    return false;
  }
}

async function loadAll(): Promise<Map<string, PreferenceValue>> {
  const values = new Map<string, PreferenceValue>();
  for (const key of await storage.getAllKeysAsync()) {
    const raw = await storage.getItemAsync(key);
    const value = raw === null ? null : decodeTaggedValue(raw);
    if (value !== null) values.set(key, value);
    // Records stored without their tag: dropping them would let the next save replace them.
    else if (raw !== null && isJsonText(raw)) {
      throw new Error(`FormatException: Stored JSON without its type tag (stored under ${key})`);
    }
  }
  return values;
}

async function write(key: string, value: PreferenceValue | null): Promise<void> {
  if (value === null) await storage.removeItemAsync(key);
  else await storage.setItemAsync(key, encodeTaggedValue(value));
}

export const preferenceBackend = { loadAll, write } satisfies PreferenceBackend;
