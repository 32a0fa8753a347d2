/** @jest-environment node */
import { encodeRecord } from '../models/json/encoder';
import { SavedTrack, TrackingSession, TrackPoint } from '../models/track';
import { MemoryLocationProvider } from '../platform/location/memoryLocationProvider';
import { MemoryPermissionService } from '../platform/permissions/memoryPermissionService';
import type { PermissionAnswer } from '../platform/permissions/types';
import type { PreferenceValue } from '../platform/preferences/types';
import { MemoryStepCounter } from '../platform/steps/memoryStepCounter';
import { stepCounter } from '../platform/steps/stepCounter';
import type { StepCounter } from '../platform/steps/types';
import { syntheticWalk } from '../test-support/syntheticWalk';
import { makeTestState } from '../test-support/testState';
import { TrailStatsCalculator } from '../utils/trailStats';
import { PreferenceKeys as K } from '../config/preferenceKeys';
import type { TrailAppState } from './trailAppState';

type PedometerCallback = (result: { steps: number }) => void;
/**
 * The factory below is hoisted above the imports, and Jest lets it refer to an outer variable only
 * when the name begins with `mock`. It is read inside `watchStepCount`, at call time, when it has
 * been initialised.
 */
const mockPedometer = { callbacks: [] as PedometerCallback[] };

// The real step counter adapter over a scripted pedometer that counts from each subscription.
jest.mock('expo-sensors', () => ({
  Pedometer: {
    isAvailableAsync: async () => true,
    watchStepCount: (callback: PedometerCallback) => {
      // Each subscription adds its callback at the end, and `remove` does nothing, so old
      // callbacks stay in the list and the last one belongs to the newest subscription.
      mockPedometer.callbacks.push(callback);
      return { remove: () => {} };
    },
  },
}));

const T0 = Date.UTC(2024, 5, 1, 16, 0, 0);
/**
 * Works out at about 111,319.5 m to a degree of latitude, on a sphere with a radius of 6,378,137
 * m.
 */
const METERS_PER_DEGREE = (6378137 * Math.PI) / 180;
const BASE_LAT = 47.6;
const BASE_LNG = -122.3;
const FIX_INTERVAL_MS = 5000;

/**
 * What a test drives and what it inspects. `location` and `steps` send fixes and step totals by
 * hand, while the storage helpers look at the backend behind the state: `sessionWrites` counts
 * writes, `storedSession` gives the value as it is now. Writes are queued, so call `flush` before
 * either is compared.
 */
interface Harness {
  state: TrailAppState;
  location: MemoryLocationProvider;
  steps: MemoryStepCounter;
  permissions: MemoryPermissionService;
  log: jest.Mock;
  flush(): Promise<void>;
  forgetWrites(): void;
  sessionWrites(): number;
  storedSession(): PreferenceValue | undefined;
  storedTracks(): SavedTrack[];
}

async function harness(
  options: { stored?: Record<string, PreferenceValue>; activity?: PermissionAnswer; stepCounter?: StepCounter } = {},
): Promise<Harness> {
  const location = new MemoryLocationProvider();
  const steps = new MemoryStepCounter();
  const permissions = new MemoryPermissionService({ activityRecognition: options.activity ?? 'granted' });
  const log = jest.fn();
  // When a test brings its own step counter, the state uses that one and the returned `steps` is
  // attached to nothing; emitting on it has no effect.
  const { state, backend, preferences } = await makeTestState({
    stored: options.stored,
    platform: { location, steps: options.stepCounter ?? steps, permissions, log },
  });
  return {
    state,
    location,
    steps,
    permissions,
    log,
    flush: () => preferences.flush(),
    forgetWrites: () => {
      backend.writes.length = 0;
    },
    sessionWrites: () => backend.writes.filter((w) => w.key === K.session).length,
    storedSession: () => backend.values.get(K.session),
    storedTracks: () => {
      const text = backend.values.get(K.tracks);
      // Parses the stored text anew, so tests see what a restart would read and not the objects
      // the state holds. With nothing stored the result is an empty list.
      return typeof text === 'string' ? (JSON.parse(text) as object[]).map((o) => SavedTrack.fromJson(o as never)) : [];
    },
  };
}

/**
 * Turns metres from the base position into degrees. 60 m north adds 60 / 111,319.5, about 0.00054
 * degrees of latitude. Degrees of longitude shrink with the cosine of the latitude, to about 75 km
 * at 47.6, so the eastward offset is divided by the smaller length.
 */
function at(northMeters: number, eastMeters = 0) {
  return {
    latitude: BASE_LAT + northMeters / METERS_PER_DEGREE,
    longitude: BASE_LNG + eastMeters / (METERS_PER_DEGREE * Math.cos((BASE_LAT * Math.PI) / 180)),
  };
}

