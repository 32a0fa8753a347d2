import type { Subscription } from '../location/types';
import type { StepCounter } from './types';

interface StepWatcher {
  onSteps: (cumulativeSteps: number) => void;
  onError: (error: unknown) => void;
  cancelled: boolean;
  failed: boolean;
}

/**
 * Scriptable step counter for tests. With `startAt`, every new subscription first reports that
 * count (a device total); `failOnSubscribe` makes every subscription fail at once.
 */
export class MemoryStepCounter implements StepCounter {
  readonly watchers: StepWatcher[] = [];
  failOnSubscribe: Error | null = null;
  /** Subscribing and cancelling take this long (fake timers advance them), as on a phone. */
  openDelayMs = 0;
  cancelDelayMs = 0;

  constructor(private readonly options: { startAt?: number } = {}) {}

  async watchSteps(
    onSteps: (cumulativeSteps: number) => void,
    onError: (error: unknown) => void,
  ): Promise<Subscription> {
    if (this.openDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.openDelayMs));
    const watcher: StepWatcher = { onSteps, onError, cancelled: false, failed: false };
    this.watchers.push(watcher);
    if (this.failOnSubscribe) {
      watcher.failed = true;
      onError(this.failOnSubscribe);
    } else if (this.options.startAt !== undefined) onSteps(this.options.startAt);
    const cancelDelayMs = this.cancelDelayMs;
    return {
      // Until a slow cancel completes, the stream keeps delivering.
      cancel: async () => {
        if (cancelDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, cancelDelayMs));
        watcher.cancelled = true;
      },
    };
  }

  /** Open and not failed: a stream delivers nothing after its error. */
  get activeWatchers(): StepWatcher[] {
    return this.watchers.filter((w) => !w.cancelled && !w.failed);
  }

  /** Reports a cumulative count to every open subscription. */
  emit(count: number): void {
    for (const watcher of this.activeWatchers) watcher.onSteps(count);
  }

  fail(error: unknown): void {
    for (const watcher of this.activeWatchers) {
      watcher.failed = true;
      watcher.onError(error);
    }
  }
}
