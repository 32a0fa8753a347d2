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


export interface RoundsOptions extends MeasureOptions {
  /** Rounds of baseline then subject (the order swaps every round). */
  rounds: number;
}

export interface RatioRounds {
  /** The round with the lowest subject/baseline ratio: the one least disturbed by other load. */
  best: number;
  median: number;
  subjectMs: number;
  baselineMs: number;
}

/**
 * Subject against baseline in alternating rounds, each round timing both; a target is held by
 * the best round's ratio, so a machine busy in some rounds does not fail it, while a real slow-down
 * shows in every round. `subjectMs` and `baselineMs` are the medians over the rounds.
 */
export function ratioRounds(subject: () => unknown, baseline: () => unknown, options: RoundsOptions): RatioRounds {
  const ratios: number[] = [];
  const subjects: number[] = [];
  const baselines: number[] = [];
  for (let round = 0; round < options.rounds; round++) {
    let s: number;
    let b: number;
    if (round % 2 === 0) {
      b = measure(baseline, options);
      s = measure(subject, options);
    } else {
      s = measure(subject, options);
      b = measure(baseline, options);
    }
    subjects.push(s);
    baselines.push(b);
    ratios.push(s / b);
  }
  return { best: Math.min(...ratios), median: median(ratios), subjectMs: median(subjects), baselineMs: median(baselines) };
}

/** Best of per-round ratios already measured in alternating rounds (lower is better). */
export function bestRatio(ratios: readonly number[]): number {
  return Math.min(...ratios);
}
