import type { PreferenceBackend, PreferenceValue } from './types';

/**
 * Typed key-value store read from a copy loaded at opening. Writes change the copy at once and
 * reach the backend in the order they were started, so the last value written is the one kept.
 */
export class PreferenceStore {
  private readonly values: Map<string, PreferenceValue>;
  private queue: Promise<void> = Promise.resolve();
  private pending = 0;

  private constructor(
    private readonly backend: PreferenceBackend,
    values: Map<string, PreferenceValue>,
  ) {
    this.values = values;
  }

  static async open(backend: PreferenceBackend): Promise<PreferenceStore> {
    return new PreferenceStore(backend, await backend.loadAll());
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  getString(key: string): string | null {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  getInt(key: string): number | null {
    const value = this.values.get(key);
    return typeof value === 'number' ? Math.trunc(value) : null;
  }

  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    return this.write(key, Math.trunc(value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  remove(key: string): Promise<void> {
    return this.write(key, null);
  }

  /** Resolves once every write started so far has reached the backend. */
  flush(): Promise<void> {
    return this.queue;
  }

  get pendingWrites(): number {
    return this.pending;
  }

  private write(key: string, value: PreferenceValue | null): Promise<void> {
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
    this.pending += 1;
    // A failed write must not stop the ones queued behind it.
    const run = this.queue.then(() => this.backend.write(key, value));
    this.queue = run.then(
      () => {
        this.pending -= 1;
      },
      () => {
        this.pending -= 1;
      },
    );
    return run;
  }
}
