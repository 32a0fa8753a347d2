import type { Subscription } from '../location/types';
import type { StepCounter } from './types';

async function watchSteps(
  _onSteps: (cumulativeSteps: number) => void,
  onError: (error: unknown) => void,
): Promise<Subscription> {
  onError(new Error('Step counter is not available in the browser.'));
  return { cancel: async () => {} };
}

export const stepCounter = { watchSteps } satisfies StepCounter;