/** Walks north at 1.3 m/s with a fix and about 132 steps a minute every 5 s. */
function walker(h: Harness, startSteps = 50_000) {
  let north = 0;
  // Position and step total live outside `walk`, so a second walk after a pause goes on from where
  // the first ended.
  let count = startSteps;
  return {
    async walk(minutes: number) {
      // One minute is 12 rounds, so `walk(10)` sends 120 fixes over 780 m and adds 1,320 steps.
      for (let i = 0; i < (minutes * 60_000) / FIX_INTERVAL_MS; i++) {
        await jest.advanceTimersByTimeAsync(FIX_INTERVAL_MS);
        north += 6.5;
        count += 11;
        // Steps go out before the fix: the step gate holds back a fix that brings no new step
        // since the last kept one.
        h.steps.emit(count);
        h.location.emit({ ...at(north), accuracy: 5 });
      }
    },
    get count() {
      return count;
    },
  };
}

/**
 * Encodes a paused session without points that began an hour before the clock's start. `changes`
 * is spread last, so a test names just the fields it cares about.
 */
function storedSessionWith(changes: Partial<ConstructorParameters<typeof TrackingSession>[0]>): string {
  return encodeRecord(
    new TrackingSession({
      startedAt: T0 - 3_600_000,
      elapsedBeforePauseMs: 0,
      isRunning: false,
      points: [],
      distanceMeters: 0,
      resumedAt: null,
      stepCount: 0,
      ...changes,
    }),
  );
}

function pointAt(northMeters: number, timestamp: number, stepCount: number | null = null): TrackPoint {
  const { latitude, longitude } = at(northMeters);
  return new TrackPoint({ lat: latitude, lng: longitude, altitude: 120, timestamp, accuracy: 5, stepCount });
}

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  mockPedometer.callbacks = [];
});

afterEach(() => {
  jest.useRealTimers();
});

