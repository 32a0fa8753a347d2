/*
 * Checks saving, editing, deleting and live watching of locations against in-memory location and
 * permission services, with no device. Each test builds its own state through setup, then moves
 * jest's fake time forward and feeds positions or failures into the memory provider, so the order
 * is nearly always the same: start the action, advance by 0 ms to let its awaits run, emit, then
 * look at the result. Results are read from the returned promise or callbacks, from the state's
 * list and status, and from the stored JSON. The provider's watcher lists show whether a stream
 * was opened and whether it was closed again.
 */
import { LocationCapturePreview } from '../models/locationCapturePreview';
import { SavedLocation } from '../models/place';
import { MemoryMonotonicClock } from '../platform/clock/memoryClock';
import type { MonotonicClock } from '../platform/clock/types';
import { MemoryLocationProvider } from '../platform/location/memoryLocationProvider';
import type { PositionSample } from '../platform/location/types';
import { MemoryPermissionService } from '../platform/permissions/memoryPermissionService';
import { makeTestState } from '../test-support/testState';
import { describeActionError } from '../utils/actionErrors';
import { formatAccuracy } from '../utils/formatting';
import type { TrailAppStateCore } from './core';
import { PreferenceKeys } from '../config/preferenceKeys';
import {
  addCapturedLocation,
  addCurrentLocation,
  addLocationFromCoordinates,
  captureCurrentLocationPreview,
  deleteLocation,
  updateLocation,
  watchCurrentLocationCapture,
  watchWalkerPosition,
  WALKER_POSITION_SETTINGS,
} from './locations';

/**
 * Months count from 0 in Date.UTC, so this is 1 June 2024, 19:00 UTC. The fake clock starts here
 * before each test, which lets ids and timestamps be compared exactly.
 */
const NOW = Date.UTC(2024, 5, 1, 19, 0, 0);

/**
 * A saved place as an earlier session would have left it. Its timestamp is one day (86,400,000 ms)
 * before NOW, so it can't be mistaken for a place saved during the test.
 */
function place(id: string, label: string, note = ''): SavedLocation {
  return new SavedLocation({
    id,
    label,
    note,
    lat: 47.6,
    lng: -122.3,
    altitude: 12,
    accuracyMeters: 4,
    timestamp: NOW - 86_400_000,
  });
}

/**
 * A provider position that carries no altitude and no timestamp unless a test adds them. Tests
 * that depend on the age of a position therefore pass the timestamp themselves.
 */
function fix(accuracy: number, overrides: Partial<PositionSample> = {}) {
  return { latitude: 47.6, longitude: -122.3, accuracy, ...overrides };
}

/**
 * Each field left out keeps the default of the memory service or of the test state. A test names
 * only what differs from a working setup.
 */
interface SetupOptions {
  places?: SavedLocation[];
  /**
   * Tests of failing actions pass 'Before.' here, so they can tell an untouched status from one
   * that was rewritten.
   */
  status?: string;
  notifications?: MemoryPermissionService['notifications'];
  /**
   * Copied over the memory provider's own fields before the state is made, so permission, service
   * and opening delay already hold when the code under test first looks.
   */
  provider?: Partial<MemoryLocationProvider>;
  clock?: MonotonicClock;
}

/**
 * Places and status go in as stored preferences instead of being set on the state, so they pass
 * through toJson and the state's own loading. The two memory services are returned beside the
 * state because the tests drive and inspect them directly.
 */
async function setup(options: SetupOptions = {}) {
  const location = new MemoryLocationProvider();
  const permissions = new MemoryPermissionService();
  if (options.notifications) permissions.notifications = options.notifications;
  Object.assign(location, options.provider);
  const stored: Record<string, string> = { [PreferenceKeys.status]: options.status ?? '' };
  if (options.places) stored[PreferenceKeys.locations] = JSON.stringify(options.places.map((p) => p.toJson()));
  const clock = options.clock;
  // The clock key is left out when no clock was given, instead of being passed as undefined, which
  // a spread of overrides would copy over a default.
  const { state } = await makeTestState({ stored, platform: { location, permissions, ...(clock ? { clock } : {}) } });
  return { state, location, permissions };
}

/**
 * Flushing comes first so that a write still pending is seen. The fallback text 'null' parses to
 * null, so a list that was never stored gives null and not an empty array.
 */
