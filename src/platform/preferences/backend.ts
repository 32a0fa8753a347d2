import { SQLiteStorage } from 'expo-sqlite/kv-store';

import { decodeTaggedValue, encodeTaggedValue } from './taggedValue';
import type { PreferenceBackend, PreferenceValue } from './types';

// SQLite rows hold any size (AsyncStorage's Android entries are capped), and each setItem is one
// atomic statement.
const storage = new SQLiteStorage('senvora-preferences.db');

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
