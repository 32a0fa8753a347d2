import { idbDelete, idbEntries, idbPut } from '../web/indexedDb';
import type { PreferenceBackend, PreferenceValue } from './types';

// IndexedDB, not localStorage: a saved trail list reaches tens of MB, far past localStorage's quota.
async function loadAll(): Promise<Map<string, PreferenceValue>> {
  const values = new Map<string, PreferenceValue>();
  for (const [key, value] of await idbEntries<unknown>('preferences')) {
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
      values.set(key, value);
    }
  }
  return values;
}

async function write(key: string, value: PreferenceValue | null): Promise<void> {
  if (value === null) await idbDelete('preferences', key);
  else await idbPut('preferences', key, value);
}

export const preferenceBackend = { loadAll, write } satisfies PreferenceBackend;