async function storedLocations(state: TrailAppStateCore): Promise<unknown> {
  await state.preferences.flush();
  return JSON.parse(state.preferences.getString(PreferenceKeys.locations) ?? 'null');
}

/**
 * Watches a promise without awaiting it, because awaiting would block the test before it could
 * advance the fake time the promise needs. Both handlers are attached at once, so a rejection that
 * happens while time is being advanced counts as handled. The returned object is filled in later:
 * read it only after advancing, when done tells whether the promise has settled.
 */
function track<T>(promise: Promise<T>) {
  const outcome: { done: boolean; value?: T; error?: unknown } = { done: false };
  promise.then(
    (value) => Object.assign(outcome, { done: true, value }),
    (error) => Object.assign(outcome, { done: true, error }),
  );
  return outcome;
}

// Date follows the fake timers too: advancing by 15,000 ms moves Date.now by the same amount. Real
// timers are put back after each test so the next one starts from NOW again.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

describe('addCurrentLocation', () => {
  it('saves one averaged place in front, persists the list and sets the status', async () => {
    const { state, location } = await setup({ places: [place('loc-old', 'Trailhead')] });
    const saving = track(addCurrentLocation(state));
    // Advancing by 0 ms runs the pending promise steps, so the readiness check is over and the
    // stream is open before the first position is emitted.
    await jest.advanceTimersByTimeAsync(0);
    location.emit(fix(3, { latitude: 10, altitude: 100 }));
    location.emit(fix(6, { latitude: 20 }));
    location.emit(fix(6, { latitude: 20, altitude: 200 }));
    await jest.advanceTimersByTimeAsync(0);

    // No fake time has passed beyond the 0 ms steps, so the three samples ended the window early.
    // A rejection would have left an error property here and failed the comparison.
    expect(saving).toEqual({ done: true, value: undefined });
    expect(state.locations).toHaveLength(2);
    const saved = state.locations[0];
    expect(saved.id).toMatch(new RegExp(`^loc-${NOW}-\\d+$`));
    expect(saved.label).toBe('Current Position');
    expect(saved.note).toBe('');
    expect(saved.timestamp).toBe(NOW);
    // Each sample weighs 1 / accuracy², so the 3 m fix counts four times as much as a 6 m one. The
    // latitude becomes (4 × 10 + 20 + 20) / 6, about 13.33, and the accuracy (4 × 3 + 6 + 6) / 6 =
    // 4 m.
    const w = [1 / 9, 1 / 36, 1 / 36];
    expect(saved.lat).toBeCloseTo((10 * w[0] + 20 * w[1] + 20 * w[2]) / (w[0] + w[1] + w[2]), 12);
    // The second sample has no altitude, so its weight must be left out of the divisor as well: (4
    // × 100 + 200) / 5 = 120. Dividing by all three weights would pull the altitude down to 100.
    expect(saved.altitude).toBeCloseTo((100 * w[0] + 200 * w[2]) / (w[0] + w[2]), 12);
    expect(saved.accuracyMeters).toBeCloseTo((3 * w[0] + 6 * w[1] + 6 * w[2]) / (w[0] + w[1] + w[2]), 12);
    expect(state.status).toBe('Saved location Current Position.');
    expect(await storedLocations(state)).toEqual(state.locations.map((p) => p.toJson()));
    expect(location.activeWatchers).toHaveLength(0);
  });

  it('falls back to one current position, however old, when the window gets no usable sample', async () => {
    const { state, location } = await setup();
    // Ten minutes old and without a stated accuracy: both are accepted for the fallback, while the
    // walker stream further down drops such positions.
    location.currentPosition = { ...fix(0, { latitude: 1, longitude: 2 }), altitude: null, timestamp: NOW - 600_000 };
    const saving = addCurrentLocation(state);
    // Nothing is emitted, so the whole 15 s sampling window has to run out before the single
    // position is requested.
    await jest.advanceTimersByTimeAsync(15_000);
    await saving;

    expect(location.currentPositionRequests).toEqual([
      expect.objectContaining({ accuracy: 'navigation', distanceFilterMeters: 0 }),
    ]);
    expect(state.locations).toHaveLength(1);
    // 0 m is no accuracy at all: it stays unknown.
    expect(state.locations[0]).toMatchObject({ lat: 1, lng: 2, accuracyMeters: 0, altitude: null });
  });

  // None of these numbers is a usable accuracy, yet the coordinates are good, so the place is kept
  // and the accuracy becomes 0, the value for unknown.
  it.each([['NaN', NaN], ['infinite', Infinity], ['negative', -4]])(
    'saves the fallback position with a %s accuracy as one of unknown accuracy',
    async (_name, accuracy) => {
      const { state, location } = await setup();
      location.currentPosition = { ...fix(accuracy, { latitude: 1, longitude: 2 }), altitude: 250, timestamp: NOW };
      const saving = addCurrentLocation(state);
      await jest.advanceTimersByTimeAsync(15_000);
      await saving;
      expect(state.locations[0]).toMatchObject({ lat: 1, lng: 2, altitude: 250, accuracyMeters: 0 });
      // The stored form matters too, since JSON has no NaN or Infinity and would write them as
      // null.
      expect(await storedLocations(state)).toEqual([expect.objectContaining({ lat: 1.0, lng: 2.0, accuracyMeters: 0 })]);
      expect(`Accuracy ${formatAccuracy(state.locations[0].accuracyMeters ?? NaN)}`).toBe('Accuracy Unknown');

      // The preview path takes the same fallback, so it must clean the accuracy in the same way.
      // It starts only after the save has finished and needs a 15 s window of its own.
      const capture = captureCurrentLocationPreview(state);
      await jest.advanceTimersByTimeAsync(15_000);
      expect(await capture).toMatchObject({ latitude: 1, longitude: 2, accuracyMeters: 0, sampleCount: 1 });
    },
  );

  // The quick record of the home-screen widget runs addCurrentLocation as it is.
  it.each<[string, Partial<PositionSample>]>([
    ['a NaN latitude', { latitude: NaN }],
    ['an infinite longitude', { longitude: Infinity }],
    ['a latitude past the pole', { latitude: 90.5 }],
    ['a longitude past the antimeridian', { longitude: -180.5 }],
  ])('saves nothing and says so when the fallback position has %s', async (_name, broken) => {
    // The save and the preview run side by side through the same window. Both must end with the
    // same message, and neither may leave a stream open.
    const { state, location } = await setup({ status: 'Before.' });
    // The accuracy of 5 m is fine, so the broken coordinate alone is the reason for the refusal.
    location.currentPosition = { ...fix(5, broken), altitude: null, timestamp: NOW };
    const saving = track(addCurrentLocation(state));
    const capture = track(captureCurrentLocationPreview(state));
    await jest.advanceTimersByTimeAsync(15_000);

    for (const outcome of [saving, capture]) {
      expect(outcome.done).toBe(true);
      expect((outcome.error as Error).message).toBe('No usable position fix was received.');
    }
    // The text reaches the user unchanged instead of being replaced by a general one.
    expect(describeActionError(saving.error)).toBe('No usable position fix was received.');
    expect(state.locations).toEqual([]);
    expect(state.status).toBe('Before.');
    expect(location.activeWatchers).toHaveLength(0);
  });

  it('gives up on a fallback request that never answers', async () => {
    const { state, location } = await setup({ status: 'Before.' });
    // A promise that never settles, as from a device that finds no position. Without a time limit
    // on the request, both actions would stay pending for ever.
    location.getCurrentPosition = () => new Promise<PositionSample>(() => undefined);
    const saving = track(addCurrentLocation(state));
    const capture = track(captureCurrentLocationPreview(state));
    // The 15 s window comes first, then up to 60 s for the fallback request. Both outcomes must be
    // settled by the end of that.
    await jest.advanceTimersByTimeAsync(15_000 + 60_000);

    for (const outcome of [saving, capture]) {
      expect(outcome.done).toBe(true);
      expect((outcome.error as Error).message).toBe('No usable position fix was received.');
    }
    expect(state.locations).toEqual([]);
    expect(state.status).toBe('Before.');
  });

  it.each<[string, (location: MemoryLocationProvider) => void]>([
    ['the fallback request fails', (location) => (location.currentPosition = new Error('No fix available.'))],
    ['the stream fails before a usable sample', (location) => location.fail(new Error('No fix available.'))],
  ])('saves nothing when %s', async (_name, breakIt) => {
    // breakIt runs after the 0 ms step because the stream must already be open for the second case
    // to fail it. The 15 s that follow are for the first case, whose fallback is asked only when
    // the window is over.
    const { state, location } = await setup({ status: 'Before.' });
    const saving = track(addCurrentLocation(state));
    await jest.advanceTimersByTimeAsync(0);
    breakIt(location);
    await jest.advanceTimersByTimeAsync(15_000);

    // The provider's own error comes through as it is; the general "No usable position fix"
    // message is for requests that give no error of their own.
    expect((saving.error as Error).message).toBe('No fix available.');
    expect(state.locations).toEqual([]);
    expect(state.status).toBe('Before.');
  });

  // Only 'denied' leads to a request, and only one. 'unknown' is neither asked about nor refused,
  // the same rule ensureLocationReady follows, so the save goes ahead.
  it.each<[string, Partial<MemoryLocationProvider>, number]>([
    ['is granted on the one request', { permission: 'denied', permissionAfterRequest: 'granted' }, 1],
    ['cannot be determined', { permission: 'unknown' }, 0],
  ])('saves when the permission %s', async (_name, provider, requests) => {
    const { state, location } = await setup({ provider });
    location.currentPosition = { ...fix(4), altitude: null, timestamp: NOW };
    const saving = addCurrentLocation(state);
    await jest.advanceTimersByTimeAsync(15_000);
    await saving;
    expect(location.permissionRequests).toBe(requests);
    expect(state.locations).toHaveLength(1);
  });

  it.each<[string, Partial<MemoryLocationProvider>, string]>([
    ['services are off', { serviceEnabled: false }, 'Location services are disabled.'],
    [
      'the request is refused',
      { permission: 'denied', permissionAfterRequest: 'denied' },
      'Location permission was not granted.',
    ],
    ['permission is refused for good', { permission: 'deniedForever' }, 'Location permission was not granted.'],
  ])('fails before sampling when %s', async (_name, provider, message) => {
    const { state, location } = await setup({ status: 'Before.', provider });

    await expect(addCurrentLocation(state)).rejects.toThrow(message);
    // The list also keeps closed watchers, so an empty one proves that no stream was ever opened,
    // not merely that none is left.
    expect(location.watchers).toHaveLength(0);
    expect(state.locations).toEqual([]);
    expect(state.status).toBe('Before.');
  });
});