describe('starting and finishing', () => {
  it('starts a running session with the recording stream, its steps and the ticker', async () => {
    const h = await harness();
    const observer = jest.fn();
    h.state.addObserver(observer);

    await h.state.startOrResumeTracking();

    expect(h.state.session).toMatchObject({ isRunning: true, startedAt: T0, resumedAt: T0, stepCount: 0 });
    expect(h.state.status).toBe('Tracking started. Background updates are used where the OS permits them.');
    expect(h.location.activeWatchers.map((w) => w.settings)).toEqual([
      {
        accuracy: 'navigation',
        distanceFilterMeters: 0,
        intervalMs: 5000,
        forceLegacyLocationManager: false,
        altitudeToMeanSeaLevel: false,
        foregroundService: {
          title: 'Senvora trail recording active',
          text: 'Trail recording is running and can continue while the app is backgrounded.',
          channelName: 'Trail Recording',
          iconResource: { name: 'ic_launcher', type: 'mipmap' },
          holdWakeLock: true,
          holdWifiLock: false,
          ongoing: true,
        },
      },
    ]);
    expect(h.steps.activeWatchers).toHaveLength(1);
    // The counter reports a running total, so the first reading cannot be taken as steps of the
    // trail; until it arrives the state waits for a baseline.
    expect(h.state.awaitingStepBaseline).toBe(true);
    expect(h.storedSession()).toBe(encodeRecord(h.state.session!));

    observer.mockClear();
    // The ticker notifies once a second, so 3,000 ms give three calls once those made by the start
    // are cleared.
    await jest.advanceTimersByTimeAsync(3000);
    expect(observer).toHaveBeenCalledTimes(3);
  });

  it('saves nothing when finished before any usable fix and leaves nothing running', async () => {
    const h = await harness();
    await h.state.startOrResumeTracking();
    // With an accuracy of 80 m this fix is not kept, so the recording reaches `finishTracking`
    // without a point.
    h.location.emit({ ...at(0), accuracy: 80 });

    h.state.finishTracking('Morning', '');
    await h.flush();

    expect(h.state.status).toBe('Nothing to save.');
    expect(h.state.session).toBeNull();
    expect(h.state.tracks).toEqual([]);
    expect(h.state.positionSubscription).toBeNull();
    expect(h.state.stepSubscription).toBeNull();
    expect(h.location.activeWatchers).toHaveLength(0);
    expect(h.steps.activeWatchers).toHaveLength(0);
    expect(h.state.sessionTicker).toBeNull();
    expect(h.storedSession()).toBeUndefined();
  });

  it('fails without changing anything when location is not ready', async () => {
    const h = await harness();
    h.location.permission = 'deniedForever';
    await expect(h.state.startOrResumeTracking()).rejects.toThrow('Location permission was not granted.');
    expect(h.state.session).toBeNull();
    expect(h.location.watchers).toHaveLength(0);
    expect(h.state.sessionTicker).toBeNull();
  });

  it.each([
    ['a new trail', undefined],
    ['a resume', storedSessionWith({ points: [pointAt(0, T0 - 60_000)], elapsedBeforePauseMs: 60_000, distanceMeters: 0 })],
  ])('leaves %s as it was when the position stream cannot open', async (_name, stored) => {
    const h = await harness({ stored: stored === undefined ? {} : { [K.session]: stored } });
    const before = h.state.session;
    const refusal = new Error('Open Senvora on screen to start location updates.');
    jest.spyOn(h.location, 'watchPositions').mockRejectedValue(refusal);

    await expect(h.state.startOrResumeTracking()).rejects.toBe(refusal);
    await jest.advanceTimersByTimeAsync(10_000);
    await h.flush();

    expect(h.state.session).toEqual(before);
    expect(h.state.sessionTicker).toBeNull();
    expect(h.steps.activeWatchers).toHaveLength(0);
    expect(h.storedSession()).toBe(stored);
  });

  it('counts 20 minutes, not 25, for a walk with a 5-minute pause, and saves it first in the list', async () => {
    const h = await harness({
      stored: { [K.tracks]: JSON.stringify([{ id: 'track-old', name: 'Old', points: [] }]) },
    });
    const walk = walker(h);
    await h.state.startOrResumeTracking();
    await walk.walk(10);
    h.state.pauseTracking();
    expect(h.state.status).toBe('Tracking paused.');
    expect(h.location.activeWatchers).toHaveLength(0);
    const pausedPoints = h.state.session!.points.length;

    await jest.advanceTimersByTimeAsync(5 * 60_000);
    h.location.emit({ ...at(5000), accuracy: 5 });
    expect(h.state.session!.points).toHaveLength(pausedPoints);

    await h.state.startOrResumeTracking();
    await walk.walk(10);
    const before = h.state.session!;
    h.state.finishTracking('', 'windy');
    await h.flush();

    const [track, old] = h.state.tracks;
    expect(old.id).toBe('track-old');
    // `durationMs` leaves the pause out, 10 + 10 minutes, while `createdAt` is the moment of
    // finishing, 25 minutes after the start. The blank name became `Saved Trail`.
    expect(track).toMatchObject({ name: 'Saved Trail', note: 'windy', durationMs: 20 * 60_000, createdAt: T0 + 25 * 60_000 });
    expect(track.id).toMatch(/^track-\d+-\d+$/);
    expect(track.points).toEqual(before.points);
    // The first step event of each stretch only fixes the baseline.
    expect(track.stepCount).toBe(walk.count - 50_000 - 2 * 11);
    expect(track.distanceMeters).toBeCloseTo(TrailStatsCalculator.fromTrack(track, h.state.distanceSettings).distanceMeters, 9);
    // The walker covers 240 × 6.5 = 1,560 m; the bound is loose because not each fix becomes a
    // point.
    expect(track.distanceMeters).toBeGreaterThan(1200);
    expect(h.state.status).toBe('Trail saved.');
    expect(h.storedSession()).toBeUndefined();
    expect(h.storedTracks().map((t) => t.id)).toEqual([track.id, 'track-old']);
  });

  // A blank name and a blank note are treated differently: a blank name leaves the old one in
  // place, while a blank note removes the note.
  it.each([
    ['renames and trims, replacing the note', '  Ridge Loop ', ' cold wind ', 'Ridge Loop', 'cold wind'],
    ['keeps the old name when the new one is blank', '   ', 'clear', 'Morning', 'clear'],
    ['clears the note when the new one is blank', 'Morning', '  ', 'Morning', ''],
  ])('edits a saved track: %s', async (_what, name, note, expectedName, expectedNote) => {
    const stored = JSON.stringify([
      { id: 'a', name: 'Morning', note: 'old', createdAt: 5, durationMs: 60_000, distanceMeters: 120, stepCount: 9, points: [{ lat: 1, lng: 2, timestamp: 3 }] },
      { id: 'b', name: 'Other', points: [] },
    ]);
    const h = await harness({ stored: { [K.tracks]: stored } });
    const before = h.state.tracks[0];
    h.state.updateTrack('a', name, note);
    await h.flush();
    const [edited, other] = h.state.tracks;
    expect(edited).toEqual(new SavedTrack({ ...before, points: before.points, name: expectedName, note: expectedNote }));
    expect(other.name).toBe('Other');
    expect(h.state.status).toBe('Track updated.');
    expect(h.storedTracks()[0]).toMatchObject({ id: 'a', name: expectedName, note: expectedNote, stepCount: 9 });
  });

  it('deletes every track with the id, and still writes and reports for an unknown id', async () => {
    const stored = JSON.stringify([
      { id: 'a', points: [] },
      { id: 'b', points: [] },
      { id: 'a', points: [] },
    ]);
    const h = await harness({ stored: { [K.tracks]: stored } });
    // Ids are not unique in the stored list, and both tracks called `a` go at once. The second
    // call, with an id that matches none, leaves the list as it is.
    h.state.deleteTrack('a');
    expect(h.state.tracks.map((t) => t.id)).toEqual(['b']);
    h.state.deleteTrack('zzz');
    await h.flush();
    expect(h.state.tracks.map((t) => t.id)).toEqual(['b']);
    expect(h.state.status).toBe('Track deleted.');
    expect(h.storedTracks().map((t) => t.id)).toEqual(['b']);
  });
});

