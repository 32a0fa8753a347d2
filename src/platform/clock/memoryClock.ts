import type { MonotonicClock } from './types';

/** A clock that moves only when a test says so. */
export class MemoryMonotonicClock implements MonotonicClock {
  constructor(private _now = 0) {}

  now(): number {
    return this._now;
  }

  advance(ms: number): void {
    this._now += Math.max(0, ms);
  }
}
