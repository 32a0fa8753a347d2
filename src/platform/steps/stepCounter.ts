import { Pedometer } from 'expo-sensors';

import type { Subscription } from '../location/types';
import type { StepCounter } from './types';

// Pedometer.watchStepCount counts from its own subscription, not the device total. The count
// handed out starts far above any count a recording can have stored, so that the recorder's
// baseline (an offset of max(0, raw - stored)) lets a resumed recording keep its steps, also in a
// new run; every subscription continues above the highest count handed out before.
export const STEP_COUNT_BASE = 1_000_000_000;
let highestReported = STEP_COUNT_BASE;

const noSubscription: Subscription = { cancel: async () => {} };

async function watchSteps(
  onSteps: (cumulativeSteps: number) => void,
  onError: (error: unknown) => void,
): Promise<Subscription> {
  try {
    if (!(await Pedometer.isAvailableAsync())) {
      onError(new Error('Step counter is not available on this device.'));
      return noSubscription;
    }
  } catch (error) {
    onError(error);
    return noSubscription;
  }

  const base = highestReported;
  let last = base;
  const subscription = Pedometer.watchStepCount(({ steps }) => {
    if (!Number.isFinite(steps)) return;
    last = Math.max(last, base + Math.max(0, Math.trunc(steps)));
    highestReported = Math.max(highestReported, last);
    onSteps(last);
  });
  return {
    async cancel() {
      subscription.remove();
    },
  };
}

export const stepCounter = { watchSteps } satisfies StepCounter;