describe('step baseline and gate', () => {
  const pausedAt1200 = {
    [K.session]: storedSessionWith({ points: [pointAt(0, T0 - 60_000, 1200)], stepCount: 1200, elapsedBeforePauseMs: 60_000 }),
  };

  it('continues from 1,200 stored steps on a counter that reads 50,000', async () => {
    const h = await harness({ stored: pausedAt1200 });
    await h.state.startOrResumeTracking();
    h.steps.emit(50_000);
    // The first reading sets the offset to reading minus stored steps: 50,000 - 1,200 = 48,800.
    // Later totals subtract it, so 50,010 becomes 1,210 and the walk goes on without a jump.
    expect(h.state.stepCountOffset).toBe(48_800);
    expect(h.state.session!.stepCount).toBe(1200);
    expect(h.state.stepGateActive).toBe(true);
    h.steps.emit(50_010);
    expect(h.state.session!.stepCount).toBe(1210);
  });

  it('continues from the stored steps on the adapter, whose count starts at 0 in a new run', async () => {
    const h = await harness({ stored: pausedAt1200, stepCounter });
    // Looked up at every call, because resuming subscribes again and adds a new callback.
    const pedometer = () => mockPedometer.callbacks[mockPedometer.callbacks.length - 1];

    await h.state.startOrResumeTracking();
    pedometer()({ steps: 3 });
    // The first reading, 3, is matched to the stored 1,200 and adds nothing; 13 is ten more and
    // gives 1,210. After the resume 2 is the new baseline, and 7 adds five.
    expect(h.state.session!.stepCount).toBe(1200);
    pedometer()({ steps: 13 });
    expect(h.state.session!.stepCount).toBe(1210);

    h.state.pauseTracking();
    await h.state.startOrResumeTracking();
    pedometer()({ steps: 2 });
    pedometer()({ steps: 7 });
    expect(h.state.session!.stepCount).toBe(1215);
  });

  it('holds back every fix without a new step since the last kept one, but never the first', async () => {
    const h = await harness();
    await h.state.startOrResumeTracking();
    h.steps.emit(50_000);
    h.location.emit({ ...at(0), accuracy: 5 });
    expect(h.state.session!.points).toHaveLength(1);

    await h.flush();
    // Counted after a flush, so that a write still queued from the first fix is not taken for one
    // of the fixes below.
    const writes = h.sessionWrites();
    for (let i = 1; i <= 5; i++) {
      await jest.advanceTimersByTimeAsync(FIX_INTERVAL_MS * 4);
      // Each fix is 100 m and 20 s beyond the one before, but the step total has not moved, so
      // none is kept and none causes a write.
      h.location.emit({ ...at(i * 100), accuracy: 5 });
    }
    expect(h.state.session!.points).toHaveLength(1);
    expect(h.sessionWrites()).toBe(writes);

    h.steps.emit(50_040);
    h.location.emit({ ...at(30), accuracy: 5 });
    expect(h.state.session!.points).toHaveLength(2);
    expect(h.state.lastRecordedPointStepCount).toBe(40);
  });

  it.each([
    ['the activity permission is refused', 'denied' as PermissionAnswer, null],
    ['the pedometer reports an error', 'granted' as PermissionAnswer, new Error('sensor gone')],
  ])('records as if there were no step counter when %s', async (_name, activity, error) => {
    const h = await harness({ activity });
    if (error) h.steps.failOnSubscribe = error;
    await h.state.startOrResumeTracking();

    // The reading must have no effect: the count stays 0, and the gate stays off, since with it on
    // no later fix could bring a new step.
    h.steps.emit(50_000);
    for (let i = 0; i < 3; i++) {
      await jest.advanceTimersByTimeAsync(20_000);
      h.location.emit({ ...at(i * 30), accuracy: 5 });
    }
    expect(h.state.session!.points).toHaveLength(3);
    expect(h.state.session!.stepCount).toBe(0);
    expect(h.state.stepGateActive).toBe(false);
    expect(h.state.awaitingStepBaseline).toBe(false);
    // A refused permission logs nothing and never subscribes; a failing sensor is subscribed to
    // once and logged once.
    expect(h.log.mock.calls).toEqual(error ? [['Pedometer unavailable: Error: sensor gone']] : []);
    expect(h.steps.watchers).toHaveLength(error ? 1 : 0);
  });

  it('bounds the live distance by the step cadence since the last kept point', async () => {
    const h = await harness();
    await h.state.startOrResumeTracking();
    h.steps.emit(50_000);
    h.location.emit({ ...at(0), accuracy: 5 });
    await jest.advanceTimersByTimeAsync(20_000);
    h.steps.emit(50_030); // 90 steps a minute
    const session = h.state.session!;
    const point = pointAt(60, Date.now(), session.stepCount);
    const bound = h.state._distanceSettingsForTrackSegment(point, session.points[0], session).maxReasonableSpeedMps;
    // 30 steps in 20 s make 90 a minute, which allows about 1.77 m/s. The point lies 60 m on, 3
    // m/s, and so is beyond the bound. Without a previous point there is no stretch to take a
    // cadence from, and the ordinary settings object itself comes back.
    expect(bound).toBeCloseTo(1.7657, 4);
    expect(h.state._distanceSettingsForTrackSegment(point, null, session)).toBe(h.state.distanceSettings);
  });
});

