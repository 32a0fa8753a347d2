/** Fixes reach the page at most this often, so a card's distance line redraws rarely. */
export const WALKER_FIX_INTERVAL_MS = 10_000;

/**
 * Passes on the first value at once, then at most one per interval: a value that comes too soon
 * waits for the end of the interval (the newest one wins), so the last fix is never lost when
 * the walker then stands still and the provider sends nothing more. One timer at most, and none
 * while nothing waits.
 */
export class FixThrottle<T> {
  private lastAt: number | null = null;
  private pending: { value: T } | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(
    private readonly publish: (value: T) => void,
    private readonly now: () => number,
    private readonly intervalMs = WALKER_FIX_INTERVAL_MS,
  ) {}

  push(value: T): void {
    if (this.closed) return;
    const now = this.now();
    if (this.lastAt === null || now - this.lastAt >= this.intervalMs) {
      this.send(value, now);
      return;
    }
    this.pending = { value };
    this.timer ??= setTimeout(() => {
      this.timer = null;
      const waiting = this.pending;
      this.pending = null;
      if (waiting !== null && !this.closed) this.send(waiting.value, this.now());
    }, this.lastAt + this.intervalMs - now);
  }

  close(): void {
    this.closed = true;
    this.pending = null;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private send(value: T, at: number): void {
    this.lastAt = at;
    this.publish(value);
  }
}
