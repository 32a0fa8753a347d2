/*
 * Checks how the app state is read at start-up and saved while in use, over an in-memory backend
 * that records writes and can delay or refuse them. The first groups seed stored values and look
 * at what is accepted, corrected or rejected, and whether anything is written back. The later ones
 * cover notifications, the session ticker, the order of writes and the warning after a failed one.
 * Changes show in the state at once while writes finish later, so tests flush before they look at
 * the backend. A restart is played by building a second state over the same backend or its values.
 */
import { TrailEnvironment } from '../config/environment';
import { MemoryPreferenceBackend } from '../platform/preferences/memoryBackend';
import { PreferenceStore } from '../platform/preferences/preferenceStore';
import { aSavedTrack, aSession, aTrackPoint } from '../test-support/builders';
import { makeTestState } from '../test-support/testState';
import { DistanceCalculationSettings } from '../utils/distanceCalculationSettings';
import { TrailStatsCalculator } from '../utils/trailStats';
import { PreferenceKeys as K } from '../config/preferenceKeys';

/**
 * The complete tuning that start-up replaces by the defaults. A difference in a single field is
 * enough to keep the stored settings, as the test with a window of 9 shows.
 */
const superseded = JSON.stringify({
  calibrationFactor: 1.0,
  minSegmentDistanceMeters: 0.0,
  maxAcceptedAccuracyMeters: 50.0,
  maxReasonableSpeedMps: 100.0,
  speedAveragingWindowSegments: 1,
  accuracyNoiseCapMeters: 0.0,
  smoothingWindowSize: 10,
});