describe('position updates', () => {
  it('rewrites the session and notifies for a fix 10 m away 5 s later without keeping it', async () => {
    // Refusing the activity permission keeps the step gate out of this test, so the missing steps
    // are not what holds the second fix back.
    const h = await harness({ activity: 'denied' });
    await h.state.startOrResumeTracking();
    h.location.emit({ ...at(0), accuracy: 5 });
    await h.flush();
    const writes = h.sessionWrites();
    const observer = jest.fn();
    h.state.addObserver(observer);

    await jest.advanceTimersByTimeAsync(5000);
    // Drops the five notifications the ticker made in those 5 s; the one counted below comes from
    // the fix.
    observer.mockClear();
    h.location.emit({ ...at(10), accuracy: 5 });
    await h.flush();

    expect(h.state.session!.points).toHaveLength(1);
    expect(h.state.session!.distanceMeters).toBe(0);
    expect(h.sessionWrites()).toBe(writes + 1);
    expect(observer).toHaveBeenCalledTimes(1);
  });

  // The first four fixes are unusable and leave neither a point nor a write. A repeated or older
  // fix is kept and stored, but adds nothing to the distance.
  it.each<[string, Record<string, unknown>, { kept: boolean; written: boolean }]>([
    ['NaN latitude', { latitude: Number.NaN }, { kept: false, written: false }],
    ['NaN accuracy', { accuracy: Number.NaN }, { kept: false, written: false }],
    ['accuracy 0', { accuracy: 0 }, { kept: false, written: false }],
    ['a NaN time', { timestamp: Number.NaN }, { kept: false, written: false }],
    ['a repeat of the last fix', { repeat: true }, { kept: true, written: true }],
    ['a fix older than the last one', { timestamp: T0 + 10_000 }, { kept: true, written: true }],
  ])('handles %s without throwing or adding distance', async (_name, change, expected) => {
    const h = await harness({ activity: 'denied' });
    await h.state.startOrResumeTracking();
    await jest.advanceTimersByTimeAsync(20_000);
    h.location.emit({ ...at(0), accuracy: 5 });
    await jest.advanceTimersByTimeAsync(20_000);
    // An explicit time and altitude make the repeat an exact copy, sent 20 s later with its old
    // timestamp. The older fix, at `T0` + 10 s, lies well before this one at 40 s.
    const last = { ...at(30), accuracy: 5, altitude: 130, timestamp: Date.now() };
    h.location.emit(last);
    const before = h.state.session!;
    await h.flush();
    const writes = h.sessionWrites();

    await jest.advanceTimersByTimeAsync(20_000);
    const { repeat, ...fields } = change;
    expect(() => h.location.emit(repeat ? last : { ...at(300), accuracy: 5, ...fields })).not.toThrow();
    await h.flush();

    const after = h.state.session!;
    expect(after.points.length - before.points.length).toBe(expected.kept ? 1 : 0);
    expect(h.sessionWrites() - writes).toBe(expected.written ? 1 : 0);
    expect(after.distanceMeters).toBeCloseTo(before.distanceMeters, 9);
    expect(Number.isFinite(after.distanceMeters)).toBe(true);
  });

  it.each([
    ['no altitude', null],
    ['a NaN altitude', Number.NaN],
  ])('keeps a fix with %s as a point without altitude and counts its distance', async (_name, altitude) => {
    const h = await harness({ activity: 'denied' });
    await h.state.startOrResumeTracking();
    h.location.emit({ ...at(0), accuracy: 5, altitude: 100 });
    await jest.advanceTimersByTimeAsync(20_000);
    // The extra 0.9 ms must be cut off and not rounded: the point is expected at exactly
    // `Date.now()`, while rounding would put it one later.
    h.location.emit({ ...at(25), accuracy: 5, altitude, timestamp: Date.now() + 0.9 });

    const session = h.state.session!;
    expect(session.points[1]).toMatchObject({ altitude: null, timestamp: Date.now(), stepCount: 0 });
    expect(session.distanceMeters).toBeCloseTo(25, 0);
    expect(session.distanceMeters).toBeCloseTo(
      TrailStatsCalculator.fromSession(session, h.state.distanceSettings).distanceMeters,
      6,
    );
    // JSON has no NaN, so a NaN altitude that got into the encoded text would make `JSON.parse`
    // throw.
    expect(() => JSON.parse(encodeRecord(session))).not.toThrow();
  });

  it('keeps the running distance equal to the full statistics when they disagree with the increment', async () => {
    const h = await harness();
    await h.state.startOrResumeTracking();
    h.steps.emit(50_000);
    h.location.emit({ ...at(0), accuracy: 5 });
    h.steps.emit(50_100);
    await jest.advanceTimersByTimeAsync(60_000);
    h.location.emit({ ...at(60), accuracy: 5 });
    expect(h.state.session!.distanceMeters).toBeCloseTo(60, 3);

    // Without live steps the increment takes 4 m/s; the trail's own cadence of 75 steps a minute does not.
    h.steps.fail(new Error('sensor gone'));
    await jest.advanceTimersByTimeAsync(20_000);
    h.location.emit({ ...at(140), accuracy: 5 });
    expect(h.state.session!.points).toHaveLength(3);
    // The new stretch is 80 m in 20 s. Over the whole trail, 100 steps in 80 s are the 75 a minute
    // that make the full statistics reject it, so the total stays at 60 m although the point is
    // kept.
    expect(h.state.session!.distanceMeters).toBeCloseTo(60, 3);
  });

  it('closes the streams that open after the recording was paused during the start', async () => {
    const h = await harness();
    let release!: () => void;
    const opened = new Promise<void>((resolve) => (release = resolve));
    const watch = h.location.watchPositions.bind(h.location);
    h.location.watchPositions = async (...args) => {
      await opened;
      return watch(...args);
    };

    const start = h.state.startOrResumeTracking();
    // The start cannot be awaited yet, as it waits for the stream. Promise turns are let through
    // until the session runs, 20 at most, so a start that never gets there ends in a failure
    // instead of an endless loop.
    for (let i = 0; i < 20 && !h.state.session?.isRunning; i++) await Promise.resolve();
    // At this moment there is no position subscription to cancel. The start itself has to find,
    // once its stream opens, that the recording no longer runs and close it.
    h.state.pauseTracking();
    release();
    await start;

    expect(h.state.session!.isRunning).toBe(false);
    expect(h.location.activeWatchers).toHaveLength(0);
    expect(h.steps.activeWatchers).toHaveLength(0);
    expect(h.state.positionSubscription).toBeNull();
    expect(h.state.stepSubscription).toBeNull();
  });
  it('keeps one stream when the walker pauses and resumes while the first start still waits', async () => {
    const h = await harness();
    let release!: () => void;
    const opened = new Promise<void>((resolve) => (release = resolve));
    const watch = h.location.watchPositions.bind(h.location);
    let calls = 0;
    h.location.watchPositions = async (...args) => {
      calls += 1;
      // Only the first opening is held, so the second start overtakes it and its stream is the one
      // to stay.
      if (calls === 1) await opened;
      return watch(...args);
    };

    const first = h.state.startOrResumeTracking();
    for (let i = 0; i < 20 && !h.state.session?.isRunning; i++) await Promise.resolve();
    h.state.pauseTracking();
    const second = h.state.startOrResumeTracking();
    await second;
    release();
    await first;

    expect(h.state.session!.isRunning).toBe(true);
    // The first stream opens last, into a session that is running again; checking `isRunning`
    // alone would not tell that it is no longer wanted.
    expect(h.location.activeWatchers).toHaveLength(1);
    expect(h.steps.activeWatchers).toHaveLength(1);
    h.location.emit({ ...at(0), accuracy: 5 });
    expect(h.state.session!.points).toHaveLength(1);
  });
});

