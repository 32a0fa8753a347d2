/*
 * Drives the trail statistics sheet through a rendered button and checks what its cards, chips and
 * map tap produce. Each test calls `open`, which builds a state, renders `Opener`, records
 * navigation actions and presses the button, then waits for the sheet. `now` is the shared clock:
 * tests move it by hand and call `state.notify()` to make a live sheet redraw.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { PreferenceKeys } from '../../config/preferenceKeys';
import type { SavedTrack, TrackingSession } from '../../models/track';
import type { TrailAppState } from '../../state/trailAppState';
import { aSavedTrack, aSession, aTrackPoint, T0 } from '../../test-support/builders';
import { renderScreen } from '../../test-support/renderScreen';
import { makeTestState } from '../../test-support/testState';
import { useAppStateObject } from '../../ui/appState';
import { useScreenContext } from '../../ui/screenContext';
import { showTrailStatsSheet } from './trailStatsSheet';

/**
 * Read afresh by the `Date.now` mock on each call, so assigning to it moves the clock at once.
 */
let now = T0;
let current: TrailAppState | null = null;
beforeEach(() => {
  now = T0;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});
afterEach(() => {
  // The state's interval would otherwise keep running into later tests.
  if (current?.sessionTicker != null) clearInterval(current.sessionTicker);
  current = null;
  jest.restoreAllMocks();
});

/**
 * `session` is only a marker: the sheet receives `state.session` as it stands at the press, not
 * the object the test built.
 */
function Opener(props: { track: SavedTrack | null; session: 'live' | null }) {
  const context = useScreenContext();
  const state = useAppStateObject();
  return (
    <Button
      testID="open"
      onPress={() =>
        void showTrailStatsSheet(context, state, 'Sub', 'Title', props.track, { session: props.session === 'live' ? state.session : null })
      }
    >
      Open
    </Button>
  );
}

let dispatched: unknown[] = [];

async function open(track: SavedTrack | null, session: TrackingSession | null = null) {
  // A live session enters through storage as JSON under the session key; without one, the store
  // starts empty.
  const { state } = await makeTestState({ stored: session === null ? {} : { [PreferenceKeys.session]: session.writeJson() } });
  current = state;
  const { services } = renderScreen(<Opener track={track} session={session === null ? null : 'live'} />, state);
  dispatched = [];
  // The action is recorded instead of performed, so a test can compare the exact payload.
  jest.spyOn(services.navigation, 'dispatch').mockImplementation((action) => void dispatched.push(action));
  fireEvent.press(screen.getByTestId('open'));
  // The close button is in the header, which renders even when there are no stats, so this wait
  // also works for the empty sheet.
  await screen.findByTestId('trailStats.close');
  return state;
}

const chip = (key: string) => screen.getByTestId(`trailStats.chip.${key}`);
/**
 * Collects the strings under a chip depth first, so the label precedes the value: "Points" and
 * "1000" give "Points | 1000".
 */
const chipText = (key: string) => {
  const texts: string[] = [];
  const walk = (node: unknown): void => {
    if (typeof node === 'string') texts.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else if (node && typeof node === 'object' && 'children' in node) walk((node as { children: unknown }).children);
  };
  walk(chip(key).children);
  return texts.join(' | ');
};

