import { Pedometer } from 'expo-sensors';

import type { Subscription } from '../location/types';
import type { StepCounter } from './types';

// Pedometer.watchStepCount counts from its own subscription. Every subscription continues above
// the highest count handed out before in this run, so the count never goes back.
let highestReported = 0;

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