describe('overlapping taps with streams that open and close slowly', () => {
  type Tap = 'start' | 'pause' | 'resume' | 'finish';
  const taps: Tap[][] = [
    ['start', 'start'],
    ['start', 'start', 'pause'],
    ['start', 'pause', 'resume'],
    ['start', 'start', 'pause', 'resume'],
    ['start', 'start', 'pause', 'resume', 'finish'],
    ['start', 'pause', 'resume', 'pause', 'resume'],
    ['start', 'finish', 'start', 'start'],
  ];
  // Against 10 ms to open and 20 ms to close a stream.
  const gaps = [0, 5, 15, 40];
  // Seven sequences by four gaps make 28 cases. A gap of 0 or 5 ms falls within an opening, 15 ms
  // after it but within a closing, and 40 ms after both.
  const cases = taps.flatMap((sequence) => gaps.map((gap) => [sequence.join(', '), gap] as const));

  async function slowHarness() {
    const h = await harness();
    for (const provider of [h.location, h.steps]) {
      provider.openDelayMs = 10;
      provider.cancelDelayMs = 20;
    }
    return h;
  }

  /** Advances the fake clock until the operation is through. */
  async function finished(operation: Promise<void>): Promise<void> {
    // Awaiting the operation directly would hang, because its delays pass only when the fake clock
    // is advanced; so the clock moves 1 ms at a time until it settles.
    let done = false;
    // The side chain only records the end and swallows the error, so a rejection is reported once,
    // by the `await` at the bottom, and not as unhandled.
    void operation.finally(() => (done = true)).catch(() => {});
    while (!done) await jest.advanceTimersByTimeAsync(1);
    await operation;
  }

  it.each(cases)('%s, %i ms apart, leaves one stream of each kind while running and none otherwise', async (sequence, gap) => {
    const h = await slowHarness();
    const starts: Promise<void>[] = [];
    for (const tap of sequence.split(', ') as Tap[]) {
      // Starts are collected and not awaited, since the taps are meant to overlap.
      if (tap === 'start' || tap === 'resume') starts.push(h.state.startOrResumeTracking());
      else if (tap === 'pause') h.state.pauseTracking();
      else h.state.finishTracking('Walk', '');
      await jest.advanceTimersByTimeAsync(gap);
    }
    await jest.advanceTimersByTimeAsync(500);
    await Promise.all(starts);

    const running = h.state.session?.isRunning === true;
    expect(h.location.activeWatchers).toHaveLength(running ? 1 : 0);
    expect(h.steps.activeWatchers).toHaveLength(running ? 1 : 0);
    expect(h.state.positionSubscription !== null).toBe(running);
    expect(h.state.stepSubscription !== null).toBe(running);
    const before = h.state.session?.points.length ?? 0;
    h.location.emit({ ...at(1000), accuracy: 5 });
    // No fix was sent before, so this is the recording's first and the step gate lets it through
    // without a step.
    expect(h.state.session?.points.length ?? 0).toBe(running ? before + 1 : before);
  });

  it('ends as the last tap says when each tap waits for the one before', async () => {
    const h = await slowHarness();
    await finished(h.state.startOrResumeTracking());
    h.state.pauseTracking();
    await finished(h.state.startOrResumeTracking());
    expect(h.state.status).toBe('Tracking started. Background updates are used where the OS permits them.');
    h.state.finishTracking('Walk', '');
    await jest.advanceTimersByTimeAsync(100);
    expect(h.state.status).toBe('Nothing to save.');
    expect(h.location.activeWatchers).toHaveLength(0);
    expect(h.steps.activeWatchers).toHaveLength(0);
  });

  it('drops the fixes of a stream that is still closing after a pause and resume', async () => {
    const h = await slowHarness();
    h.location.cancelDelayMs = 100;
    await finished(h.state.startOrResumeTracking());
    h.state.pauseTracking();
    await finished(h.state.startOrResumeTracking());
    // The first stream takes 100 ms to close; the resumed one is open already.
    expect(h.location.activeWatchers).toHaveLength(2);
    // Both open streams deliver this fix, and just one point may come of it: the paused stream's
    // copy is to be dropped.
    h.location.emit({ ...at(0), accuracy: 5 });
    expect(h.state.session!.points).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(100);
    expect(h.location.activeWatchers).toHaveLength(1);
  });

  it('keeps the running clock when Start is tapped again while recording', async () => {
    const h = await slowHarness();
    await finished(h.state.startOrResumeTracking());
    await jest.advanceTimersByTimeAsync(60_000);
    await finished(h.state.startOrResumeTracking());
    expect(h.state.session).toMatchObject({ startedAt: T0, resumedAt: T0 });
    // Compared with the clock and not with 60,000, because `finished` itself moves the time by
    // some milliseconds while streams open. A second start that reset `resumedAt` would lose the
    // first minute.
    expect(h.state.session!.elapsedMs).toBe(Date.now() - T0);
    await jest.advanceTimersByTimeAsync(100);
    expect(h.location.activeWatchers).toHaveLength(1);
    expect(h.steps.activeWatchers).toHaveLength(1);
  });

  it('shows no start once the recording was paused during it', async () => {
    const h = await slowHarness();
    const start = h.state.startOrResumeTracking();
    await jest.advanceTimersByTimeAsync(5);
    h.state.pauseTracking();
    await jest.advanceTimersByTimeAsync(100);
    await start;
    // The start goes on to its end after the pause and must not put its own message over this one.
    expect(h.state.status).toBe('Tracking paused.');
  });
});