describe('the statistics sheet', () => {
  it('shows the whole route on the map card, with its start and end, and opens the full map on that trail', async () => {
    // 300 is above the sketch's cap of 100, so "300 points" below proves the map gets the uncapped
    // list.
    const points = Array.from({ length: 300 }, (_, i) => aTrackPoint({ timestamp: T0 + i * 1000, lat: 47.6 + i * 0.0001 }));
    await open(aSavedTrack({ id: 'track-map', points }));
    expect(screen.getByTestId('trailStats.map.view.route.trail')).toHaveTextContent('trail: 300 points');
    expect(screen.getByTestId('trailStats.map.view.marker.start')).toHaveTextContent('Start');
    expect(screen.getByTestId('trailStats.map.view.marker.end')).toHaveTextContent('End');
    expect(screen.getByTestId('trailStats.map.view.camera')).toHaveTextContent(/^fit /);
    fireEvent.press(screen.getByTestId('trailStats.map.view'));
    // The sheet must close before its opener dispatches, hence the wait.
    await waitFor(() => expect(dispatched).toEqual([expect.objectContaining({ type: 'PUSH', payload: { name: 'Map', params: { trackId: 'track-map' } } })]));
  });

  it('opens the full map without a trail from the live session', async () => {
    await open(null, aSession({ points: [aTrackPoint(), aTrackPoint({ timestamp: T0 + 3000, lat: 47.61 })] }));
    fireEvent.press(screen.getByTestId('trailStats.map.view'));
    await waitFor(() => expect(dispatched).toEqual([expect.objectContaining({ type: 'PUSH', payload: { name: 'Map', params: undefined } })]));
  });

  it('says there is nothing without a track or session', async () => {
    await open(null);
    expect(screen.getByText('No trail stats available.')).toBeTruthy();
  });

  it('caps a 1,000-point track to 100 drawn points and shows "--" and no pace list without splits', async () => {
    const points = Array.from({ length: 1000 }, (_, i) => aTrackPoint({ timestamp: T0 + i * 1000, altitude: 50 + (i % 7) }));
    await open(aSavedTrack({ points }));
    expect(screen.getByTestId('trailStats.sketch.count').props.children).toBe('100 of 1000 points');
    expect(screen.getByTestId('trailStats.sketch.caption').props.children).toBe(
      'Showing a capped preview for speed. Pinch to zoom and drag to inspect an area.',
    );
    expect(screen.getByTestId('trailStats.profile')).toBeTruthy();
    // The detail chips and pace list mount only once this is expanded; without the press, the
    // missing pace list would prove nothing.
    fireEvent.press(screen.getByText('More details'));
    expect(chipText('fastest')).toBe('Fastest 1 Mile | --');
    expect(chipText('points')).toBe('Points | 1000');
    expect(screen.queryByTestId('trailStats.paceList')).toBeNull();
  });

  it('hides the elevation profile when fewer than two points have an altitude', async () => {
    await open(aSavedTrack({ points: [aTrackPoint(), aTrackPoint({ timestamp: T0 + 5000, altitude: null })] }));
    expect(screen.queryByTestId('trailStats.profile')).toBeNull();
    // Both points still count for the sketch, and being under the cap, the text has no "of".
    expect(screen.getByTestId('trailStats.sketch.count').props.children).toBe('2 points');
  });

  it('follows the live recording every tick and keeps the last session it saw once it ends elsewhere', async () => {
    const state = await open(null, aSession({ points: [aTrackPoint()] }));
    expect(chipText('totalTime')).toBe('Total Time | 0s');
    // Moving the clock redraws nothing by itself; the notification does.
    now += 5_000;
    act(() => state.notify());
    expect(chipText('totalTime')).toBe('Total Time | 5s');
    // Two more points arrive, then the recording is finished from elsewhere.
    act(() => {
      // Needs its own `act`: the sheet must render these three points before the finish, as it
      // keeps only a session it has rendered.
      state.session = state.session!.copyWith({ points: [aTrackPoint(), aTrackPoint({ timestamp: T0 + 3000 }), aTrackPoint({ timestamp: T0 + 4000 })] });
      state.notify();
    });
    act(() => state.finishTracking('Done', ''));
    // A clock still running would read 65 seconds here; the session was frozen at the 5 seconds
    // last seen.
    now += 60_000;
    act(() => state.notify());
    fireEvent.press(screen.getByText('More details'));
    await waitFor(() => expect(chipText('points')).toBe('Points | 3'));
    // Its clock stopped with the recording.
    expect(chipText('totalTime')).toBe('Total Time | 5s');
  });
});
