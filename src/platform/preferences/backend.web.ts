import { idbDelete, idbEntries, idbPut } from '../web/indexedDb';
import type { PreferenceBackend, PreferenceValue } from './types';

// IndexedDB, not localStorage: a saved trail list reaches tens of MB, far past localStorage's quota.
async function readAll(): Promise<Map<string, PreferenceValue>> {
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

/** A read started before anyone asked; any write since makes it stale. */
let early: { values: Promise<Map<string, PreferenceValue>>; stale: boolean } | null = null;

/**
 * Starts the first read while the page is still evaluating its script, so the database opens
 * beside that work instead of after it. The next `loadAll` takes it once.
 */
export function startEarlyPreferenceRead(): void {
  if (early !== null) return;
  const values = readAll();
  // A failed early read is read again by `loadAll`, which reports its own failure.
  values.catch(() => undefined);
  early = { values, stale: false };
}

async function loadAll(): Promise<Map<string, PreferenceValue>> {
  const taken = early;
  early = null;
  if (taken !== null && !taken.stale) {
    try {
      return await taken.values;
    } catch {
      // Read again below.
    }
  }
  return readAll();
}

async function write(key: string, value: PreferenceValue | null): Promise<void> {
  if (early !== null) early.stale = true;
  // The browser copies a value as it is put, a long recording's session in tens of ms: in a task
  // of its own, that copy does not lengthen the task of the fix that changed it.
  await nextTask();
  if (value === null) await idbDelete('preferences', key);
  else await idbPut('preferences', key, value);
}

export const preferenceBackend = { loadAll, write } satisfies PreferenceBackend;