describe('captureCurrentLocationPreview', () => {
  // Three steps of 700 ms give the 2100 ms. The capture settles on the third sample, without
  // waiting for the rest of the 15 s.
  it('reports the window sample count and the time it took', async () => {
    const { state, location } = await setup();
    const capture = track(captureCurrentLocationPreview(state));
    await jest.advanceTimersByTimeAsync(0);
    for (const accuracy of [9, 12, 5]) {
      await jest.advanceTimersByTimeAsync(700);
      location.emit(fix(accuracy));
    }
    await jest.advanceTimersByTimeAsync(0);
    expect(capture.value).toMatchObject({ sampleCount: 3, elapsedMs: 2100 });
  });

  // A stream error costs nothing once a usable sample is in hand: the capture ends at 1000 ms with
  // that one sample. The same error before any usable sample rejects the save, as tested above.
  it('ends early with the samples it has when the stream fails after one', async () => {
    const { state, location } = await setup();
    const capture = track(captureCurrentLocationPreview(state));
    await jest.advanceTimersByTimeAsync(1000);
    location.emit(fix(14, { latitude: 3 }));
    location.fail(new Error('Stream lost.'));
    await jest.advanceTimersByTimeAsync(0);
    expect(capture.value).toMatchObject({ latitude: 3, accuracyMeters: 14, sampleCount: 1, elapsedMs: 1000 });
  });

  it('counts the fallback position as one sample', async () => {
    const { state, location } = await setup();
    location.currentPosition = { ...fix(4), altitude: 30, timestamp: NOW };
    const capture = captureCurrentLocationPreview(state);
    await jest.advanceTimersByTimeAsync(15_000);
    // The elapsed time covers the full window that passed without samples, although the count is
    // only 1.
    expect(await capture).toMatchObject({ sampleCount: 1, elapsedMs: 15_000, altitude: 30 });
  });
});

