import { idbDeleteWithParts, idbEntries, idbPutInParts, idbReadParts } from '../web/indexedDb';
import type { LoadedPreferences, PreferenceBackend, PreferenceValue } from './types';

// IndexedDB, not localStorage: a saved trail list reaches tens of MB, far past localStorage's quota.

/**
 * Texts longer than this are stored in parts of this length: the browser copies a value read
 * from the database in one task, and a 150 MB trail list in one piece froze the page for a second.
 */
export const PART_CHARS = 2_097_152;

/** Stored under the key of a text kept in parts, which lie under [key, 0], [key, 1], ... */
interface PartedText {
  readonly partedText: number;
  readonly chars: number;
}

function isPartedText(value: unknown): value is PartedText {
  if (typeof value !== 'object' || value === null) return false;
  const { partedText, chars } = value as Partial<PartedText>;
  return Number.isInteger(partedText) && Number.isInteger(chars);
}

function isPlain(value: unknown): value is PreferenceValue {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}

/** The store's entries under text keys: plain values, and the heads of texts kept in parts. */
async function readEntries(): Promise<Map<string, unknown>> {
  return new Map(await idbEntries<unknown>('preferences'));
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
let early: { entries: Promise<Map<string, unknown>>; stale: boolean } | null = null;

/**
 * Starts the first read while the page is still evaluating its script, so the database opens
 * beside that work instead of after it. The next `loadAll` takes it once.
 */
export function startEarlyPreferenceRead(): void {
  if (early !== null) return;
  const entries = readEntries();
  // A failed early read is read again by `loadAll`, which reports its own failure.
  entries.catch(() => undefined);
  early = { entries, stale: false };
}

async function takeEntries(): Promise<Map<string, unknown>> {
  const taken = early;
  early = null;
  if (taken !== null && !taken.stale) {
    try {
      return await taken.entries;
    } catch {
      // Read again below.
    }
  }
  return readEntries();
}

/**
 * A key's value with its parts joined. Joining with `+` keeps the parts as they are (the engine
 * joins lazily), so a long text is not copied once more on the way.
 */
async function read(key: string, onPart?: (part: string) => void): Promise<PreferenceValue | null> {
  const { head, parts } = await idbReadParts(
    'preferences',
    key,
    (value) => (isPartedText(value) ? value.partedText : 0),
    (part, index) => {
      if (typeof part !== 'string') throw new Error(`Part ${index + 1} of the value stored under ${key} is not text.`);
      onPart?.(part);
    },
  );
  if (!isPartedText(head)) {
    if (!isPlain(head)) return null;
    if (typeof head === 'string') onPart?.(head);
    return head;
  }
  let text = '';
  for (const part of parts as string[]) text += part;
  if (text.length !== head.chars) {
    throw new Error(`The text stored under ${key} has ${text.length} characters, not the ${head.chars} stored with it.`);
  }
  return text;
}

async function loadAll(deferred: ReadonlySet<string> = new Set()): Promise<LoadedPreferences> {
  const values = new Map<string, PreferenceValue>();
  const unread = new Set<string>();
  for (const [key, value] of await takeEntries()) {
    if (isPlain(value)) values.set(key, value);
    else if (!isPartedText(value)) continue;
    else if (deferred.has(key)) unread.add(key);
    else {
      const text = await read(key);
      if (text !== null) values.set(key, text);
    }
  }
  return { values, unread };
}

async function write(key: string, value: PreferenceValue | null): Promise<void> {
  if (early !== null) early.stale = true;
  // The browser copies a value as it is put, a long recording's session in tens of ms: in a task
  // of its own, that copy does not lengthen the task of the fix that changed it.
  await nextTask();
  if (value === null) return idbDeleteWithParts('preferences', key);
  if (typeof value !== 'string' || value.length <= PART_CHARS) return idbPutInParts('preferences', key, value, []);
  const parts: string[] = [];
  for (let at = 0; at < value.length; at += PART_CHARS) parts.push(value.slice(at, at + PART_CHARS));
  const head: PartedText = { partedText: parts.length, chars: value.length };
  return idbPutInParts('preferences', key, head, parts);
}

export const preferenceBackend = { loadAll, read, write } satisfies PreferenceBackend;
