/*
 * Checks how position fixes join a recording when no live stream takes them: in the session text
 * of the preference store, in a loaded state, and through locationTaskEvents, which passes them to
 * a registered taker. On all three paths the answer is a boolean, where true keeps the location
 * updates going and false stops them. The tests on the store append fixes, flush and decode the
 * stored text again, so they see what a later start would read.
 */
import { PreferenceKeys } from '../config/preferenceKeys';
import { TrackingSession } from '../models/track';
import { locationTaskEvents } from '../platform/location/locationTask';
import type { PositionSample } from '../platform/location/types';
import { MemoryPreferenceBackend } from '../platform/preferences/memoryBackend';
import { PreferenceStore } from '../platform/preferences/preferenceStore';
import { aSession, aTrackPoint, T0 } from '../test-support/builders';
import { makeTestState } from '../test-support/testState';
import { appendFixesToStoredSession, appendUnclaimedFixes } from './backgroundRecording';

/**
 * Thirty metres as degrees of latitude, about 0.00027. Moving along latitude alone keeps the
 * cosine needed for longitude out of the numbers.
 */
const NORTH_30_M = 30 / 111_319.49;

/**
 * The distance checks rely on this default place being the one aTrackPoint uses.
 */
function sample(overrides: Partial<PositionSample>): PositionSample {
  return { latitude: 47.6062, longitude: -122.3321, altitude: 60, accuracy: 5, timestamp: T0, ...overrides };
}

// Kept (30 m on), unusable (accuracy 50 m), and too close too soon (5 m after 5 s): one is added.
const batch = [
  sample({ latitude: 47.6062 + NORTH_30_M, timestamp: T0 + 20_000 }),
  sample({ latitude: 47.6062 + 2 * NORTH_30_M, timestamp: T0 + 30_000, accuracy: 50 }),
  sample({ latitude: 47.6062 + NORTH_30_M + 5 / 111_319.49, timestamp: T0 + 25_000 }),
];

/**
 * Null stores no entry at all, and a string goes in as it is, which lets a test store text that is
 * not valid JSON.
 */
async function storeWith(session: TrackingSession | string | null) {
  const backend = new MemoryPreferenceBackend(
    session === null ? {} : { [PreferenceKeys.session]: typeof session === 'string' ? session : session.writeJson() },
  );
  return { backend, preferences: await PreferenceStore.open(backend) };
}

function storedSession(preferences: PreferenceStore): TrackingSession {
  return TrackingSession.fromJson(JSON.parse(preferences.getString(PreferenceKeys.session)!));
}

describe('fixes nobody listened for', () => {
  it('go into a stored running session under the keep rule, with the distance over all points', async () => {
    // Fixes carry no steps, so the new point takes over the 12 of the session.
    const { preferences } = await storeWith(aSession({ points: [aTrackPoint()], stepCount: 12 }));
    expect(await appendFixesToStoredSession(preferences, batch)).toBe(true);
    await preferences.flush();
    const session = storedSession(preferences);
    expect(session.points.map((p) => p.timestamp)).toEqual([T0, T0 + 20_000]);
    expect(session.points[1].stepCount).toBe(12);
    // A precision of 0 digits accepts a difference below half a metre.
    expect(session.distanceMeters).toBeCloseTo(30, 0);
    expect(session.isRunning).toBe(true);
  });

  it('keep the updates going when a write misses the device, and the next batch writes both', async () => {
    const { preferences, backend } = await storeWith(aSession({ points: [aTrackPoint()] }));
    backend.failWrites = true;
    // True despite the failed write: the store still holds the grown session in memory, and the
    // next call builds on it.
    expect(await appendFixesToStoredSession(preferences, batch.slice(0, 1))).toBe(true);
    backend.failWrites = false;
    const later = sample({ latitude: 47.6062 + 2 * NORTH_30_M, timestamp: T0 + 40_000 });
    expect(await appendFixesToStoredSession(preferences, [later])).toBe(true);
    await preferences.flush();
    // Reads the backend, because the store's memory would show three points even if none had
    // reached the device.
    const stored = TrackingSession.fromJson(JSON.parse(String(backend.values.get(PreferenceKeys.session))));
    expect(stored.points.map((p) => p.timestamp)).toEqual([T0, T0 + 20_000, T0 + 40_000]);
  });

  it.each([
    ['no stored session', null],
    ['a paused session', aSession({ isRunning: false, resumedAt: null, points: [aTrackPoint()] })],
    ['an unreadable session', '{"startedAt":'],
  ])('are refused with %s, and nothing is written', async (_name, stored) => {
    const { preferences, backend } = await storeWith(stored);
    const before = preferences.getString(PreferenceKeys.session);
    expect(await appendFixesToStoredSession(preferences, batch)).toBe(false);
    await preferences.flush();
    // An unreadable text must stay untouched too, so that start-up can still report it.
    expect(backend.writes).toEqual([]);
    expect(preferences.getString(PreferenceKeys.session)).toBe(before);
  });

  it('go into a loaded state whose recording runs without a stream', async () => {
    const { state, preferences } = await makeTestState({
      stored: { [PreferenceKeys.session]: aSession({ points: [aTrackPoint()] }).writeJson() },
    });
    try {
      expect(state.positionSubscription).toBeNull();
      expect(appendUnclaimedFixes(state, batch)).toBe(true);
      // One of the three fixes is added, the same choice as on the stored path.
      expect(state.session?.points).toHaveLength(2);
      await preferences.flush();
      expect(storedSession(preferences).points).toHaveLength(2);
      state.pauseTracking();
      expect(appendUnclaimedFixes(state, batch)).toBe(false);
    } finally {
      // Loading a running session starts the ticker; left alone, its interval would outlive the
      // test.
      if (state.sessionTicker !== null) clearInterval(state.sessionTicker);
    }
  });

  it('stop the updates when no taker is registered or it fails', async () => {
    // The registration is shared by the whole module, so the test starts from none and clears it
    // again at the end.
    locationTaskEvents.handleUnclaimed(null);
    expect(await locationTaskEvents.deliverUnclaimed(batch)).toBe(false);
    // A taker that throws counts as a refusal; its error does not reach the caller.
    locationTaskEvents.handleUnclaimed(async () => {
      throw new Error('store closed');
    });
    expect(await locationTaskEvents.deliverUnclaimed(batch)).toBe(false);
    locationTaskEvents.handleUnclaimed(async () => true);
    expect(await locationTaskEvents.deliverUnclaimed(batch)).toBe(true);
    locationTaskEvents.handleUnclaimed(null);
  });
});
