/** Shared helpers for the benches: run with `npx tsx bench/<file>.ts`. */

export interface MeasureOptions {
  /** Untimed calls first, so the JIT has settled. */
  warmup: number;
  /** Timed calls; the median is reported. */
  runs: number;
}

// Results land here so the JIT cannot drop the measured work as dead code.
// eslint-disable-next-line @typescript-eslint/no-unused-vars
let sink: unknown;

/** Median wall time of one call of `fn`, in milliseconds. */
export function measure(fn: () => unknown, { warmup, runs }: MeasureOptions): number {
  for (let i = 0; i < warmup; i++) sink = fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    sink = fn();
    times.push(performance.now() - start);
  }
  return median(times);
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** "10,000": figures in bench output read the same on every machine. */
export function formatCount(n: number): string {
  return n.toLocaleString('en-US');
}

