import type { ScreenWake } from './types';

/** Remembers what was asked, for tests. */
export class MemoryScreenWake implements ScreenWake {
  held = false;
  /** Every change of the wish, in order. */
  readonly changes: boolean[] = [];

  hold(wanted: boolean): void {
    if (wanted === this.held) return;
    this.held = wanted;
    this.changes.push(wanted);
  }
}
