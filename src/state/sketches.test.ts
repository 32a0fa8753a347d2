/*
 * Checks how sketches are added, edited and deleted through the app state, and that the stored
 * list follows the one in memory. `setup` pins the clock and the random source, so ids and
 * creation times can be compared exactly. Writes are not awaited by the operations themselves,
 * which is why stored data is read through `storedSketches`.
 */
import { PreferenceKeys } from '../config/preferenceKeys';
import { aSavedLocation, aSavedTrack, aSession, aSketch, aTrackPoint, T0 } from '../test-support/builders';
import { syntheticWalk } from '../test-support/syntheticWalk';
import { makeTestState } from '../test-support/testState';
import type { TrailAppState } from './trailAppState';

/**
 * One hour after `T0`, so a sketch's creation time cannot be mistaken for the time of its points.
 */
const NOW = T0 + 3_600_000;
const details = (name = '', note = '', connectWithLines = true) => ({ name, note, connectWithLines });

async function setup(stored: Record<string, string> = {}) {
  // `Date.now()` stands at `NOW` for the whole test. `nextTick` and `setImmediate` stay real so
  // that asynchronous work relying on them can still finish.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate'] });
  // The fixed 0.5 yields the id suffix 524288, which is half of 1,048,576.
  const { state } = await makeTestState({ stored, random: () => 0.5 });
  return state;
}

/**
 * Flushes pending writes first, since an operation returns before its list is stored. A missing
 * key reads as an empty list.
 */
async function storedSketches(state: TrailAppState): Promise<{ id: string; name: string }[]> {
  await state.preferences.flush();
  return JSON.parse(state.preferences.getString(PreferenceKeys.sketches) ?? '[]');
}

// Puts the real clock back even after a failed test, so the faked one does not leak into the next.
afterEach(() => jest.useRealTimers());

describe('adding sketches', () => {
  it('copies places in the given order, trims the texts and persists the new sketch first', async () => {
    // An older sketch is needed to show that the new one goes in front of it.
    const state = await setup({ [PreferenceKeys.sketches]: JSON.stringify([aSketch({ id: 'sketch-old' }).toJson()]) });
    // B comes before A to prove that nothing sorts the places, and one altitude is null to prove
    // that it is not turned into a number.
    const places = [aSavedLocation({ label: 'B', altitude: null }), aSavedLocation({ label: 'A', lat: 1, lng: 2, altitude: 7 })];
    expect(state.addSketchFromLocations(places, details('  Ridge ', ' windy \n', false))).toBe(true);
    const sketch = state.sketches[0]!;
    expect(sketch).toMatchObject({
      id: `sketch-${NOW}-524288`,
      name: 'Ridge',
      note: 'windy',
      createdAt: NOW,
      sourceLabel: 'Saved locations',
      connectWithLines: false,
    });
    expect(sketch.points.map((p) => [p.label, p.lat, p.lng, p.altitude])).toEqual([
      ['B', 47.6062, -122.3321, null],
      ['A', 1, 2, 7],
    ]);
    expect(state.status).toBe('Sketch saved.');
    expect((await storedSketches(state)).map((s) => s.id)).toEqual([sketch.id, 'sketch-old']);
  });

  // The blank names vary between spaces and an empty string, as both must fall back. A trail lends
  // its own name to the sketch, while places and the recording use fixed texts.
  it.each([
    ['places', (s: TrailAppState) => s.addSketchFromLocations([aSavedLocation()], details('   ')), 'Location Sketch', 'Saved locations'],
    ['a trail', (s: TrailAppState) => s.addSketchFromTrack(aSavedTrack({ points: [aTrackPoint()] }), details(' ')), 'Morning Walk', 'Track Morning Walk'],
    ['the recording', (s: TrailAppState) => s.addSketchFromSession(aSession({ points: [aTrackPoint()] }), details('')), 'Current Trail Sketch', 'Current live trail'],
  ])('names a sketch of %s by its source when the name is blank', async (_name, add, name, sourceLabel) => {
    const state = await setup();
    expect(add(state)).toBe(true);
    expect(state.sketches[0]).toMatchObject({ name, sourceLabel, note: '' });
  });

  it.each([
    ['no places', (s: TrailAppState) => s.addSketchFromLocations([], details('x'))],
    ['a trail without points', (s: TrailAppState) => s.addSketchFromTrack(aSavedTrack(), details('x'))],
    ['a recording without points', (s: TrailAppState) => s.addSketchFromSession(aSession(), details('x'))],
  ])('adds nothing from %s and says so', async (_name, add) => {
    const state = await setup({ [PreferenceKeys.status]: 'before' });
    let notified = 0;
    // The observer is added after setup, so the counter sees only notifications caused by the
    // refused call.
    state.addObserver(() => (notified += 1));
    expect(add(state)).toBe(false);
    expect(state.sketchCount).toBe(0);
    expect(state.status).toBe('before');
    expect(notified).toBe(0);
    // Null means that nothing was written at all, not even an empty list.
    expect(state.preferences.getString(PreferenceKeys.sketches)).toBeNull();
  });

  it('turns a 5,000-point trail into a 5,000-point sketch labelled by time of day', async () => {
    const state = await setup();
    // The last point lies 4,999 × 5 s = 24,995 s after the start, which is 6 h 56 min 35 s.
    // Counted from 08:00 that is 14:56:35, and the label drops the seconds.
    const points = syntheticWalk({ points: 5000, seed: 3, startMs: T0 });
    state.addSketchFromTrack(aSavedTrack({ name: 'Long', points }), details());
    const sketch = state.sketches[0]!;
    expect(sketch.points).toHaveLength(5000);
    expect(sketch.points[0]!.label).toBe('08:00');
    expect(sketch.points[4999]!.label).toBe('14:56'); // 4,999 fixes 5 s apart
    expect(sketch.points[4999]!.altitude).toBe(points[4999]!.altitude);
  });
});

