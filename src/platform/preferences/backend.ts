import { SQLiteStorage } from 'expo-sqlite/kv-store';

import { decodeTaggedValue, encodeTaggedValue } from './taggedValue';
import type { LoadedPreferences, PreferenceBackend, PreferenceValue } from './types';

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

async function read(key: string, onPart?: (part: string) => void): Promise<PreferenceValue | null> {
  const raw = await storage.getItemAsync(key);
  const value = raw === null ? null : decodeTaggedValue(raw);
  // Records stored without their tag: dropping them would let the next save replace them.
  if (value === null && raw !== null && isJsonText(raw)) {
    throw new Error(`FormatException: Stored JSON without its type tag (stored under ${key})`);
  }
  if (typeof value === 'string') onPart?.(value);
  return value;
}

async function loadAll(deferred: ReadonlySet<string> = new Set()): Promise<LoadedPreferences> {
  const values = new Map<string, PreferenceValue>();
  const unread = new Set<string>();
  for (const key of await storage.getAllKeysAsync()) {
    if (deferred.has(key)) {
      unread.add(key);
      continue;
    }
    const value = await read(key);
    if (value !== null) values.set(key, value);
  }
  return { values, unread };
}

async function write(key: string, value: PreferenceValue | null): Promise<void> {
  if (value === null) await storage.removeItemAsync(key);
  else await storage.setItemAsync(key, encodeTaggedValue(value));
}

export const preferenceBackend = { loadAll, read, write } satisfies PreferenceBackend;
