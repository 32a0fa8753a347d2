import type { Subscription } from '../location/types';

export interface StepCounter {
  /**
   * Streams the device's cumulative step count: it never decreases while subscribed, and a
   * fresh subscription starts at or above any count it reported before in this process.
   * After `onError` the subscription delivers no more counts.
   */
  watchSteps(onSteps: (cumulativeSteps: number) => void, onError: (error: unknown) => void): Promise<Subscription>;
}
