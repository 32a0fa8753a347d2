/*
 * Checks the browser watch's error filter by replacing `navigator` on the global object with a
 * fake whose callbacks the test fires by hand. The provider looks `navigator` up when called, so
 * the fake must be in place before `watchPositions` runs. Samples and errors come back through the
 * provider's conversions into plain arrays that the assertions read.
 */
import { locationProvider } from './locationProvider.web';

type Watch = { success: PositionCallback; failure: PositionErrorCallback };

function fakeGeolocation() {
  const watches = new Map<number, Watch>();
  let next = 1;
  const geolocation = {
    watchPosition: (success: PositionCallback, failure: PositionErrorCallback) => {
      watches.set(next, { success, failure });
      // Returns the id just used as the key, then advances the counter: the first watch gets 1,
      // and clearing 1 removes it.
      return next++;
    },
    clearWatch: (id: number) => void watches.delete(id),
    getCurrentPosition: () => {},
  };
  return { geolocation, watches };
}

const settings = {
  accuracy: 'navigation' as const,
  distanceFilterMeters: 0,
  intervalMs: 5000,
  forceLegacyLocationManager: false,
  altitudeToMeanSeaLevel: false,
  foregroundService: null,
};

function positionError(code: number): GeolocationPositionError {
  return { code, message: `code ${code}`, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError;
}

describe('the browser position stream', () => {
  const holder = globalThis as { navigator?: unknown };
  const original = holder.navigator;
  afterEach(() => {
    // The global outlives a single test, so the fake must not stay behind, even after a failed
    // assertion.
    holder.navigator = original;
  });

  it('lets "position unavailable" and time-outs pass and reports only a refusal', async () => {
    const fake = fakeGeolocation();
    holder.navigator = { geolocation: fake.geolocation };
    const positions: number[] = [];
    const errors: string[] = [];
    const subscription = await locationProvider.watchPositions(
      settings,
      (sample) => positions.push(sample.latitude),
      (error) => errors.push((error as Error).message),
    );
    const watch = [...fake.watches.values()][0];
    watch.failure(positionError(2));
    watch.failure(positionError(3));
    watch.success({ coords: { latitude: 47.6, longitude: -122.3, altitude: null, accuracy: 5 }, timestamp: 1 } as GeolocationPosition);
    expect(positions).toEqual([47.6]);
    expect(errors).toEqual([]);
    watch.failure(positionError(1));
    expect(errors).toEqual(['code 1']);
    await subscription.cancel();
    // An empty map proves that cancelling passed on the id `watchPosition` returned.
    expect(fake.watches.size).toBe(0);
  });
});
