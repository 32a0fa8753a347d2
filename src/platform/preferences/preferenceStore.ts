import type { PreferenceBackend, PreferenceValue } from './types';

/** Some write did not reach the device; `sequence` grows with each new run of failures. */
export interface StorageWarning {
  readonly reason: string;
  readonly sequence: number;
}

/** A backend write that has not answered by then counts as failed, so the writes behind it go on. */
export const PREFERENCE_WRITE_TIMEOUT_MS = 10_000;
/** `retryFailedWrites` returns by then at the latest; the writes themselves go on. */
export const PREFERENCE_FLUSH_TIMEOUT_MS = 10_000;
export const WRITE_DID_NOT_FINISH = 'the write did not finish.';

function reasonOf(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.trim() === '' ? 'unknown error' : text;
}

interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
}

/** One backend write waiting its turn; a newer value of the same key may replace its value. */
interface QueuedWrite {
  readonly key: string;
  value: PreferenceValue | null;
  /** Number of the newest value it carries. */
  number: number;
  readonly waiters: Waiter[];
  /** Resolves when the write has landed, failed or timed out. */
  readonly done: Promise<void>;
  readonly finish: () => void;
}

/**
 * Typed key-value store read from a copy loaded at opening. Writes change the copy at once and
 * reach the backend one at a time, in the order they were started, so the last value written is
 * the one kept. A value that waits at the end of the queue is replaced by a newer value of the
 * same key rather than written twice; a waiting value with another key's write behind it is
 * written as it is, so the device never holds a mix of values the app never had.
 * A key whose newest write failed is rewritten from the copy with the next write of any key (or
 * by `retryFailedWrites`), and `storageWarning` says so until such a rewrite lands.
 */
export class PreferenceStore {
  private readonly values: Map<string, PreferenceValue>;
  private readonly queue: QueuedWrite[] = [];
  private active: QueuedWrite | null = null;
  private writeCount = 0;
  /** Number of each key's newest write while it is still in flight. */
  private readonly inFlight = new Map<string, number>();
  /** Number of each key's newest write handed to the backend. */
  private readonly started = new Map<string, number>();
  /** Writes that timed out and have not answered yet, per key. */
  private readonly unanswered = new Map<string, Set<number>>();
  /** Keys whose newest write failed, with the reason. */
  private readonly failed = new Map<string, string>();
  private warning: StorageWarning | null = null;
  private warningCount = 0;
  private readonly warningListeners = new Set<() => void>();
  /** Deferred keys whose stored value is not in the copy yet. */
  private readonly unread: Set<string>;
  private readonly reading = new Map<string, Promise<void>>();

  private constructor(
    private readonly backend: PreferenceBackend,
    values: Map<string, PreferenceValue>,
    unread: ReadonlySet<string>,
  ) {
    this.values = values;
    this.unread = new Set(unread);
  }

  /**
   * Reads the store's values into the copy. Long values of `deferred` keys may be left out
   * (`isUnread`) until `readDeferred`, so opening does not wait for them.
   */
  static async open(backend: PreferenceBackend, deferred: readonly string[] = []): Promise<PreferenceStore> {
    const { values, unread } = await backend.loadAll(new Set(deferred));
    return new PreferenceStore(backend, values, unread);
  }

  /** True while the key's stored value has been left out of the copy. */
  isUnread(key: string): boolean {
    return this.unread.has(key);
  }

  /**
   * Reads a key left out at opening into the copy; a long text reaches `onPart` in pieces, in
   * order. When a value was set for the key meanwhile, that value stands and the stored one is
   * dropped. Resolves at once for a key that is not unread.
   */
  readDeferred(key: string, onPart?: (part: string) => void): Promise<void> {
    if (!this.unread.has(key)) return Promise.resolve();
    let reading = this.reading.get(key);
    if (reading === undefined) {
      reading = this.backend.read(key, onPart).then(
        (value) => {
          this.reading.delete(key);
          if (!this.unread.delete(key)) return;
          if (value === null) this.values.delete(key);
          else this.values.set(key, value);
        },
        (error: unknown) => {
          this.reading.delete(key);
          throw error;
        },
      );
      this.reading.set(key, reading);
    }
    return reading;
  }

  has(key: string): boolean {
    this.checkRead(key);
    return this.values.has(key);
  }

