import type { PreferenceBackend, PreferenceValue } from './types';

/** Some write did not reach the device; `sequence` grows with each new run of failures. */
export interface StorageWarning {
  readonly reason: string;
  readonly sequence: number;
}

function reasonOf(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.trim() === '' ? 'unknown error' : text;
}

/**
 * Typed key-value store read from a copy loaded at opening. Writes change the copy at once and
 * reach the backend in the order they were started, so the last value written is the one kept.
 * A key whose newest write failed is rewritten from the copy with the next write of any key (or
 * by `retryFailedWrites`), and `storageWarning` says so until such a rewrite lands.
 */
export class PreferenceStore {
  private readonly values: Map<string, PreferenceValue>;
  private queue: Promise<void> = Promise.resolve();
  private pending = 0;
  private writeCount = 0;
  /** Number of each key's newest write while it is still in flight. */
  private readonly inFlight = new Map<string, number>();
  /** Keys whose newest write failed, with the reason. */
  private readonly failed = new Map<string, string>();
  private warning: StorageWarning | null = null;
  private warningCount = 0;
  private readonly warningListeners = new Set<() => void>();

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

  /** Null also for a stored NaN or infinity: no setting can use them. */
  getInt(key: string): number | null {
    const value = this.values.get(key);
    return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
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

  /** Resolves once every write started so far has reached the backend (or failed). */
  flush(): Promise<void> {
    return this.queue;
  }

  /**
   * Waits for the writes in flight, rewrites every key whose newest write failed and waits for
   * those too; for when the app goes to the background. Never rejects: see `storageWarning`.
   */
  async retryFailedWrites(): Promise<void> {
    await this.queue;
    this.rewriteFailed(null);
    await this.queue;
  }

  get pendingWrites(): number {
    return this.pending;
  }

  /** Null while every key's newest write has landed (or is still on its way). */
  get storageWarning(): StorageWarning | null {
    return this.warning;
  }

  /** Called whenever `storageWarning` changes; returns the unsubscribe function. */
  onStorageWarningChange(listener: () => void): () => void {
    this.warningListeners.add(listener);
    return () => this.warningListeners.delete(listener);
  }

  private write(key: string, value: PreferenceValue | null): Promise<void> {
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
    // Failed keys go first, so the queue keeps each key's writes in the order of their values.
    this.rewriteFailed(key);
    return this.enqueue(key, value);
  }

  /** Queues a rewrite, from the copy, of every failed key without a write in flight. */
  private rewriteFailed(except: string | null): void {
    if (this.failed.size === 0) return;
    for (const key of [...this.failed.keys()]) {
      if (key === except || this.inFlight.has(key)) continue;
      void this.enqueue(key, this.values.get(key) ?? null).catch(() => {});
    }
  }

  private enqueue(key: string, value: PreferenceValue | null): Promise<void> {
    const number = ++this.writeCount;
    this.inFlight.set(key, number);
    this.pending += 1;
    // A failed write must not stop the ones queued behind it.
    const run = this.queue.then(() => this.backend.write(key, value));
    this.queue = run.then(
      () => this.settle(key, number, null),
      (error: unknown) => this.settle(key, number, reasonOf(error)),
    );
    return run;
  }

  private settle(key: string, number: number, failure: string | null): void {
    this.pending -= 1;
    // An older write's outcome says nothing: a newer one carries the key's value.
    if (this.inFlight.get(key) !== number) return;
    this.inFlight.delete(key);
    if (failure === null) this.failed.delete(key);
    else this.failed.set(key, failure);
    this.updateWarning(failure);
  }

  private updateWarning(latestFailure: string | null): void {
    const before = this.warning;
    if (this.failed.size === 0) {
      this.warning = null;
    } else if (before === null) {
      this.warningCount += 1;
      this.warning = { reason: latestFailure ?? [...this.failed.values()][0], sequence: this.warningCount };
    } else if (latestFailure !== null && latestFailure !== before.reason) {
      this.warning = { reason: latestFailure, sequence: before.sequence };
    }
    if (this.warning !== before) for (const listener of [...this.warningListeners]) listener();
  }
}