describe('a recording across an app restart', () => {
  it('shows a stored running session as running and continues it after pause and resume', async () => {
    const points = [pointAt(0, T0 - 600_000, 300), pointAt(40, T0 - 580_000, 340)];
    const stored = {
      [K.session]: storedSessionWith({
        isRunning: true,
        resumedAt: T0 - 600_000,
        elapsedBeforePauseMs: 300_000,
        points,
        stepCount: 340,
        distanceMeters: 40,
      }),
    };
    const h = await harness({ stored });
    const observer = jest.fn();
    h.state.addObserver(observer);

    expect(h.state.session!.isRunning).toBe(true);
    // 300,000 ms from before the last pause plus the 600,000 since `resumedAt`: time the app was
    // not running counts for a session stored as running.
    expect(h.state.session!.elapsedMs).toBe(900_000);
    await jest.advanceTimersByTimeAsync(2000);
    expect(observer).toHaveBeenCalledTimes(2);
    expect(h.state.session!.elapsedMs).toBe(902_000);
    // No stream is open until the walker pauses and resumes.
    h.location.emit({ ...at(500), accuracy: 5 });
    expect(h.state.session!.points).toHaveLength(2);

    h.state.pauseTracking();
    expect(h.state.session!.elapsedMs).toBe(902_000);
    await jest.advanceTimersByTimeAsync(60_000);
    await h.state.startOrResumeTracking();
    // Taken up from the last stored point, so the gate still asks for steps beyond 340 after a
    // restart.
    expect(h.state.lastRecordedPointStepCount).toBe(340);

    const walk = walker(h, 9000);
    await walk.walk(1);
    const session = h.state.session!;
    expect(session.points.slice(0, 2)).toEqual(points);
    expect(session.points.length).toBeGreaterThan(2);
    // The new counter begins near 9,000. Of twelve readings the first is the baseline and eleven
    // add 11 steps each, so 340 + 121 = 461.
    expect(session.stepCount).toBe(340 + 11 * 11);
    expect(session.startedAt).toBe(T0 - 3_600_000);
    expect(session.elapsedMs).toBe(902_000 + 60_000);
  });
});