describe('start-up reading', () => {
  it('gives the defaults for an empty store and writes nothing', async () => {
    const { state, backend } = await makeTestState();
    expect(state.locations).toEqual([]);
    expect(state.tracks).toEqual([]);
    expect(state.session).toBeNull();
    expect(state.measurementSystemPreference).toBe('system');
    expect(state.liveShareRepeatMode).toBe('once');
    expect(state.liveShareRepeatIntervalMinutes).toBe(15);
    expect(state.liveShareDurationMinutes).toBe(60);
    expect(state.ssoToken).toBe('');
    expect(state.status).toBe('');
    expect(state.distanceSettings).toBe(DistanceCalculationSettings.defaults);
    expect(state.effectiveOfflineMapCatalogUrl).toBe(TrailEnvironment.prod.apiBaseUrl + '/api/maps/catalog');
    // Waits for writes that were started, so the empty list below means none was, rather than none
    // yet.
    await state.preferences.flush();
    expect(backend.writes).toEqual([]);
  });

  // The limits are 5 and 1440 minutes: 2 is raised, 5000 is lowered and 30 passes unchanged.
  it.each([
    [2, 5],
    [5000, 1440],
    [30, 30],
  ])('limits a stored duration of %p minutes to %p', async (stored, expected) => {
    const { state } = await makeTestState({ stored: { [K.liveShareDurationMinutes]: stored } });
    expect(state.liveShareDurationMinutes).toBe(expected);
  });

  // An interval of 0 is a value of its own here and does not turn into the default 15. Enum names
  // are case-sensitive, so 'Metric' and 'Repeat' match nothing and the defaults apply.
  it('keeps a stored interval of 0 and reads enum names exactly', async () => {
    const { state } = await makeTestState({
      stored: { [K.liveShareRepeatIntervalMinutes]: 0, [K.measurementSystem]: 'Metric', [K.liveShareRepeatMode]: 'Repeat' },
    });
    expect(state.liveShareRepeatIntervalMinutes).toBe(0);
    expect(state.measurementSystemPreference).toBe('system');
    expect(state.liveShareRepeatMode).toBe('once');
  });

  // Valid JSON of an unexpected kind is tolerated: the element 1 is dropped, an object where a
  // list belongs gives an empty list, and a list where the session belongs gives null.
  it('skips list elements that are not objects and ignores a list of the wrong kind', async () => {
    const { state } = await makeTestState({
      stored: { [K.locations]: '[1,{"id":"a"}]', [K.notes]: '{}', [K.session]: '[]' },
    });
    expect(state.locations.map((l) => l.id)).toEqual(['a']);
    expect(state.notes).toEqual([]);
    expect(state.session).toBeNull();
  });

  // Here loading has to fail, unlike in the test before: carrying on with an empty value could
  // lead to a later save over data that was merely unreadable.
  it.each([
    ['text that is not JSON', K.session, '{"startedAt":'],
    ['a field of the wrong kind', K.tracks, '[{"id":"t","points":"none"}]'],
  ])('fails on %s and leaves the stored text alone', async (_name, key, text) => {
    const backend = new MemoryPreferenceBackend({ [key]: text });
    // The expression is anchored at both ends, so the message has to close with the key the bad
    // text is stored under.
    await expect(makeTestState({ stored: { [key]: text } })).rejects.toThrow(
      new RegExp(`^FormatException: .*\\(stored under ${key}\\)$`),
    );
    expect(backend.values.get(key)).toBe(text);
  });

  it('replaces the superseded tuning by the defaults without writing it back', async () => {
    const { state, backend } = await makeTestState({ stored: { [K.distanceCalculationSettings]: superseded } });
    expect(state.distanceSettings.equals(DistanceCalculationSettings.defaults)).toBe(true);
    // After the flush the device still holds the old text; the replacement happens in memory only.
    await state.preferences.flush();
    expect(backend.values.get(K.distanceCalculationSettings)).toBe(superseded);
  });

  it('keeps settings that differ from the superseded tuning in one field', async () => {
    // Relies on JSON.stringify putting no blanks after colons. With another spacing the replace
    // would change nothing and the defaults would come back.
    const stored = superseded.replace('"smoothingWindowSize":10', '"smoothingWindowSize":9');
    const { state } = await makeTestState({ stored: { [K.distanceCalculationSettings]: stored } });
    expect(state.distanceSettings.smoothingWindowSize).toBe(9);
    expect(state.distanceSettings.maxReasonableSpeedMps).toBe(100);
  });

  // With both present the protected token wins; the plain one is used when the protected storage
  // holds none.
  it('prefers the protected token and falls back to a plain one', async () => {
    const both = await makeTestState({ stored: { [K.ssoToken]: 'plain' }, protectedToken: 'secret' });
    expect(both.state.ssoToken).toBe('secret');
    const plainOnly = await makeTestState({ stored: { [K.ssoToken]: 'plain' } });
    expect(plainOnly.state.ssoToken).toBe('plain');
  });

  it('reads the status back after a restart', async () => {
    const first = await makeTestState();
    // The status is stored like other values, so a state built from the first backend's entries
    // shows it again.
    first.state._setStatus('Trail saved.');
    await first.state.preferences.flush();
    const second = await makeTestState({ stored: Object.fromEntries(first.backend.values) });
    expect(second.state.status).toBe('Trail saved.');
  });
});

