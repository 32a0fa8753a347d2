/** @jest-environment node */
import { MemoryLocationProvider } from '../platform/location/memoryLocationProvider';
import type { PositionSample, Subscription } from '../platform/location/types';
import { averageLocationSamples, collectLocationSamples, isUsableLocationSample } from './locationCapture';

/**
 * Checks the rules that turn a stream of position samples into one location: which samples are
 * usable, how they are averaged, and when the sampling window closes. The first two parts pass
 * hand-built samples to pure functions and compare averages with weighted, which works the mean
 * out separately. The window part runs a MemoryLocationProvider under Jest's fake clock: a test
 * opens the window, emits samples or an error, moves time on, then reads the tracked outcome.
 */
const NOW = Date.UTC(2024, 5, 1, 12, 0, 0);

/**
 * The timestamp is taken at call time, so a sample is fresh when built. Overrides are spread last
 * and win over the defaults.
 */
function sample(accuracy: number, overrides: Partial<PositionSample> = {}): PositionSample {
  return { latitude: 47.6, longitude: -122.3, altitude: null, accuracy, timestamp: Date.now(), ...overrides };
}

/** Weighted mean as the capture defines it, for expected values. */
function weighted(pairs: readonly (readonly [accuracy: number, value: number])[]): number {
  let sum = 0;
  let weights = 0;
  for (const [accuracy, value] of pairs) {
    // The power binds before the division: accuracy 2 weighs 1/4, while 0.5 is raised to 1 and
    // weighs 1.
    const w = 1 / Math.max(accuracy, 1) ** 2;
    sum += w * value;
    weights += w;
  }
  return sum / weights;
}

/**
 * Records the outcome in a plain object that tests can poll without awaiting. Handling the
 * rejection here also keeps an expected failure from surfacing as unhandled.
 */
function track<T>(promise: Promise<T>) {
  const state: { done: boolean; value?: T; error?: unknown } = { done: false };
  promise.then(
    (value) => Object.assign(state, { done: true, value }),
    (error) => Object.assign(state, { done: true, error }),
  );
  return state;
}

describe('isUsableLocationSample', () => {
  it.each<[string, boolean, Partial<PositionSample>]>([
    ['a fresh fix', true, {}],
    ['a fix exactly 45 s old', true, { timestamp: NOW - 45_000 }],
    ['a fix 46 s old', false, { timestamp: NOW - 46_000 }],
    ['a fix stamped 46 s ahead of the clock', false, { timestamp: NOW + 46_000 }],
    ['accuracy 0 m', false, { accuracy: 0 }],
    ['a negative accuracy', false, { accuracy: -3 }],
    ['an infinite accuracy', false, { accuracy: Infinity }],
    ['a NaN accuracy', false, { accuracy: NaN }],
    ['a NaN latitude', false, { latitude: NaN }],
    ['an infinite longitude', false, { longitude: -Infinity }],
    ['a fix on the pole and the antimeridian', true, { latitude: -90, longitude: 180 }],
    ['a latitude past the pole', false, { latitude: 90.01 }],
    ['a longitude past the antimeridian', false, { longitude: -180.01 }],
  ])('%s → usable %s', (_name, usable, overrides) => {
    expect(isUsableLocationSample({ ...sample(5, { timestamp: NOW }), ...overrides }, NOW)).toBe(usable);
  });
});