describe('a 12-hour walk', () => {
  it('saves the distance of the full statistics and only the kept points', async () => {
    const walk = syntheticWalk({ points: 8640, seed: 7, startMs: T0 + 1000 });
    const h = await harness();
    await h.state.startOrResumeTracking();

    for (let i = 0; i < walk.length; i++) {
      const fix = walk[i];
      // Moves the date without firing timers, so the one-second ticker does not run tens of
      // thousands of times over the walk.
      jest.setSystemTime(fix.timestamp);
      h.steps.emit(50_000 + (fix.stepCount ?? 0));
      h.location.emit({
        latitude: fix.lat,
        longitude: fix.lng,
        altitude: fix.altitude,
        accuracy: fix.accuracy,
        timestamp: fix.timestamp,
      });
      // Let the queued session writes land, and drop their log, so memory stays bounded.
      if (i % 100 === 0) {
        await h.flush();
        h.forgetWrites();
      }
      // The running distance is the one of the full statistics all along, not only at the end.
      if (i % 1000 === 999) {
        const session = h.state.session!;
        const full = TrailStatsCalculator.fromSession(session, h.state.distanceSettings).distanceMeters;
        // The same margin below which the recalibration at start-up leaves a stored distance as it
        // is.
        expect(Math.abs(session.distanceMeters - full)).toBeLessThan(0.01);
      }
    }
    const points = h.state.session!.points;
    h.state.finishTracking('Long day', '');
    await h.flush();

    const [track] = h.state.tracks;
    expect(track.distanceMeters).toBeCloseTo(TrailStatsCalculator.fromTrack(track, h.state.distanceSettings).distanceMeters, 6);
    expect(track.distanceMeters).toBeGreaterThan(10_000);
    expect(track.points).toEqual(points);
    expect(track.points.length).toBeLessThan(walk.length / 2);
    const fixTimes = new Set(walk.map((p) => p.timestamp));
    // Kept points are a selection of the fixes sent: fewer than half remain, and none has a time
    // that no fix had.
    expect(track.points.every((p) => fixTimes.has(p.timestamp))).toBe(true);
    expect(h.storedTracks()[0].points).toHaveLength(track.points.length);
    // Every fix rewrites the whole session, so the walk is quadratic by design.
  }, 300_000);
});
