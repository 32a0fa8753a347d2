import type { PreferenceBackend, PreferenceValue } from './types';

/**
 * In-memory backend for tests; `writeDelayMs` lets a test make earlier writes finish later, and a
 * delay of Infinity makes a write that never answers.
 */
export class MemoryPreferenceBackend implements PreferenceBackend {
  readonly values: Map<string, PreferenceValue>;
  readonly writes: { key: string; value: PreferenceValue | null }[] = [];
  writeDelayMs: (key: string, value: PreferenceValue | null) => number = () => 0;
  failWrites = false;

  constructor(initial: Record<string, PreferenceValue> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  async loadAll(): Promise<Map<string, PreferenceValue>> {
    return new Map(this.values);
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