describe('averageLocationSamples', () => {
  it('drops samples beyond max(20 m, 2.5 × best) before averaging', () => {
    // The best is 3, and 2.5 × 3 = 7.5 is below the floor, so the limit is 20: 21 and 30 go, 10
    // stays. Using each accuracy as the coordinate makes the mean reveal which samples were kept.
    const accuracies = [21, 3, 30, 10, 4];
    const fix = averageLocationSamples(accuracies.map((a) => sample(a, { latitude: a, longitude: -a })));
    const kept = [3, 4, 10].map((a) => [a, a] as const);
    expect(fix.latitude).toBeCloseTo(weighted(kept), 12);
    expect(fix.longitude).toBeCloseTo(-weighted(kept), 12);
    expect(fix.accuracyMeters).toBeCloseTo(weighted(kept), 12);
  });

  it('widens the threshold to 2.5 × the best accuracy: 30 m for a best of 12 m', () => {
    // Here 2.5 × 12 = 30 beats the floor of 20. The limit is inclusive, so 30 stays and 30.1 goes.
    const fix = averageLocationSamples([12, 30, 30.1].map((a) => sample(a, { latitude: a })));
    expect(fix.latitude).toBeCloseTo(weighted([[12, 12], [30, 30]]), 12);
  });

  it('averages only the five most accurate samples', () => {
    // With a best of 1 the limit is 20 and all seven pass, so the cap alone removes 6 and 7.
    const fix = averageLocationSamples([7, 2, 6, 1, 5, 3, 4].map((a) => sample(a, { latitude: a })));
    expect(fix.latitude).toBeCloseTo(weighted([1, 2, 3, 4, 5].map((a) => [a, a] as const)), 12);
  });

  it('weighs an accuracy below 1 m as 1 m but averages the accuracy as reported', () => {
    // Both weigh 1, giving (10 + 20) / 2 = 15. Without the floor, 0.5 would weigh 4 and pull the
    // latitude to 12.
    const fix = averageLocationSamples([sample(0.5, { latitude: 10 }), sample(1, { latitude: 20 })]);
    expect(fix.latitude).toBeCloseTo(15, 12);
    expect(fix.accuracyMeters).toBeCloseTo(0.75, 12);
  });

  it('averages the altitude over the samples that have a finite one, with their own weights', () => {
    const fix = averageLocationSamples([
      sample(1, { latitude: 0, altitude: 100 }),
      sample(2, { latitude: 0, altitude: 200 }),
      sample(2, { latitude: 90, altitude: null }),
      sample(2, { latitude: 90, altitude: NaN }),
    ]);
    // (1 × 100 + 0.25 × 200) / 1.25 = 120. Dividing by the weight of all four samples, 1.75, would
    // give about 86.
    expect(fix.altitude).toBeCloseTo(weighted([[1, 100], [2, 200]]), 12);
    expect(fix.latitude).toBeCloseTo(weighted([[1, 0], [2, 0], [2, 90], [2, 90]]), 12);
  });

  it('gives no altitude when no averaged sample has one', () => {
    expect(averageLocationSamples([sample(3), sample(4, { altitude: Infinity })]).altitude).toBeNull();
  });

  it('refuses an empty list', () => {
    expect(() => averageLocationSamples([])).toThrow();
  });
});