// The preview is already measured, so saving it is synchronous and needs neither the provider nor
// any advance of time.
describe('addCapturedLocation', () => {
  it.each<[string, string | null | undefined, string]>([
    ['a padded note, trimmed', '  by the bridge \n', 'by the bridge'],
    ['no note as an empty one', null, ''],
    ['an absent note as an empty one', undefined, ''],
  ])('saves the preview with %s', async (_name, note, stored) => {
    const { state } = await setup();
    const preview = new LocationCapturePreview({
      latitude: 1.5,
      longitude: 2.5,
      altitude: 300,
      accuracyMeters: 6,
      sampleCount: 9,
      elapsedMs: 12_000,
    });
    addCapturedLocation(state, preview, note);
    expect(state.locations[0]).toMatchObject({
      label: 'Current Position',
      note: stored,
      lat: 1.5,
      lng: 2.5,
      altitude: 300,
      accuracyMeters: 6,
    });
    expect(state.status).toBe('Saved location Current Position.');
  });
});

describe('updateLocation and deleteLocation', () => {
  // Built anew on each call, so the expected values stay as they were even if the code under test
  // changed the objects it was given.
  const places = () => [place('a', 'Summit', 'windy'), place('b', 'Lake', 'cold')];

  // Label and note differ when blank: a blank label keeps the old name, since a place must have
  // one, while a blank note is a real change and empties the note, as the next test shows.
  it.each<[string, string, string, string]>([
    ['renames and trims', '  Ridge  ', ' clear ', 'Ridge'],
    ['keeps the old label when the new one is blank', '   ', 'clear', 'Summit'],
  ])('%s', async (_name, label, note, expectedLabel) => {
    const { state } = await setup({ places: places() });
    updateLocation(state, 'a', label, note);
    expect(state.locations.map((p) => [p.id, p.label, p.note])).toEqual([
      ['a', expectedLabel, 'clear'],
      ['b', 'Lake', 'cold'],
    ]);
    // An edit touches only the texts; the measured position, altitude and accuracy have to survive
    // it.
    expect(state.locations[0]).toMatchObject({ lat: 47.6, lng: -122.3, altitude: 12, accuracyMeters: 4 });
    expect(state.status).toBe('Location updated.');
    expect(await storedLocations(state)).toEqual(state.locations.map((p) => p.toJson()));
  });

  it('clears the note when the new one is blank', async () => {
    const { state } = await setup({ places: places() });
    updateLocation(state, 'b', 'Lake', '  ');
    expect(state.locations[1].note).toBe('');
  });

  it('deletes the place with the id and persists the rest', async () => {
    const { state } = await setup({ places: places() });
    deleteLocation(state, 'a');
    expect(state.locations.map((p) => p.id)).toEqual(['b']);
    expect(state.status).toBe('Location deleted.');
    expect(await storedLocations(state)).toEqual([places()[1].toJson()]);
  });

  // A place may be gone by the time the action runs. That is no error: nothing throws, the list
  // stays the same, and the status reads as after a normal edit or deletion.
  it.each<[string, (state: TrailAppStateCore) => void, string]>([
    ['update', (state) => updateLocation(state, 'nope', 'X', 'Y'), 'Location updated.'],
    ['delete', (state) => deleteLocation(state, 'nope'), 'Location deleted.'],
  ])('%s of an unknown id leaves the list and still sets the status', async (_name, act, status) => {
    const { state } = await setup({ places: places() });
    // Taken as plain JSON before the action, so a change made inside an existing place would show
    // as well as a change to the list.
    const before = state.locations.map((p) => p.toJson());
    act(state);
    expect(state.locations.map((p) => p.toJson())).toEqual(before);
    expect(state.status).toBe(status);
  });
});

