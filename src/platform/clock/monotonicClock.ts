import type { MonotonicClock } from './types';

// React Native's performance.now() runs on the system's steady clock, not on the wall clock.
export const monotonicClock: MonotonicClock = { now: () => performance.now() };