  getString(key: string): string | null {
    this.checkRead(key);
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  /** A value left unread must not pass for a missing one. */
  private checkRead(key: string): void {
    if (this.unread.has(key)) throw new Error(`The value stored under ${key} has not been read yet.`);
  }

  /** Null also for a stored NaN or infinity: no setting can use them. */
  getInt(key: string): number | null {
    this.checkRead(key);
    const value = this.values.get(key);
    return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
  }

  getBool(key: string): boolean | null {
    this.checkRead(key);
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

  /** Resolves once every write started so far has reached the backend, failed or timed out. */
  flush(): Promise<void> {
    const last = this.queue.length > 0 ? this.queue[this.queue.length - 1] : this.active;
    return last === null ? Promise.resolve() : last.done;
  }

  /**
   * Waits for the writes in flight, rewrites every key whose newest write failed and waits for
   * those too; for when the app goes to the background. Returns within
   * `PREFERENCE_FLUSH_TIMEOUT_MS` and never rejects: see `storageWarning`.
   */
  async retryFailedWrites(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, PREFERENCE_FLUSH_TIMEOUT_MS);
    });
    const work = (async () => {
      await this.flush();
      // The last chance before the app may be ended: also keys whose timed-out write never answered.
      this.rewriteFailed(null, true);
      await this.flush();
    })();
    try {
      await Promise.race([work, bound]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Backend writes waiting or running (a replaced value is not counted). */
  get pendingWrites(): number {
    return this.queue.length + (this.active === null ? 0 : 1);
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
    // The new value replaces whatever was stored: an unread one need not be read any more.
    this.unread.delete(key);
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
    // Failed keys go first, so the queue keeps each key's writes in the order of their values.
    this.rewriteFailed(key, false);
    return this.enqueue(key, value);
  }

  /**
   * Queues a rewrite, from the copy, of every failed key without a write in flight. A key whose
   * timed-out write has not answered is left to the next value set for it, or to `includeUnanswered`:
   * a backend stuck on it would otherwise hold up every write behind each retry.
   */
  private rewriteFailed(except: string | null, includeUnanswered: boolean): void {
    if (this.failed.size === 0) return;
    for (const key of [...this.failed.keys()]) {
      if (key === except || this.inFlight.has(key)) continue;
      if (!includeUnanswered && this.unanswered.has(key)) continue;
      void this.enqueue(key, this.values.get(key) ?? null).catch(() => {});
    }
  }

  private enqueue(key: string, value: PreferenceValue | null): Promise<void> {
    const number = ++this.writeCount;
    this.inFlight.set(key, number);
    return new Promise<void>((resolve, reject) => {
      const waiter = { resolve, reject };
      const last = this.queue.length > 0 ? this.queue[this.queue.length - 1] : null;
      if (last !== null && last.key === key) {
        // Nothing waits between them: the older value need never reach the device.
        last.value = value;
        last.number = number;
        last.waiters.push(waiter);
        return;
      }
      let finish = () => {};
      const done = new Promise<void>((resolveDone) => {
        finish = resolveDone;
      });
      this.queue.push({ key, value, number, waiters: [waiter], done, finish });
      this.startNext();
    });
  }

  private startNext(): void {
    if (this.active !== null) return;
    const entry = this.queue.shift();
    if (entry === undefined) return;
    this.active = entry;
    const { key, value, number } = entry;
    this.started.set(key, number);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      let numbers = this.unanswered.get(key);
      if (numbers === undefined) this.unanswered.set(key, (numbers = new Set()));
      numbers.add(number);
      this.complete(entry, WRITE_DID_NOT_FINISH, new Error(WRITE_DID_NOT_FINISH));
    }, PREFERENCE_WRITE_TIMEOUT_MS);
    Promise.resolve()
      .then(() => this.backend.write(key, value))
      .then(
        () => {
          clearTimeout(timer);
          if (timedOut) this.answeredLate(key, number, true);
          else this.complete(entry, null, null);
        },
        (error: unknown) => {
          clearTimeout(timer);
          if (timedOut) this.answeredLate(key, number, false);
          else this.complete(entry, reasonOf(error), error);
        },
      );
  }

  private complete(entry: QueuedWrite, failure: string | null, error: unknown): void {
    this.active = null;
    this.settle(entry.key, entry.number, failure);
    for (const waiter of entry.waiters) {
      if (failure === null) waiter.resolve();
      else waiter.reject(error);
    }
    entry.finish();
    this.startNext();
  }

  /** A write that timed out has answered after all. */
  private answeredLate(key: string, number: number, landed: boolean): void {
    const numbers = this.unanswered.get(key);
    numbers?.delete(number);
    if (numbers?.size === 0) this.unanswered.delete(key);
    if (!landed) return;
    if ((this.started.get(key) ?? 0) > number) {
      // It may have landed over a newer value of its key: write the newest again, unless a
      // write of the key still waits its turn and will do so anyway.
      if (!this.queue.some((entry) => entry.key === key)) {
        void this.enqueue(key, this.values.get(key) ?? null).catch(() => {});
      }
    } else if (!this.inFlight.has(key) && this.failed.delete(key)) {
      // It was the key's newest write, and it holds the key's value after all.
      this.updateWarning(null);
    }
  }

  private settle(key: string, number: number, failure: string | null): void {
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