describe('addLocationFromCoordinates', () => {
  // Typed coordinates have no measured accuracy, so 0 is stored for unknown. The status must use
  // the trimmed label, 'Pike Place', not the text as typed.
  it('saves the typed place in front with unknown accuracy, trimmed texts, and persists it', async () => {
    const { state } = await setup({ places: [place('old', 'Trailhead')] });
    addLocationFromCoordinates(state, { latitude: 47.6062, longitude: -122.3321, altitude: 52, label: ' Pike Place ', note: ' market ' });
    expect(state.locations[0]).toMatchObject({
      label: 'Pike Place',
      note: 'market',
      lat: 47.6062,
      lng: -122.3321,
      altitude: 52,
      accuracyMeters: 0,
      timestamp: NOW,
    });
    expect(state.locations[0].id).toMatch(/^loc-\d+-\d+$/);
    expect(state.locations[1].id).toBe('old');
    expect(state.status).toBe('Saved location Pike Place.');
    expect(await storedLocations(state)).toEqual(state.locations.map((p) => p.toJson()));
  });

  it('names a place without a label "Saved Location" and keeps a missing altitude absent', async () => {
    const { state } = await setup();
    addLocationFromCoordinates(state, { latitude: -33.9, longitude: 151.2, altitude: null, label: '  ', note: '' });
    expect(state.locations[0]).toMatchObject({ label: 'Saved Location', altitude: null });
  });

  // One bad number per row: latitude ends at 90, NaN is no longitude, and an altitude may be
  // missing (null) but not infinite.
  it.each([
    [{ latitude: 91, longitude: 0, altitude: null }],
    [{ latitude: 0, longitude: Number.NaN, altitude: null }],
    [{ latitude: 0, longitude: 0, altitude: Number.POSITIVE_INFINITY }],
  ])('refuses %p and saves nothing', async (coordinates) => {
    const { state } = await setup();
    // The refusal is thrown synchronously, hence the wrapping function. It has to come before the
    // list is changed, which the length check confirms.
    expect(() => addLocationFromCoordinates(state, { ...coordinates, label: 'X', note: '' })).toThrow();
    expect(state.locations).toHaveLength(0);
  });
});