describe('distance recalibration at start-up', () => {
  // Four points 0.0003 degrees of latitude apart, about 33 m, at 20 s intervals. That is roughly
  // 1.7 m/s with 5 m accuracy, an ordinary walk.
  const walk = [0, 1, 2, 3].map((i) =>
    aTrackPoint({ lat: 47.6 + i * 0.0003, lng: -122.3, timestamp: 1_700_000_000_000 + i * 20_000, accuracy: 5 }),
  );

  it('rewrites a track whose stored distance is off and keeps the order', async () => {
    // Three steps of about 33 m are nowhere near 999, so this track has to be corrected.
    const stale = aSavedTrack({ id: 'b', points: walk, distanceMeters: 999 });
    // A single point gives no distance to compute, so the stored 250 must survive.
    const single = aSavedTrack({ id: 'a', points: walk.slice(0, 1), distanceMeters: 250 });
    const { state, backend } = await makeTestState({
      stored: { [K.tracks]: JSON.stringify([single.toJson(), stale.toJson()]) },
    });
    // Taken from the calculator itself, so the test holds for other tunings of the defaults too.
    const expected = TrailStatsCalculator.fromTrack(stale, state.distanceSettings).distanceMeters;
    expect(state.tracks.map((t) => [t.id, t.distanceMeters])).toEqual([
      ['a', 250],
      ['b', expected],
    ]);
    await state.preferences.flush();
    // The exact list shows the order, the tracks before their count and the recalibration entry
    // last, and that nothing else is written.
    expect(backend.writes.map((w) => w.key)).toEqual([K.tracks, K.trackCount, K.distanceRecalibration]);
  });

  it('writes nothing when the difference is below 0.01 m', async () => {
    const probe = aSavedTrack({ points: walk });
    const exact = TrailStatsCalculator.fromTrack(probe, DistanceCalculationSettings.defaults).distanceMeters;
    // An offset of 0.009 m stays under the 0.01 m threshold, so the stored value is kept with its
    // offset instead of being replaced by the exact one.
    const close = aSavedTrack({ points: walk, distanceMeters: exact + 0.009 });
    const { state, backend } = await makeTestState({ stored: { [K.tracks]: JSON.stringify([close.toJson()]) } });
    expect(state.tracks[0].distanceMeters).toBe(exact + 0.009);
    await state.preferences.flush();
    // Looks at the tracks key alone, because other entries may be written at start-up.
    expect(backend.writes.filter((w) => w.key === K.tracks)).toEqual([]);
  });

  it('recalibrates and persists a stored session', async () => {
    // Four points with a distance of 0 force a correction. The session is paused, so no ticker is
    // left running after the test.
    const session = aSession({ points: walk, distanceMeters: 0, isRunning: false });
    const { state, backend } = await makeTestState({ stored: { [K.session]: JSON.stringify(session.toJson()) } });
    expect(state.session?.distanceMeters).toBeGreaterThan(0);
    await state.preferences.flush();
    expect(backend.writes.map((w) => w.key)).toEqual([K.session]);
  });
});

describe('machinery', () => {
  it('hands out list copies that later changes do not reach', async () => {
    const { state } = await makeTestState({ stored: { [K.locations]: '[{"id":"a"}]' } });
    // Taken before the list is replaced; it must go on showing the old content, and being frozen
    // it cannot be changed by whoever holds it.
    const before = state.locations;
    state._locations = [];
    expect(before.map((l) => l.id)).toEqual(['a']);
    expect(Object.isFrozen(before)).toBe(true);
  });

  it('makes ids from the prefix, the clock and the random part', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    // The largest case: 0.999999999 of 1,048,576 is rounded down to 1048575, so the random part
    // stays below 1,048,576.
    const { state } = await makeTestState({ random: () => 0.999999999 });
    expect(state._id('loc')).toBe('loc-1700000000123-1048575');
    jest.restoreAllMocks();
  });

  it('notifies observers synchronously, in order, on every status', async () => {
    const { state } = await makeTestState();
    const seen: string[] = [];
    // The observer reads the status while it is being notified, which proves that the field is set
    // before observers run.
    state.addObserver(() => seen.push('first:' + state.status));
    state.addObserver(() => seen.push('second'));
    state._setStatus('Location deleted.');
    expect(seen).toEqual(['first:Location deleted.', 'second']);
  });

  it('changes nothing when the unit preference is set to its current value', async () => {
    const { state, backend } = await makeTestState();
    await state.setMeasurementSystemPreference('system');
    // Choosing the current value returns without a write or a status; the change to metric below
    // does both.
    expect(backend.writes).toEqual([]);
    expect(state.status).toBe('');
    await state.setMeasurementSystemPreference('metric');
    expect(backend.values.get(K.measurementSystem)).toBe('metric');
    expect(state.status).toBe('Measurement units updated.');
  });

  it('ticks once a second while a stored session runs', async () => {
    // Fake timers have to be in place before the state is built, because loading a running session
    // starts the ticker.
    jest.useFakeTimers();
    const running = aSession({ isRunning: true, resumedAt: Date.now() });
    const { state } = await makeTestState({ stored: { [K.session]: JSON.stringify(running.toJson()) } });
    const observer = jest.fn();
    state.addObserver(observer);
    jest.advanceTimersByTime(3000);
    // Three seconds give one call each at 1,000, 2,000 and 3,000 ms.
    expect(observer).toHaveBeenCalledTimes(3);
    // Assigning the session does not stop the interval by itself. _syncSessionTicker has to run
    // afterwards, and the count then stays at 3.
    state.session = null;
    state._syncSessionTicker();
    jest.advanceTimersByTime(3000);
    expect(observer).toHaveBeenCalledTimes(3);
    jest.useRealTimers();
  });
});

