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

/** Resolves in a task of its own; a message is not held back as timers are in a hidden tab. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

async function write(key: string, value: PreferenceValue | null): Promise<void> {
  // The browser copies a value as it is put, a long recording's session in tens of ms: in a task
  // of its own, that copy does not lengthen the task of the fix that changed it.
  await nextTask();
  if (value === null) await idbDelete('preferences', key);
  else await idbPut('preferences', key, value);
}

export const preferenceBackend = { loadAll, write } satisfies PreferenceBackend;