describe('collectLocationSamples', () => {
  let provider: MemoryLocationProvider;

  beforeEach(() => {
    // The fake clock also replaces Date.now, so sample timestamps, the age check and the 15 s
    // timer move together.
    jest.useFakeTimers({ now: NOW });
    provider = new MemoryLocationProvider();
  });
  afterEach(() => jest.useRealTimers());

  // Returns the tracking object, not the pending promise, so awaiting this helper does not wait
  // for the window to close. Advancing by 0 ms runs queued promise steps, so the window has
  // subscribed before a test emits.
  async function openWindow() {
    const window = track(collectLocationSamples(provider));
    await jest.advanceTimersByTimeAsync(0);
    return window;
  }

  // Waits before each sample, so n samples take n × ms. The closing 0 ms advance lets a finished
  // window cancel its subscription and settle.
  async function emitEvery(ms: number, accuracies: readonly number[]) {
    for (const accuracy of accuracies) {
      await jest.advanceTimersByTimeAsync(ms);
      provider.emit(sample(accuracy));
    }
    await jest.advanceTimersByTimeAsync(0);
  }

  it('asks for every navigation-grade update', async () => {
    await openWindow();
    expect(provider.watchers[0].settings).toMatchObject({
      accuracy: 'navigation',
      distanceFilterMeters: 0,
      intervalMs: null,
      foregroundService: null,
    });
  });

  it.each<[string, number[]]>([
    ['three samples, best 7.5 m', [10, 7.5, 9]],
    ['three samples, best exactly 8 m', [12, 8, 9]],
    ['eight samples of 15 m', [15, 15, 15, 15, 15, 15, 15, 15]],
  ])('finishes at the last of %s', async (_name, accuracies) => {
    const window = await openWindow();
    await emitEvery(500, accuracies.slice(0, -1));
    // In the first row 7.5 m has already arrived, but two samples are too few; in the last, seven
    // samples of 15 m meet neither rule.
    expect(window.done).toBe(false);
    await emitEvery(500, accuracies.slice(-1));
    expect(window.done).toBe(true);
    expect((window.value ?? []).map((s) => s.accuracy)).toEqual(accuracies);
    expect(provider.activeWatchers).toHaveLength(0);
  });

  it('keeps waiting when the best of three is 8.1 m, until the 15 s timer', async () => {
    const window = await openWindow();
    await emitEvery(500, [8.1, 9, 10]);
    expect(window.done).toBe(false);
    // The three emissions used 1,500 ms, so this stops 1 ms short of the timer.
    await jest.advanceTimersByTimeAsync(15_000 - 1_500 - 1);
    expect(window.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(window.value?.map((s) => s.accuracy)).toEqual([8.1, 9, 10]);
    expect(provider.activeWatchers).toHaveLength(0);
  });

  it('uses a fix exactly 45 s old but not one 46 s old or one of 0 m accuracy', async () => {
    const window = await openWindow();
    provider.emit(sample(5, { timestamp: Date.now() - 46_000 }));
    // The clock stands still between building and checking, so the age is exactly 45,000 ms;
    // latitude 1 identifies this sample in the result.
    provider.emit(sample(5, { timestamp: Date.now() - 45_000, latitude: 1 }));
    provider.emit(sample(0));
    await jest.advanceTimersByTimeAsync(15_000);
    expect(window.value?.map((s) => s.latitude)).toEqual([1]);
  });

  it('returns empty at 15 s when no usable sample arrived', async () => {
    const window = await openWindow();
    await jest.advanceTimersByTimeAsync(15_000);
    expect(window.value).toEqual([]);
    expect(provider.activeWatchers).toHaveLength(0);
  });

  it('fails with the stream error when it comes before the first usable sample', async () => {
    const window = await openWindow();
    // This sample is rejected, so the list is still empty when the stream fails and the error is
    // passed on.
    provider.emit(sample(0));
    const error = new Error('Position stream broke.');
    provider.fail(error);
    await jest.advanceTimersByTimeAsync(0);
    expect(window.error).toBe(error);
    expect(provider.activeWatchers).toHaveLength(0);
  });

  it('finishes early with what it has when the stream fails after a usable sample', async () => {
    const window = await openWindow();
    // One sample of 12 m meets neither early rule, so it is the failure that closes the window.
    provider.emit(sample(12));
    provider.fail(new Error('Position stream broke.'));
    await jest.advanceTimersByTimeAsync(0);
    expect(window.value?.map((s) => s.accuracy)).toEqual([12]);
  });

  it('returns only after the provider subscription has been cancelled', async () => {
    let releaseCancel: () => void = () => {};
    const watch = provider.watchPositions.bind(provider);
    provider.watchPositions = async (...args): Promise<Subscription> => {
      const inner = await watch(...args);
      return {
        // Calling cancel hands its resolver to releaseCancel, so the real cancellation waits until
        // the test lets it go.
        cancel: () => new Promise<void>((resolve) => (releaseCancel = resolve)).then(() => inner.cancel()),
      };
    };
    const window = await openWindow();
    await emitEvery(100, [5, 5, 5]);
    // Three samples of 5 m have ended the sampling; the held cancel is what keeps the promise
    // open.
    expect(window.done).toBe(false);
    releaseCancel();
    await jest.advanceTimersByTimeAsync(0);
    expect(window.value).toHaveLength(3);
  });
});
