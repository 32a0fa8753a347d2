/** @jest-environment node */
import { STEP_COUNT_BASE } from './stepCounter';
import type { StepCounter } from './types';

type StepCallback = (result: { steps: number }) => void;

const mockPedometer = {
  available: true as boolean | Error,
  callbacks: [] as StepCallback[],
  removed: 0,
};

jest.mock('expo-sensors', () => ({
  Pedometer: {
    isAvailableAsync: async () => {
      if (mockPedometer.available instanceof Error) throw mockPedometer.available;
      return mockPedometer.available;
    },
    watchStepCount: (callback: StepCallback) => {
      mockPedometer.callbacks.push(callback);
      return { remove: () => (mockPedometer.removed += 1) };
    },
  },
}));

// A fresh module per test: the adapter remembers the highest count of the process.
async function freshStepCounter(): Promise<StepCounter> {
  let counter!: StepCounter;
  jest.isolateModules(() => {
    counter = jest.requireActual<{ stepCounter: StepCounter }>('./stepCounter').stepCounter;
  });
  return counter;
}

async function subscribe(counter: StepCounter) {
  const counts: number[] = [];
  const errors: unknown[] = [];
  const subscription = await counter.watchSteps(
    (steps) => counts.push(steps),
    (error) => errors.push(error),
  );
  const deliver = mockPedometer.callbacks[mockPedometer.callbacks.length - 1];
  return { counts, errors, subscription, deliver };
}

beforeEach(() => {
  mockPedometer.available = true;
  mockPedometer.callbacks = [];
  mockPedometer.removed = 0;
});

describe('stepCounter', () => {
  it('continues a new subscription above the highest count reported before', async () => {
    const counter = await freshStepCounter();
    const first = await subscribe(counter);
    first.deliver({ steps: 1 });
    first.deliver({ steps: 40 });
    await first.subscription.cancel();
    expect(mockPedometer.removed).toBe(1);

    const second = await subscribe(counter);
    second.deliver({ steps: 1 });
    second.deliver({ steps: 12 });
    expect(first.counts).toEqual([STEP_COUNT_BASE + 1, STEP_COUNT_BASE + 40]);
    expect(second.counts).toEqual([STEP_COUNT_BASE + 41, STEP_COUNT_BASE + 52]);
  });

  it('never reports a lower count, whatever the sensor sends', async () => {
    const counter = await freshStepCounter();
    const { counts, deliver } = await subscribe(counter);
    for (const steps of [5, 3, Number.NaN, -2, 9.7]) deliver({ steps });
    expect(counts.map((c) => c - STEP_COUNT_BASE)).toEqual([5, 5, 5, 9]);
  });

  it.each([
    ['unavailable', false, 'Step counter is not available on this device.'],
    ['failing', new Error('sensor gone'), 'sensor gone'],
  ])('reports an error and subscribes to nothing when the pedometer is %s', async (_name, available, message) => {
    mockPedometer.available = available;
    const { errors, subscription } = await subscribe(await freshStepCounter());
    expect(errors).toEqual([expect.objectContaining({ message })]);
    expect(mockPedometer.callbacks).toHaveLength(0);
    await expect(subscription.cancel()).resolves.toBeUndefined();
  });
});
