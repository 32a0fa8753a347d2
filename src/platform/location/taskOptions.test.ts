/** @jest-environment node */
import type { LocationTaskOptions } from 'expo-location';

import { mergeLocationTaskOptions } from './taskOptions';

// expo-location's accuracy levels: High = 4, BestForNavigation = 6.
const recording: LocationTaskOptions = {
  accuracy: 4,
  distanceInterval: 5,
  timeInterval: 5000,
  foregroundService: {
    notificationTitle: 'Senvora trail recording active',
    notificationBody: 'Trail recording is running and can continue while the app is backgrounded.',
    killServiceOnDestroy: false,
  },
  showsBackgroundLocationIndicator: true,
  pausesUpdatesAutomatically: false,
};
/**
 * Shares the 5000 ms interval with `recording` but differs in accuracy, distance and notification
 * texts, which is why the interval has a test of its own.
 */
const sharing: LocationTaskOptions = {
  accuracy: 6,
  distanceInterval: 0,
  timeInterval: 5000,
  foregroundService: {
    notificationTitle: 'Senvora location tracking active',
    notificationBody: 'Live sharing is updating your location.',
    killServiceOnDestroy: false,
  },
  showsBackgroundLocationIndicator: true,
  pausesUpdatesAutomatically: false,
};

describe('mergeLocationTaskOptions', () => {
  it('serves a single stream with its own options', () => {
    // `toBe` checks identity: a lone request comes back as the same object, not as a merged copy.
    expect(mergeLocationTaskOptions([recording])).toBe(recording);
    expect(mergeLocationTaskOptions([])).toBeNull();
  });

  // Both orders are run because the merge starts from a copy of the first request; a field merely
  // inherited from it would differ between the rows.
  it.each([
    ['recording first', [recording, sharing]],
    ['sharing first', [sharing, recording]],
  ])('takes the finer settings whichever starts first (%s), under one notification naming both', (_name, requests) => {
    const merged = mergeLocationTaskOptions(requests)!;
    // Accuracy is max(4, 6) = 6 and distance is min(5, 0) = 0; a distance of zero counts as a
    // value, not as unset.
    expect(merged).toMatchObject({ accuracy: 6, distanceInterval: 0, timeInterval: 5000 });
    expect(merged.foregroundService?.notificationTitle).toBe('Senvora location tracking active');
    expect(merged.foregroundService?.notificationBody).toContain('Trail recording is running');
    expect(merged.foregroundService?.notificationBody).toContain('Live sharing is updating your location.');
  });

  it('takes the shorter interval', () => {
    // The longer interval comes first, so keeping the first request's value would give 10000 and
    // fail.
    expect(mergeLocationTaskOptions([{ ...recording, timeInterval: 10_000 }, sharing])?.timeInterval).toBe(5000);
  });
});
