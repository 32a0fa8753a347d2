/*
 * Checks that saved tracks come out of storage the same whichever way start-up reads them: whole,
 * in slices, or in parts after the first paint. The start-up tests seed a memory backend with an
 * encoded list, build a state over a store on it, let start-up finish and compare the stored text
 * with `fullRecalibration`, a plain model kept here. Because a backend outlives the state built on
 * it, a second start-up on the same backend stands for a restart and shows what was remembered.
 * Writes are queued, so a flush comes before the stored values are compared.
 */
import { TrailEnvironment } from '../config/environment';
import { PreferenceKeys as K } from '../config/preferenceKeys';
import { encodeRecordList } from '../models/json/encoder';
import { splitStoredList, StoredListPartSplitter, StoredListSplitter } from '../models/json/listText';
import { SavedTrack } from '../models/track';
import { MemoryPreferenceBackend } from '../platform/preferences/memoryBackend';
import { PreferenceStore } from '../platform/preferences/preferenceStore';
import { aSavedTrack, aSession, aTrackPoint } from '../test-support/builders';
import { syntheticWalk } from '../test-support/syntheticWalk';
import { loadablePlatform, testPlatform } from '../test-support/testState';
import { DistanceCalculationSettings } from '../utils/distanceCalculationSettings';
import { trackTotals } from '../utils/trackFigures';
import { TrailStatsCalculator } from '../utils/trailStats';
import { splitStoredTracks } from './storedTracks';
import { TrailAppState } from './trailAppState';

const defaults = DistanceCalculationSettings.defaults;
const strict = defaults.copyWith({ maxReasonableSpeedMps: 1.2 });

/** Each track's totals as the activity sums take them, and as its full statistics give them. */
function totalsAndFull(tracks: readonly SavedTrack[], settings: DistanceCalculationSettings) {
  const totals = tracks.map((track) => trackTotals(track, settings));
  const full = tracks.map((track) => {
    const stats = TrailStatsCalculator.fromTrack(track, settings);
    return { distanceMeters: stats.distanceMeters, movingTimeMs: stats.movingTimeMs };
  });
  return { totals, full };
}

/** What every start-up did before it remembered anything: every track recomputed. */
function fullRecalibration(tracks: readonly SavedTrack[], settings: DistanceCalculationSettings): SavedTrack[] {
  return tracks.map((track) => {
    // One point gives no distance to compute, so such a track keeps what was stored: fixture track
    // `b` stays at its 250 m.
    if (track.points.length < 2) return track;
    const distance = TrailStatsCalculator.fromTrack(track, settings).distanceMeters;
    // A difference under a centimetre returns the same object and leaves the stored digits as they
    // are. A stored 12,345 is far outside that margin and is replaced; a value 0.005 m off is
    // kept.
    return Math.abs(track.distanceMeters - distance) < 0.01 ? track : track.copyWith({ distanceMeters: distance });
  });
}

function walkTrack(id: string, seed: number, points: number, distanceMeters: number): SavedTrack {
  // Duration and steps follow from the number of points: 300 points make 1,500,000 ms and 12,000
  // steps. The distance is given freely so that it can be wrong.
  return aSavedTrack({ id, points: syntheticWalk({ points, seed }), distanceMeters, durationMs: points * 5000, stepCount: 40 * points });
}

/**
 * The distances are wrong on purpose, so the first start-up has something to correct. Track `b` is
 * too short to recalibrate. The two tracks called `same` come from different seeds, so a memory
 * looked up by id alone would hand one of them the other's distance.
 */
const FIXTURES: Record<string, SavedTrack[]> = {
  'stale distances and a single point': [
    walkTrack('a', 1, 300, 0),
    aSavedTrack({ id: 'b', points: syntheticWalk({ points: 1, seed: 2 }), distanceMeters: 250 }),
    walkTrack('c', 3, 200, 12_345),
  ],
  'two tracks with the same id': [walkTrack('same', 4, 150, 1), walkTrack('same', 5, 150, 2)],
};