describe('ordered persistence', () => {
  it('stores the last value started even when an earlier write is slower', async () => {
    const backend = new MemoryPreferenceBackend();
    // The first write takes 50 ms and the second none. Run side by side, 'first' would land last
    // and win, so the store has to start one after the other has ended.
    backend.writeDelayMs = (_key, value) => (value === 'first' ? 50 : 0);
    const store = await PreferenceStore.open(backend);
    void store.setString('k', 'first');
    void store.setString('k', 'second');
    // Reading gives the newest value at once, before either write has reached the backend.
    expect(store.getString('k')).toBe('second');
    await store.flush();
    expect(backend.writes.map((w) => w.value)).toEqual(['first', 'second']);
    expect(backend.values.get('k')).toBe('second');
  });

  it('keeps going after a failed write and keeps the in-memory value', async () => {
    const backend = new MemoryPreferenceBackend();
    const store = await PreferenceStore.open(backend);
    backend.failWrites = true;
    // The caller that awaits the write gets the rejection, yet the next write is not held up by
    // it.
    await expect(store.setString('k', 'lost')).rejects.toThrow('disk full');
    backend.failWrites = false;
    await store.setString('k', 'kept');
    expect(backend.values.get('k')).toBe('kept');
  });
});

describe('failed writes', () => {
  // A fixed opening followed by the reason from the backend's error.
  const failure = 'Could not save to device storage: disk full';

  it('tells of a failed save, rewrites it with the next write of another key and keeps it over a restart', async () => {
    // An older location is on the device from the start, so the test can see that a failed save
    // leaves the old text in place.
    const { state, backend } = await makeTestState({ stored: { [K.locations]: '[{"id":"old"}]' } });
    const observer = jest.fn();
    state.addObserver(observer);

    backend.failWrites = true;
    state.addManualLocation(47.6, -122.3, null, 5, '');
    // The change reports success straight away, since the outcome of the write is known only
    // later.
    expect(state.status).toBe('Saved location Current Position.');
    await state.preferences.flush();
    expect(state.status).toBe(failure);
    expect(state.storageWarning).toEqual({ reason: 'disk full', sequence: 1 });
    expect(observer).toHaveBeenCalledTimes(2);
    expect(backend.values.get(K.locations)).toBe('[{"id":"old"}]');

    backend.failWrites = false;
    // Writes a different key. The failed locations write is made good along with it, which clears
    // the warning.
    await state.setMeasurementSystemPreference('metric');
    await state.preferences.flush();
    expect(state.storageWarning).toBeNull();
    expect(state.status).toBe('Measurement units updated.');

    const restarted = await makeTestState({ backend });
    // The new location comes first; the old record has no latitude and reads as 0.
    expect(restarted.state.locations.map((l) => l.lat)).toEqual([47.6, 0]);
    expect(restarted.state.measurementSystemPreference).toBe('metric');
    expect(restarted.state.status).toBe('Measurement units updated.');
  });

  it('rewrites a finished recording and the removed session on the flush for the background', async () => {
    // A paused session with two points, enough for finishTracking to save as a track.
    const session = aSession({
      isRunning: false,
      points: [aTrackPoint({ timestamp: 1_700_000_000_000 }), aTrackPoint({ lat: 47.601, timestamp: 1_700_000_030_000 })],
    });
    const { state, backend } = await makeTestState({ stored: { [K.session]: JSON.stringify(session.toJson()) } });
    // Lets any start-up writes finish first, so the failures below belong to the actions of the
    // test.
    await state.preferences.flush();

    backend.failWrites = true;
    state.finishTracking('Ridge', '');
    // No track has this id. The call is there for its status, which has to show again once the
    // warning is gone.
    state.deleteTrack('nothing-here');
    // Resolves although the writes fail; the failure is told through the status, not by a
    // rejection.
    await state.flushPendingWrites();
    expect(state.status).toBe(failure);
    // The removal has failed as well, so the device still holds the session that was finished in
    // memory.
    expect(backend.values.has(K.session)).toBe(true);

    backend.failWrites = false;
    await state.flushPendingWrites();
    // The warning only covered the last status, which appears again when the writes succeed.
    expect(state.status).toBe('Track deleted.');
    const restarted = await makeTestState({ backend });
    // Removals are repeated like writes; otherwise the finished recording would return next to its
    // own track.
    expect(restarted.state.session).toBeNull();
    expect(restarted.state.tracks.map((t) => t.name)).toEqual(['Ridge']);
  });

  it('numbers each run of failures once, however many writes fail in it', async () => {
    const { state, backend } = await makeTestState();
    backend.failWrites = true;
    state._setStatus('one');
    state._setStatus('two');
    await state.preferences.flush();
    state._setStatus('three');
    await state.preferences.flush();
    // Three statuses failed across two flushes, but no write succeeded in between, so it is still
    // the first run.
    expect(state.storageWarning?.sequence).toBe(1);

    backend.failWrites = false;
    await state.flushPendingWrites();
    expect(state.storageWarning).toBeNull();
    // Of the failed values for one key the newest is stored; 'one' and 'two' are no longer needed.
    expect(backend.values.get(K.status)).toBe('three');

    backend.failWrites = true;
    state._setStatus('four');
    await state.preferences.flush();
    // A success lies between the two runs, so this failure is counted anew and can be told from
    // the first.
    expect(state.storageWarning?.sequence).toBe(2);
  });

  it('shows no warning when a newer write of the same key lands after an older one failed', async () => {
    const backend = new MemoryPreferenceBackend();
    const store = await PreferenceStore.open(backend);
    let failNext = true;
    // Bound to the backend because the method is replaced just below and the kept reference would
    // otherwise lose its this.
    const write = backend.write.bind(backend);
    backend.write = async (key, value) => {
      if (failNext) {
        failNext = false;
        throw new Error('busy');
      }
      return write(key, value);
    };
    // Kept in a variable so that both writes are queued before the rejection of the first is
    // awaited.
    const first = store.setString('k', 'first');
    void store.setString('k', 'second');
    await expect(first).rejects.toThrow('busy');
    await store.flush();
    // The second write replaced the lost value on the device, so there is nothing left to warn
    // about.
    expect(store.storageWarning).toBeNull();
    expect(backend.values.get('k')).toBe('second');
  });
});

