import type { LoadedPreferences, PreferenceBackend, PreferenceValue } from './types';

/**
 * In-memory backend for tests; `writeDelayMs` lets a test make earlier writes finish later, and a
 * delay of Infinity makes a write that never answers.
 */
export class MemoryPreferenceBackend implements PreferenceBackend {
  readonly values: Map<string, PreferenceValue>;
  readonly writes: { key: string; value: PreferenceValue | null }[] = [];
  writeDelayMs: (key: string, value: PreferenceValue | null) => number = () => 0;
  failWrites = false;
  /** Deferred texts longer than this are left for a later read, which hands them out in parts this long. */
  partChars = Infinity;
  readonly reads: string[] = [];

  constructor(initial: Record<string, PreferenceValue> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  async loadAll(deferred: ReadonlySet<string> = new Set()): Promise<LoadedPreferences> {
    const values = new Map(this.values);
    const unread = new Set<string>();
    for (const key of deferred) {
      const value = values.get(key);
      if (typeof value !== 'string' || value.length <= this.partChars) continue;
      values.delete(key);
      unread.add(key);
    }
    return { values, unread };
  }

  async read(key: string, onPart?: (part: string) => void): Promise<PreferenceValue | null> {
    this.reads.push(key);
    const value = this.values.get(key) ?? null;
    if (typeof value !== 'string' || onPart === undefined) return value;
    const size = Math.min(this.partChars, Math.max(1, value.length));
    for (let at = 0; at < value.length; at += size) {
      // A task per part, as a database read gives.
      await new Promise((resolve) => setTimeout(resolve, 0));
      onPart(value.slice(at, at + size));
    }
    return value;
  }

  async write(key: string, value: PreferenceValue | null): Promise<void> {
    const delay = this.writeDelayMs(key, value);
    if (delay === Infinity) await new Promise<never>(() => {});
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    if (this.failWrites) throw new Error('disk full');
    this.writes.push({ key, value });
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
  }
}