/**
 * Each call opens a new store and state over the backend it is given, which is how the tests
 * restart the app. The backend carries over everything that may be remembered between two runs.
 */
async function startUp(backend: MemoryPreferenceBackend, sliceAbove?: number) {
  const preferences = await PreferenceStore.open(backend);
  const state = new TrailAppState({
    preferences,
    environment: TrailEnvironment.prod,
    platform: testPlatform({ preferenceBackend: backend }),
    protectedToken: '',
    readTracksInSlicesAbove: sliceAbove,
  });
  await state.finishStartUp();
  await preferences.flush();
  return state;
}

function storedWith(tracks: readonly SavedTrack[], settings?: DistanceCalculationSettings) {
  return new MemoryPreferenceBackend({
    [K.tracks]: encodeRecordList(tracks),
    ...(settings ? { [K.distanceCalculationSettings]: JSON.stringify(settings.toJson()) } : {}),
  });
}

describe('remembered recalibration', () => {
  let fromTrack: jest.SpyInstance;
  beforeEach(() => {
    fromTrack = jest.spyOn(TrailStatsCalculator, 'fromTrack');
  });
  afterEach(() => fromTrack.mockRestore());

  // Gives the ids in call order with repeats kept, so two recomputed tracks with one id show as
  // `['same', 'same']`.
  const recomputed = () => fromTrack.mock.calls.map(([track]) => (track as SavedTrack).id);

  it.each(Object.entries(FIXTURES))('stores what a full recalibration stores, then recomputes nothing (%s)', async (_, tracks) => {
    const backend = storedWith(tracks);
    await startUp(backend);
    // The model goes through the spied `fromTrack` as well, so its calls land in the same record
    // and must be cleared before the second start-up.
    const expected = encodeRecordList(fullRecalibration(tracks, defaults));
    expect(backend.values.get(K.tracks)).toBe(expected);

    fromTrack.mockClear();
    const again = await startUp(backend);
    // Must be read before the model runs again two lines down, which adds calls of its own.
    expect(recomputed()).toEqual([]);
    expect(backend.values.get(K.tracks)).toBe(expected);
    expect(again.tracks.map((t) => t.distanceMeters)).toEqual(fullRecalibration(tracks, defaults).map((t) => t.distanceMeters));
  });

  it.each(Object.entries(FIXTURES))('runs again for every track when the settings change (%s)', async (_, tracks) => {
    const backend = storedWith(tracks);
    await startUp(backend);
    // Written straight into the backend between two runs, so the next start-up finds settings
    // other than those the remembered figures were made with.
    backend.values.set(K.distanceCalculationSettings, JSON.stringify(strict.toJson()));
    fromTrack.mockClear();
    await startUp(backend);
    expect(recomputed()).toEqual(tracks.filter((t) => t.points.length >= 2).map((t) => t.id));
    const once = fullRecalibration(tracks, defaults);
    // The strict pass starts from the result of the default one, as it did in storage. Running it
    // on the original tracks could differ in the last digits, because a distance within 0.01 m of
    // the stored one is not rewritten.
    expect(backend.values.get(K.tracks)).toBe(encodeRecordList(fullRecalibration(once, strict)));
  });

  it('runs again only for a track whose points or stored distance changed', async () => {
    const tracks = FIXTURES['stale distances and a single point'];
    const backend = storedWith(tracks);
    const first = await startUp(backend);
    const [a, b, c] = first.tracks;
    const last = a.points[a.points.length - 1];
    // Moves the last point of `a` by 0.001 degrees of latitude, about 111 m, and leaves its stored
    // distance alone; `c` below gets the opposite change, 5 m on the distance with its points
    // untouched. Either one must be enough to recompute the track.
    const moved = aSavedTrack({ ...a, points: [...a.points.slice(0, -1), aTrackPoint({ ...last, lat: last.lat + 0.001 })] });
    const edited = [moved, b, c.copyWith({ distanceMeters: c.distanceMeters + 5 })];
    backend.values.set(K.tracks, encodeRecordList(edited));
    fromTrack.mockClear();
    await startUp(backend);
    expect(recomputed()).toEqual(['a', 'c']);
    expect(backend.values.get(K.tracks)).toBe(encodeRecordList(fullRecalibration(edited, defaults)));
  });

  // Each entry gives the text that replaces the memory of a good run: a cut-off JSON text, entries
  // reduced from arrays to their first element, and the closing number of each entry turned to
  // null, as `,812.5]` becomes `,null]`. The last two are still valid JSON, so parsing alone does
  // not expose them.
  it.each([
    ['unreadable', () => '{"settings":'],
    ['fingerprints without figures', (text: string) => JSON.stringify({ ...JSON.parse(text), tracks: JSON.parse(text).tracks.map((t: unknown[]) => t[0]) })],
    ['figures that are not numbers', (text: string) => text.replace(/,(\d[\d.e+-]*)\]/g, ',null]')],
  ])('takes a memory that is %s as none', async (_, spoil) => {
    const tracks = FIXTURES['stale distances and a single point'];
    // The list is stored already settled, so wrong distances cannot be why `a` and `c` are
    // recomputed later; the spoiled memory is the one reason left.
    const backend = storedWith(fullRecalibration(tracks, defaults));
    await startUp(backend);
    backend.values.set(K.distanceRecalibration, spoil(backend.values.get(K.distanceRecalibration) as string));
    fromTrack.mockClear();
    await startUp(backend);
    expect(recomputed()).toEqual(['a', 'c']);
  });

  it.each(Object.entries(FIXTURES))('gives the activity sums the full statistics’ totals without walking any points (%s)', async (_, tracks) => {
    const backend = storedWith(tracks, strict);
    await startUp(backend);
    const again = await startUp(backend);
    const fromPoints = jest.spyOn(TrailStatsCalculator, 'fromPoints');
    const totals = again.trackList.map((track) => trackTotals(track, again.distanceSettings));
    expect(fromPoints.mock.calls.filter(([points]) => points.length >= 2)).toEqual([]);
    fromPoints.mockRestore();
    expect(totals).toEqual(totalsAndFull(again.trackList, again.distanceSettings).full);
  });
});

