/** @jest-environment node */
import { PreferenceKeys as K } from '../config/preferenceKeys';
import { encodeRecordList } from '../models/json/encoder';
import { SavedTrack, TrackPoint } from '../models/track';
import { MemoryLocationProvider } from '../platform/location/memoryLocationProvider';
import { MemoryScreenWake } from '../platform/screenWake/memoryScreenWake';
import { MemoryStepCounter } from '../platform/steps/memoryStepCounter';
import { makeTestState } from '../test-support/testState';

const T0 = Date.UTC(2024, 5, 1, 16, 0, 0);

const saved = new SavedTrack({
  id: 'track-1',
  name: 'Earlier walk',
  note: '',
  createdAt: T0 - 86_400_000,
  durationMs: 60_000,
  distanceMeters: 0,
  points: [new TrackPoint({ lat: 47.6, lng: -122.3, altitude: null, timestamp: T0 - 86_400_000, accuracy: 5, stepCount: null })],
  stepCount: 0,
});

async function recording() {
  const location = new MemoryLocationProvider();
  const steps = new MemoryStepCounter();
  const screenWake = new MemoryScreenWake();
  const made = await makeTestState({
    stored: { [K.tracks]: encodeRecordList([saved]) },
    platform: { location, steps, screenWake },
  });
  await made.state.startOrResumeTracking();
  location.emit({ latitude: 47.6, longitude: -122.3, accuracy: 5 });
  await jest.advanceTimersByTimeAsync(5000);
  location.emit({ latitude: 47.6005, longitude: -122.3, accuracy: 5 });
  await made.preferences.flush();
  return { ...made, location, steps, screenWake };
}

beforeEach(() => jest.useFakeTimers({ now: T0 }));
afterEach(() => jest.useRealTimers());

describe('discarding a recording', () => {
  it.each([
    ['running', false],
    ['paused', true],
  ])('ends a %s recording without saving it and keeps the saved tracks', async (_name, pauseFirst) => {
    const h = await recording();
    expect(h.state.session?.points).toHaveLength(2);
    if (pauseFirst) h.state.pauseTracking();

    h.state.discardTracking();
    await h.preferences.flush();

    expect(h.state.session).toBeNull();
    expect(h.backend.values.has(K.session)).toBe(false);
    expect(h.state.tracks).toEqual([saved]);
    expect(h.location.activeWatchers).toHaveLength(0);
    expect(h.steps.activeWatchers).toHaveLength(0);
    expect(h.state.sessionTicker).toBeNull();
    expect(h.screenWake.held).toBe(false);
    expect(h.state.status).toBe('Recording discarded.');
    // A late fix of the closed stream adds nothing.
    h.location.emit({ latitude: 47.601, longitude: -122.3, accuracy: 5 });
    expect(h.state.session).toBeNull();
  });
});

describe('the screen wake', () => {
  it('is held while the recording runs and let go at a pause and at the finish', async () => {
    const h = await recording();
    expect(h.screenWake.held).toBe(true);
    h.state.pauseTracking();
    expect(h.screenWake.held).toBe(false);
    await h.state.startOrResumeTracking();
    expect(h.screenWake.held).toBe(true);
    h.state.finishTracking('Walk', '');
    expect(h.screenWake.changes).toEqual([true, false, true, false]);
  });
});

describe('the recorder card fold', () => {
  it('is remembered across a restart', async () => {
    const first = await makeTestState();
    expect(first.state.recorderBackgroundCardFolded).toBe(false);
    const observer = jest.fn();
    first.state.addObserver(observer);
    first.state.setRecorderBackgroundCardFolded(true);
    expect(observer).toHaveBeenCalledTimes(1);
    await first.preferences.flush();

    const again = await makeTestState({ backend: first.backend });
    expect(again.state.recorderBackgroundCardFolded).toBe(true);
    // The status line stays the last action's, not a view choice.
    expect(again.state.status).toBe('');
  });
});
