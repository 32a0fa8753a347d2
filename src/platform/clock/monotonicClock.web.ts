import type { MonotonicClock } from './types';

// A browser's performance.now() counts from the page's start and ignores changes of the system time.
export const monotonicClock = { now: () => performance.now() } satisfies MonotonicClock;