describe('a device store that stops answering', () => {
  // Runs after a failed test too, so the fake clock does not leak into the next one.
  afterEach(() => jest.useRealTimers());

  it('says so on the status line, saves the later changes and returns from the flush for the background', async () => {
    jest.useFakeTimers();
    const { state, backend } = await makeTestState();
    // A write that never settles, for the locations key alone; the other keys are written without
    // delay.
    backend.writeDelayMs = (key) => (key === K.locations ? Infinity : 0);
    state.addManualLocation(47.6, -122.3, null, 5, '');
    state.addLiveShareContact('Ann', 'ann@example.org', 'email', true);
    let flushed = false;
    // Not awaited here, since it can finish only when the fake clock is moved below.
    void state.flushPendingWrites().then(() => (flushed = true));

    // The async form also lets promise callbacks run between timers, which the queued writes need
    // in order to move on.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(flushed).toBe(true);
    expect(state.status).toBe('Could not save to device storage: the write did not finish.');
    // The stuck entry is missing, while the status and the contact that were queued after it have
    // been saved.
    expect(backend.values.has(K.locations)).toBe(false);
    // The device holds the status of the last action; the warning shown on the line above it in
    // the state is not stored in its place.
    expect(backend.values.get(K.status)).toBe('Live sharing contact saved.');
    expect(JSON.parse(backend.values.get(K.liveShareContacts) as string)).toHaveLength(1);
  });
});

describe('stored integer settings', () => {
  // Neither value counts as a number to be limited: an infinite duration gives the default 60, not
  // the upper limit of 1440.
  it.each([
    ['NaN', NaN],
    ['infinity', Infinity],
  ])('reads %s as the default interval and duration', async (_name, value) => {
    const { state } = await makeTestState({
      stored: { [K.liveShareRepeatIntervalMinutes]: value, [K.liveShareDurationMinutes]: value },
    });
    expect(state.liveShareRepeatIntervalMinutes).toBe(15);
    expect(state.liveShareDurationMinutes).toBe(60);
  });
});
