import { idbDelete, idbGet, idbPut } from '../web/indexedDb';
import type { ProtectedStorage } from './types';

// A browser has no protected storage: the token sits in the site's own IndexedDB store.
export const protectedStorage = {
  async get(key: string) {
    const value = await idbGet<unknown>('protected', key);
    return typeof value === 'string' ? value : null;
  },
  set: (key: string, value: string) => idbPut('protected', key, value),
  remove: (key: string) => idbDelete('protected', key),
} satisfies ProtectedStorage;