describe('reading the stored tracks a track at a time', () => {
  const tracks = FIXTURES['stale distances and a single point'];

  it('counts them before reading, reads one per slice and ends as a whole reading does', async () => {
    const backend = storedWith(tracks);
    const state = new TrailAppState({
      preferences: await PreferenceStore.open(backend),
      environment: TrailEnvironment.prod,
      platform: testPlatform({ preferenceBackend: backend }),
      protectedToken: '',
      readTracksInSlicesAbove: 0,
    });
    // `StoredTrackReader.count` is the number of pieces until the list is read whole, so three is
    // known before any record is parsed.
    expect(state.trackCount).toBe(3);
    // A deadline already past still takes one track per slice.
    expect([state._readStoredTracks(0), state._readStoredTracks(0), state._readStoredTracks(0)]).toEqual([false, false, true]);
    expect(encodeRecordList(state.tracks)).toBe(encodeRecordList(fullRecalibration(tracks, defaults)));
  });

  it.each([
    ['the list is opened', (state: TrailAppState) => void state.trackList, []],
    ['a recording is finished', (state: TrailAppState) => state.finishTracking('Late', ''), ['Late']],
  ])('reads the rest at once when %s before the reading is done', async (_, act, added) => {
    const backend = storedWith(tracks);
    // A paused recording with 20 points gives `finishTracking` something to save; the other case
    // just leaves it stored.
    backend.values.set(K.session, JSON.stringify(aSession({ isRunning: false, points: syntheticWalk({ points: 20, seed: 9 }) }).toJson()));
    const preferences = await PreferenceStore.open(backend);
    const state = new TrailAppState({
      preferences,
      environment: TrailEnvironment.prod,
      platform: testPlatform({ preferenceBackend: backend }),
      protectedToken: '',
      readTracksInSlicesAbove: 0,
    });
    expect(state._readStoredTracks(0)).toBe(false);
    act(state);
    await state.finishStartUp();
    await preferences.flush();
    const expected = fullRecalibration(tracks, defaults);
    const listed = state.trackList;
    expect(listed.slice(0, added.length).map((t) => t.name)).toEqual(added);
    expect(encodeRecordList(listed.slice(added.length))).toBe(encodeRecordList(expected));
    expect(backend.values.get(K.tracks)).toBe(encodeRecordList(listed));
    const { totals, full } = totalsAndFull(listed, defaults);
    expect(totals).toEqual(full);
  });

  it('waits for the given pause between two slices and reads nothing during it', async () => {
    const backend = storedWith(tracks);
    const state = new TrailAppState({
      preferences: await PreferenceStore.open(backend),
      environment: TrailEnvironment.prod,
      platform: testPlatform({ preferenceBackend: backend }),
      protectedToken: '',
      readTracksInSlicesAbove: 0,
    });
    // Every slice's deadline has passed by its first track: one track per slice.
    let clock = 0;
    const now = jest.spyOn(Date, 'now').mockImplementation(() => (clock += 1000));
    const read = jest.spyOn(state, '_readStoredTracks');
    // Each pause stays open until the test calls its resolver, so the test decides when the next
    // slice may start.
    const pauses: (() => void)[] = [];
    const done = state.finishStartUp(() => new Promise<void>((resolve) => pauses.push(resolve)));
    try {
      await Promise.resolve();
      expect([read.mock.calls.length, pauses.length]).toEqual([1, 1]);
      pauses[0]();
      // `setImmediate` runs after the pending promise callbacks, so anything start-up would do
      // without waiting for the second pause has happened by then.
      await new Promise((resolve) => setImmediate(resolve));
      expect([read.mock.calls.length, pauses.length]).toEqual([2, 2]);
      pauses[1]();
      await done;
    } finally {
      now.mockRestore();
    }
    expect(pauses).toHaveLength(2);
    expect(encodeRecordList(state.tracks)).toBe(encodeRecordList(fullRecalibration(tracks, defaults)));
  });

  it('splits a long list in slices into the records it splits at once', async () => {
    const text = encodeRecordList(tracks);
    const splitter = new StoredListSplitter(text, '{"id":');
    const steps = [splitter.step(0), splitter.step(0), splitter.step(0)];
    expect(steps).toEqual([false, false, true]);
    expect(splitter.pieces).toEqual(splitStoredList(text, '{"id":'));
    expect(await splitStoredTracks(text, 0)).toEqual(splitter.pieces);
    expect(splitter.pieces.map((piece) => JSON.parse(piece) as unknown)).toEqual(JSON.parse(text));
  });

  it('reads a list whose records do not split where this app splits them', async () => {
    // The unknown key's objects look like the start of a record.
    const text = encodeRecordList(tracks).replace('{"id":"c"', '{"id":"c","extra":[{"x":1},{"id":"z"}]');
    // If the list is split at the nested `,{"id":`, the third piece ends inside the inner array
    // and does not parse. The reader then turns to the whole text from that record on, and its
    // count replaces the number of pieces.
    const state = await startUp(new MemoryPreferenceBackend({ [K.tracks]: text }), 0);
    expect(state.tracks.map((t) => t.id)).toEqual(['a', 'b', 'c']);
    expect(state.trackCount).toBe(3);
  });

  // The two texts fail at different stages: the first is not JSON, so its piece does not parse,
  // while the second parses and is refused by `SavedTrack.fromJson`. Both put the fault in the
  // last record, after good ones have been taken.
  it.each([
    ['text that is not JSON late in the list', encodeRecordList(tracks).replace('"id":"c"', '"id":c')],
    ['a field of the wrong kind', encodeRecordList(tracks).replace('"id":"c","name":"Morning Walk"', '"id":"c","name":7')],
  ])('fails with the whole reading’s message for %s', async (_, text) => {
    const backend = new MemoryPreferenceBackend({ [K.tracks]: text });
    const preferences = await PreferenceStore.open(backend);
    const init = { preferences, environment: TrailEnvironment.prod, platform: testPlatform({ preferenceBackend: backend }), protectedToken: '' };
    let whole: unknown = null;
    try {
      // No text is longer than `Infinity`, so the list is read whole and the constructor itself
      // throws. With a threshold of 0 the constructor returns, and the same message comes out of
      // `finishStartUp`.
      new TrailAppState({ ...init, readTracksInSlicesAbove: Infinity });
    } catch (error) {
      whole = error;
    }
    expect(whole).toBeInstanceOf(Error);
    const sliced = new TrailAppState({ ...init, readTracksInSlicesAbove: 0 });
    await expect(sliced.finishStartUp()).rejects.toThrow((whole as Error).message);
    // The failure stays with the state: later access reports it too, instead of giving a partial
    // list.
    expect(() => sliced.tracks).toThrow((whole as Error).message);
  });
});