describe('watchWalkerPosition', () => {
  // Starts the watch and lets it open its stream, or report that it can't. The count is handed out
  // as a function because a plain number in the returned object would stay at its value from that
  // moment and miss later calls.
  async function startWalker(provider: Partial<MemoryLocationProvider> = {}) {
    const ctx = await setup({ provider });
    const fixes: PositionSample[] = [];
    let unavailable = 0;
    const watch = watchWalkerPosition(ctx.state, { onFix: (f) => fixes.push(f), onUnavailable: () => (unavailable += 1) });
    await jest.advanceTimersByTimeAsync(0);
    return { ...ctx, watch, fixes, unavailable: () => unavailable };
  }

  // Of the three positions only the first passes: 8 m is usable and no timestamp counts as fresh.
  // The second has an accuracy of 0, so unknown, and the third is 60 s old.
  it('passes fresh usable fixes from its own light stream and stops when cancelled', async () => {
    const { location, watch, fixes } = await startWalker();
    expect(location.activeWatchers.map((w) => w.settings)).toEqual([WALKER_POSITION_SETTINGS]);
    location.emit(fix(8));
    location.emit(fix(0));
    location.emit(fix(8, { timestamp: NOW - 60_000 }));
    expect(fixes).toHaveLength(1);
    await watch.cancel();
    expect(location.activeWatchers).toHaveLength(0);
  });

  // Even 'denied', which could still be asked about, brings up no system question here, unlike
  // saving a location. The page just learns once that no position is available.
  it.each<[string, Partial<MemoryLocationProvider>]>([
    ['location is off', { serviceEnabled: false }],
    ['permission was never given', { permission: 'denied' }],
    ['permission was refused', { permission: 'deniedForever' }],
  ])('without asking, says unavailable when %s', async (_what, provider) => {
    const { location, unavailable } = await startWalker(provider);
    expect(unavailable()).toBe(1);
    expect(location.permissionRequests).toBe(0);
    expect(location.watchers).toHaveLength(0);
  });

  it('says unavailable once on a stream error and closes the stream', async () => {
    const { location, unavailable } = await startWalker();
    location.fail(new Error('gone'));
    await jest.advanceTimersByTimeAsync(0);
    expect(unavailable()).toBe(1);
    expect(location.activeWatchers).toHaveLength(0);
  });

  it('closes a stream that opens after the page has gone', async () => {
    // The delay keeps the stream opening for 1 s, long enough to cancel in between.
    const { state, location } = await setup({ provider: { openDelayMs: 1000 } });
    const watch = watchWalkerPosition(state, { onFix: () => {}, onUnavailable: () => {} });
    await jest.advanceTimersByTimeAsync(0);
    // Not awaited yet: if cancelling waits for the opening to finish, an await here would hang,
    // because the fake time moves only on the next line.
    const cancelled = watch.cancel();
    await jest.advanceTimersByTimeAsync(1000);
    await cancelled;
    // The stream did open, so one watcher is on record, but it must have been closed straight
    // away. Otherwise the location hardware would go on running for a page that no longer exists.
    expect(location.watchers).toHaveLength(1);
    expect(location.activeWatchers).toHaveLength(0);
  });
});