describe('updating and deleting', () => {
  const stored = () => ({
    [PreferenceKeys.sketches]: JSON.stringify([
      aSketch({ id: 'sketch-a', name: 'A', note: 'old note' }).toJson(),
      aSketch({ id: 'sketch-b', name: 'B' }).toJson(),
    ]),
  });

  it('keeps the old name for a blank one, clears the note and keeps order, points and source', async () => {
    const state = await setup(stored());
    // Taken before the edit, because the update puts a new object in this slot; the old one serves
    // as the reference for points and creation time.
    const before = state.sketches[1]!;
    // A blank name and a blank note are treated differently: the name keeps its old value, the
    // note is cleared.
    state.updateSketch('sketch-b', details('  ', '  ', false));
    expect(state.sketches.map((s) => s.id)).toEqual(['sketch-a', 'sketch-b']);
    expect(state.sketches[1]).toMatchObject({ name: 'B', note: '', connectWithLines: false, createdAt: before.createdAt });
    expect(state.sketches[1]!.points).toEqual(before.points);
    expect(state.status).toBe('Sketch updated.');
    expect((await storedSketches(state))[1]).toMatchObject({ name: 'B', note: '', connectWithLines: false });
  });

  it('renames with the trimmed name', async () => {
    const state = await setup(stored());
    state.updateSketch('sketch-a', details(' Summit ', 'n', true));
    expect(state.sketches[0]).toMatchObject({ name: 'Summit', note: 'n' });
  });

  it('removes the sketch and says so', async () => {
    const state = await setup(stored());
    // Holds on to the list from before the deletion. It must still have two entries afterwards,
    // which would fail if the sketch were removed from the array in place instead of a new array
    // being assigned.
    const kept = state.sketches;
    state.deleteSketch('sketch-a');
    expect(state.sketches.map((s) => s.id)).toEqual(['sketch-b']);
    expect(kept).toHaveLength(2);
    expect(state.status).toBe('Sketch deleted.');
    expect((await storedSketches(state)).map((s) => s.id)).toEqual(['sketch-b']);
  });
});