describe('splitting a list that arrives in parts', () => {
  const HEAD = '{"id":';
  // Cut everywhere around the boundaries, as well as into long and one-character parts.
  const text = encodeRecordList([walkTrack('a', 1, 6, 0), walkTrack('b', 2, 3, 0), aSavedTrack({ id: 'c', points: [] })]);
  // Holds two near misses: an object nested in an array, and a string containing `},{` and an
  // escaped `"id"`, whose backslashes keep it from matching the head. Neither may cut record `a`
  // or `c`.
  const small = '[{"id":"a","x":[{"y":1}]},{"id":"b"},{"id":"c","z":"},{\\"id\\":"}]';

  it.each([
    ['a list of records', small],
    ['a longer list', text],
  ])('gives the pieces of the whole text however %s is cut', (_, whole) => {
    const expected = splitStoredList(whole, HEAD);
    // If the whole split gave null, the comparisons below would pass on null against null.
    expect(expected).not.toBeNull();
    // A boundary `},{"id":` is eight characters long, so sizes just below, at and above eight move
    // the cut through it from one boundary to the next, and size 1 splits it completely.
    for (const size of [1, 2, 3, 7, 8, 9, 64, whole.length]) {
      const splitter = new StoredListPartSplitter(HEAD);
      for (let at = 0; at < whole.length; at += size) splitter.feed(whole.slice(at, at + size));
      expect(splitter.finish()).toEqual(expected);
    }
    // Tries a single cut at each position, up to 199 in the longer list. A splitter carries state
    // from part to part, so every cut gets a new one.
    for (let cut = 1; cut < Math.min(whole.length, 200); cut++) {
      const splitter = new StoredListPartSplitter(HEAD);
      splitter.feed(whole.slice(0, cut));
      splitter.feed(whole.slice(cut));
      expect(splitter.finish()).toEqual(expected);
    }
  });

  it.each([['[]'], ['[{"name":"x"}]'], ['[{"id":"a"}'], ['[{"id"'], ['']])('finds no pieces in %p, a list of another shape', (whole) => {
    const splitter = new StoredListPartSplitter(HEAD);
    for (const char of whole) splitter.feed(char);
    // The answer is null and not an empty array, for `[]` as well. `StoredTrackReader` takes null
    // as the sign to read the whole text.
    expect(splitter.finish()).toBeNull();
  });
});