describe('watchCurrentLocationCapture', () => {
  // Returns without advancing time, so a test can still act while the readiness check is pending,
  // as the early cancel below does. Tests that need the open stream advance by 0 ms themselves.
  async function startCapture(useForegroundService = false, options: SetupOptions = {}) {
    const ctx = await setup(options);
    const previews: LocationCapturePreview[] = [];
    const errors: unknown[] = [];
    const capture = watchCurrentLocationCapture(
      ctx.state,
      { useForegroundService },
      { onPreview: (p) => previews.push(p), onError: (e) => errors.push(e) },
    );
    return { ...ctx, previews, errors, capture };
  }

  // Four samples count: 30 m at 0 s, 4 m at 2 s, 10 m at 4.999 s and 4 m at 5 s. The one with
  // accuracy 0 doesn't. Nothing is previewed at 4999 ms; the position at 5000 ms brings the first
  // preview.
  it('waits 5 s, then previews every delivered position over all usable samples', async () => {
    const { location, previews, capture } = await startCapture();
    await jest.advanceTimersByTimeAsync(0);
    expect(location.watchers[0].settings).toMatchObject({ accuracy: 'navigation', distanceFilterMeters: 0 });

    location.emit(fix(30, { latitude: 1 }));
    await jest.advanceTimersByTimeAsync(2000);
    location.emit(fix(0));
    location.emit(fix(4, { latitude: 2 }));
    await jest.advanceTimersByTimeAsync(2999);
    location.emit(fix(10, { latitude: 2 }));
    expect(previews).toEqual([]);

    await jest.advanceTimersByTimeAsync(1);
    location.emit(fix(4, { latitude: 2 }));
    expect(previews).toHaveLength(1);
    // The 30 m sample counts but is beyond the outlier threshold of the 4 m ones.
    expect(previews[0]).toMatchObject({ latitude: 2, sampleCount: 4, elapsedMs: 5000 });

    await jest.advanceTimersByTimeAsync(1000);
    // An unusable position still triggers a preview. It adds nothing to the average or the count,
    // which stays 4, but the elapsed time moves on to 6000 ms.
    location.emit(fix(0));
    expect(previews.map((p) => [p.sampleCount, p.elapsedMs])).toEqual([
      [4, 5000],
      [4, 6000],
    ]);
    await capture.cancel();
  });

  it('follows a walker: only the samples of the last 20 s enter the average', async () => {
    const { location, previews, capture } = await startCapture(true);
    await jest.advanceTimersByTimeAsync(0);
    // A very good fix at the start must not pin the position there.
    location.emit(fix(2, { latitude: 10 }));
    // Ten minutes of walking, one fix per second, each 0.0001° further north, ending at 10.06.
    for (let second = 1; second <= 600; second += 1) {
      await jest.advanceTimersByTimeAsync(1000);
      location.emit(fix(8, { latitude: 10 + second * 0.0001 }));
    }
    const last = previews[previews.length - 1];
    // The last 20 s begin at second 580, so the average must lie beyond 10.058. An average over
    // the whole walk would lag near 10.03, about halfway.
    expect(last.latitude).toBeGreaterThan(10 + 580 * 0.0001);
    // The count is not limited to the 20 s: it covers the first fix and the 600 that followed.
    expect(last.sampleCount).toBe(601);
    await capture.cancel();
  });

  // With its own clock the test can move the two times apart: the device clock jumps back two
  // hours while the monotonic one runs on to 4999 and then 5000 ms. A warm-up measured with
  // Date.now would see negative time and show no preview for two hours.
  it('ends the warm-up on the monotonic clock when the device clock is set back', async () => {
    const clock = new MemoryMonotonicClock();
    const { location, previews, capture } = await startCapture(true, { clock });
    await jest.advanceTimersByTimeAsync(0);
    location.emit(fix(4));
    jest.setSystemTime(Date.now() - 2 * 3_600_000);
    clock.advance(4999);
    location.emit(fix(4));
    expect(previews).toEqual([]);

    clock.advance(1);
    location.emit(fix(4));
    expect(previews.map((p) => [p.sampleCount, p.elapsedMs])).toEqual([[3, 5000]]);
    await capture.cancel();
  });

  it('follows the new samples after the device clock is set back', async () => {
    const { location, previews, capture } = await startCapture(true);
    await jest.advanceTimersByTimeAsync(0);
    location.emit(fix(4, { latitude: 10 }));
    await jest.advanceTimersByTimeAsync(3000);
    // Changes only what Date reports. The timers keep their course, so the elapsed times below
    // still read 6000 and 7000 ms.
    jest.setSystemTime(Date.now() - 3_600_000);
    await jest.advanceTimersByTimeAsync(3000);
    // By the device clock the first sample is now 3594 s in the future. Its age is negative, so a
    // bare "older than 20 s" test would keep it and pull the latitude below 11. It leaves the
    // average but remains in the count, hence 2.
    location.emit(fix(4, { latitude: 11 }));
    await jest.advanceTimersByTimeAsync(1000);
    location.emit(fix(4, { latitude: 11 }));

    // Stamped an hour apart: the samples from before the change leave the average.
    expect(previews.map((p) => [p.latitude, p.sampleCount, p.elapsedMs])).toEqual([
      [11, 2, 6000],
      [11, 3, 7000],
    ]);
    await capture.cancel();
  });

  it('stops the provider stream on cancel', async () => {
    const { location, previews, capture } = await startCapture();
    // Past the 5 s warm-up, so a position emitted after the cancel would give a preview if
    // anything were still listening.
    await jest.advanceTimersByTimeAsync(6000);
    await capture.cancel();
    expect(location.watchers).toHaveLength(1);
    expect(location.activeWatchers).toHaveLength(0);
    location.emit(fix(5));
    expect(previews).toEqual([]);
  });

  // The cancel comes before any time is advanced, so the readiness check is still pending. Once it
  // resolves, the capture has to notice the cancel instead of leaving a stream running that nobody
  // can stop.
  it('opens no stream when cancelled during the readiness check', async () => {
    const { location, capture } = await startCapture();
    await capture.cancel();
    expect(location.activeWatchers).toHaveLength(0);
  });

  it('ends with the stream error and closes the provider stream', async () => {
    const { location, previews, errors } = await startCapture();
    // Again past the warm-up, so the empty preview list at the end shows that the capture has
    // really ended and is not just waiting.
    await jest.advanceTimersByTimeAsync(5000);
    const error = new Error('Stream lost.');
    location.fail(error);
    await jest.advanceTimersByTimeAsync(0);
    expect(errors).toEqual([error]);
    expect(location.activeWatchers).toHaveLength(0);
    location.emit(fix(5));
    expect(previews).toEqual([]);
  });

  it('reports a readiness failure and opens nothing', async () => {
    const { location, permissions, errors } = await startCapture(true, { provider: { serviceEnabled: false } });
    await jest.advanceTimersByTimeAsync(0);
    expect(errors.map((e) => (e as Error).message)).toEqual(['Location services are disabled.']);
    expect(location.watchers).toHaveLength(0);
    // Location readiness is settled before notifications: a user whose location is off isn't asked
    // for a permission that would be of no use.
    expect(permissions.notificationRequests).toBe(0);
  });

  it('asks for the notification permission first and streams with the live-sharing settings', async () => {
    // The answer is not looked at: a refusal only hides the notification.
    const { location, permissions, capture } = await startCapture(true, { notifications: 'denied' });
    await jest.advanceTimersByTimeAsync(0);
    expect(permissions.notificationRequests).toBe(1);
    // The whole settings object is compared, so any changed notification text, interval or lock
    // option fails here. The wake lock is held and the Wi-Fi lock is not.
    expect(location.watchers.map((w) => w.settings)).toEqual([
      {
        accuracy: 'navigation',
        distanceFilterMeters: 0,
        intervalMs: 5000,
        forceLegacyLocationManager: false,
        altitudeToMeanSeaLevel: false,
        foregroundService: {
          title: 'Senvora location tracking active',
          text: 'Live sharing is updating your location.',
          channelName: 'Live Location Sharing',
          iconResource: { name: 'ic_launcher', type: 'mipmap' },
          holdWakeLock: true,
          holdWifiLock: false,
          ongoing: true,
        },
      },
    ]);
    await capture.cancel();
  });

  // A failed request differs from a refusal: 'denied' above still starts the stream, whereas an
  // error goes to onError and no stream is opened.
  it('does not start when the notification permission request fails', async () => {
    const failure = new Error('Permission service unavailable.');
    const { location, errors } = await startCapture(true, { notifications: failure });
    await jest.advanceTimersByTimeAsync(0);
    expect(errors).toEqual([failure]);
    expect(location.watchers).toHaveLength(0);
  });

  // The notification belongs to the foreground service, so a capture that runs without one has no
  // reason to ask.
  it('does not ask for the notification permission without the foreground service', async () => {
    const { permissions, capture } = await startCapture(false);
    await jest.advanceTimersByTimeAsync(0);
    expect(permissions.notificationRequests).toBe(0);
    await capture.cancel();
  });
});
