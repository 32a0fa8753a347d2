import type { LocationObject } from 'expo-location';

import type { PositionSample } from './types';

/** Name of the one background location task; registered by `backgroundTask.ts`. */
export const LOCATION_TASK_NAME = 'senvora-background-location';

export interface LocationTaskListener {
  onPosition(sample: PositionSample): void;
  onError(error: unknown): void;
}

const listeners = new Set<LocationTaskListener>();
let queue: Promise<unknown> = Promise.resolve();

/**
 * Takes fixes that arrive while no stream listens (the OS ended the screens, or the app started
 * again without reopening its streams); resolves true while a recording still wants updates.
 */
export type UnclaimedFixesHandler = (samples: readonly PositionSample[]) => Promise<boolean>;
let unclaimedHandler: UnclaimedFixesHandler | null = null;

/**
 * The background task's events, fanned out in-process to the streams that asked for them. The
 * task runs in the same JavaScript runtime as the app, so a plain emitter is enough.
 */
export const locationTaskEvents = {
  listen(listener: LocationTaskListener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  get listenerCount(): number {
    return listeners.size;
  },

  /** Delivers a batch in order; false when nobody listens. */
  deliver(samples: readonly PositionSample[]): boolean {
    if (listeners.size === 0) return false;
    for (const sample of samples) {
      for (const listener of [...listeners]) listener.onPosition(sample);
    }
    return true;
  },

  /** Registers the one taker of unclaimed fixes; the app does so before the task can run. */
  handleUnclaimed(handler: UnclaimedFixesHandler | null): void {
    unclaimedHandler = handler;
  },

  /** Hands fixes nobody listened for to the taker; false without one, or when it wants no more. */
  async deliverUnclaimed(samples: readonly PositionSample[]): Promise<boolean> {
    if (unclaimedHandler === null) return false;
    try {
      return await unclaimedHandler(samples);
    } catch {
      return false;
    }
  },

  fail(error: unknown): boolean {
    if (listeners.size === 0) return false;
    for (const listener of [...listeners]) listener.onError(error);
    return true;
  },
};

/**
 * Runs starts and stops of the task one after another, so a stop still in flight cannot land
 * after the start that followed it.
 */
export function serially<T>(step: () => Promise<T>): Promise<T> {
  const run = queue.then(step);
  queue = run.catch(() => {});
  return run;
}

/** expo-location's fix as the app's sample; a missing accuracy makes the fix unusable, not exact. */
export function toPositionSample(location: LocationObject): PositionSample {
  const { coords } = location;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    altitude: coords.altitude ?? null,
    accuracy: coords.accuracy ?? Number.NaN,
    timestamp: location.timestamp,
  };
}