describe('a track list left for after the first paint', () => {
  const tracks = FIXTURES['stale distances and a single point'];

  /** A store whose track list the backend hands out in small parts, as a browser's does. */
  function parted(values: Record<string, string | number>) {
    const backend = new MemoryPreferenceBackend(values);
    backend.partChars = 1000;
    return backend;
  }

  async function load(backend: MemoryPreferenceBackend) {
    // `load` decides by itself whether the list waits for later: the tests below see it wait when
    // a count is stored and see it read at once when none is.
    return TrailAppState.load(TrailEnvironment.prod, loadablePlatform({ preferenceBackend: backend }));
  }

  it('shows the stored count at once, reads the list after the paint and ends as a whole reading does', async () => {
    const session = aSession({ isRunning: false, points: syntheticWalk({ points: 20, seed: 9 }) });
    const backend = parted({ [K.tracks]: encodeRecordList(tracks), [K.trackCount]: 3, [K.session]: JSON.stringify(session.toJson()) });
    const state = await load(backend);
    expect([state.trackCount, state.storedTracksRead, backend.reads]).toEqual([3, false, []]);
    expect(() => state.trackList).toThrow('The saved trails are still being read.');
    // A recording finished too early stays a recording.
    expect(() => state.finishTracking('Early', '')).toThrow('The saved trails are still being read.');
    expect(state.session?.points).toHaveLength(20);
    await state.finishStartUp();
    await state.preferences.flush();
    expect(state.storedTracksRead).toBe(true);
    expect(encodeRecordList(state.tracks)).toBe(encodeRecordList(fullRecalibration(tracks, defaults)));
    expect(backend.values.get(K.tracks)).toBe(encodeRecordList(state.tracks));
    expect(backend.values.get(K.trackCount)).toBe(3);
    state.finishTracking('Later', '');
    await state.preferences.flush();
    expect([state.session, state.trackList[0].name, backend.values.get(K.trackCount)]).toEqual([null, 'Later', 4]);
  });

  it('reads everything for whoever waits, without waiting for start-up or its pauses', async () => {
    const backend = parted({ [K.tracks]: encodeRecordList(tracks), [K.trackCount]: 3 });
    const state = new TrailAppState({
      preferences: await PreferenceStore.open(backend, [K.tracks]),
      environment: TrailEnvironment.prod,
      platform: testPlatform({ preferenceBackend: backend }),
      protectedToken: '',
      readTracksInSlicesAbove: 0,
      storedTracksOnTheWay: { count: 3 },
    });
    // Every slice's deadline has passed by its first track: one track per slice.
    let clock = 0;
    jest.spyOn(Date, 'now').mockImplementation(() => (clock += 1000));
    // A pause that never ends holds start-up after its first slice for good, so only
    // `whenStoredTracksRead` can bring in the rest.
    const pause = jest.fn(() => new Promise<void>(() => {}));
    void state.finishStartUp(pause);
    // The parts arrive asynchronously, so the loop waits on real timers, which the mocked
    // `Date.now` does not affect, until the first slice is done.
    while (pause.mock.calls.length === 0) await new Promise((resolve) => setTimeout(resolve, 1));
    expect(state.storedTracksRead).toBe(false);
    await state.whenStoredTracksRead();
    jest.restoreAllMocks();
    expect(state.storedTracksRead).toBe(true);
    expect(encodeRecordList(state.tracks)).toBe(encodeRecordList(fullRecalibration(tracks, defaults)));
  });

  it.each([
    ['a count left stale by an ended app', 7],
    ['a negative count', -2],
  ])('corrects %s once the list is read', async (_, count) => {
    const backend = parted({ [K.tracks]: encodeRecordList(fullRecalibration(tracks, defaults)), [K.trackCount]: count });
    const state = await load(backend);
    // Until the list is read the stored count is shown as it is, 7 for three tracks, but never
    // below zero: -2 shows as 0.
    expect(state.trackCount).toBe(Math.max(0, count));
    await state.finishStartUp();
    await state.preferences.flush();
    expect([state.trackCount, backend.values.get(K.trackCount)]).toEqual([3, 3]);
  });

  it('reads a list stored without its count before the paint, then keeps the count and a long list in parts', async () => {
    const long = Array.from({ length: 4 }, (_, i) => walkTrack(`long-${i}`, 20 + i, 2500, 0));
    const settled = fullRecalibration(long, defaults);
    const text = encodeRecordList(settled);
    expect(text.length).toBeGreaterThan(1_000_000);
    const backend = parted({ [K.tracks]: text });
    const state = await load(backend);
    expect([backend.reads, state.trackCount]).toEqual([[K.tracks], 4]);
    await state.finishStartUp();
    await state.preferences.flush();
    // The same text, written again whole, so that a store that keeps long texts in parts does.
    expect(backend.writes.filter((w) => w.key === K.tracks).map((w) => w.value === text)).toEqual([true]);
    expect(backend.values.get(K.trackCount)).toBe(4);
    // Over a megabyte of track text: slow on a busy machine.
  }, 30_000);

  it.each([
    ['read at opening', false],
    ['read in parts after the paint', true],
  ])('saves a long history %s encoding only the tracks that changed or are new', async (_, deferred) => {
    // One stale track is recalibrated at reading: it is a new record, written once.
    const stored = [walkTrack('x', 11, 200, 0), ...fullRecalibration(tracks, defaults)].map(
      (track, i) => new SavedTrack({ ...track, points: track.points, id: `t${i}`, name: `Trail ${i}` }),
    );
    const session = aSession({ isRunning: false, points: syntheticWalk({ points: 20, seed: 9 }) });
    const backend = parted({ [K.tracks]: encodeRecordList(stored), [K.trackCount]: stored.length, [K.session]: JSON.stringify(session.toJson()) });
    const state = new TrailAppState({
      preferences: await PreferenceStore.open(backend, deferred ? [K.tracks] : []),
      environment: TrailEnvironment.prod,
      platform: testPlatform({ preferenceBackend: backend }),
      protectedToken: '',
      readTracksInSlicesAbove: 0,
      storedTracksOnTheWay: deferred ? { count: stored.length } : undefined,
    });
    const writes = jest.spyOn(SavedTrack.prototype, 'writeJson');
    try {
      await state.finishStartUp();
      state.updateTrack('t3', 'Renamed', '');
      state.deleteTrack('t2');
      state.finishTracking('Late', '');
      await state.preferences.flush();
      // `contexts` holds the `this` of each call, here the track being written. The names are
      // copied first because `mockRestore` clears the record.
      const written = writes.mock.contexts.map((track) => (track as SavedTrack).name);
      writes.mockRestore();
      expect(backend.values.get(K.tracks)).toBe(encodeRecordList(state.trackList));
      expect(state.trackList.map((t) => t.name)).toEqual(['Late', 'Trail 0', 'Trail 1', 'Renamed']);
      // Encoded once each: the track recalibrated at reading, the renamed one and the new one.
      expect(written).toEqual(['Trail 0', 'Renamed', 'Late']);
    } finally {
      writes.mockRestore();
    }
  });

  it('fails start-up naming the key when the list cannot be read', async () => {
    const backend = parted({ [K.tracks]: encodeRecordList(tracks), [K.trackCount]: 3 });
    // Rejects one read only. The later expectations still see the failure, so it is kept and the
    // read is not tried again, as a second try would succeed.
    jest.spyOn(backend, 'read').mockRejectedValueOnce(new Error('Part 2 of 5 of the value stored under x is missing.'));
    const state = await load(backend);
    await expect(state.finishStartUp()).rejects.toThrow(`Part 2 of 5 of the value stored under x is missing. (stored under ${K.tracks})`);
    await expect(state.whenStoredTracksRead()).rejects.toThrow('is missing');
    expect(() => state.trackList).toThrow('is missing');
  });
});
