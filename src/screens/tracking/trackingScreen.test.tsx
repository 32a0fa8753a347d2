/*
 * Renders the recorder screen over a test app state and drives it as a walker would: by pressing
 * buttons, emitting fixes and moving the clock. The location provider is an in-memory one, so a
 * test decides when a fix arrives and can count the open watchers. Time stands still unless a test
 * advances it; calling `notify` on the state then takes the place of a tick. Checks look both at
 * what is drawn and at the state behind it, since a button may change either one. Presses that
 * start asynchronous work are followed by `waitFor` or a `findBy` query.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PreferenceKeys } from '../../config/preferenceKeys';
import { MemoryLocationProvider } from '../../platform/location/memoryLocationProvider';
import type { TrailAppState } from '../../state/trailAppState';
import { aSession, aTrackPoint, T0 } from '../../test-support/builders';
import { renderScreen } from '../../test-support/renderScreen';
import { makeTestState } from '../../test-support/testState';
import { TrailMap } from '../../widgets/map/TrailMap';
import { BACKGROUND_RECORDING_TEXT, BROWSER_BACKGROUND_RECORDING_TEXT, RECORDER_READY_TEXT } from './trackingModel';
import { TrackingScreen } from './trackingScreen';

/**
 * The test clock in milliseconds. The mock below reads this variable on each call, so `now +=
 * 31_000` moves time for the app at once without installing the mock again.
 */
let now = T0;
/**
 * The state from the latest `setUp`, kept outside the tests so that the cleanup can reach its
 * ticker even when a test fails halfway.
 */
let state: TrailAppState | null = null;
beforeEach(() => {
  now = T0;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});
afterEach(() => {
  // A running session keeps its ticker; end it so no timer outlives the test.
  if (state?.sessionTicker != null) clearInterval(state.sessionTicker);
  // Dropped so that a later test which builds its state without `setUp` does not make the cleanup
  // handle an old one.
  state = null;
  jest.restoreAllMocks();
});

/**
 * Puts a given session into storage as JSON before the state is made, so the screen meets it as it
 * would after an app restart: the session is there but no location stream is open. Without a
 * session the storage starts out empty.
 */
async function setUp(session: ReturnType<typeof aSession> | null = null) {
  const location = new MemoryLocationProvider();
  const made = await makeTestState({
    stored: session === null ? {} : { [PreferenceKeys.session]: session.writeJson() },
    platform: { location },
  });
  state = made.state;
  const rendered = renderScreen(<TrackingScreen params={undefined} />, made.state);
  return { state: made.state, location, ...rendered };
}

/**
 * Lists the button keys present in the tree. The order in the result comes from this array, so the
 * comparisons prove which buttons are shown, not how they are laid out.
 */
function buttons(): string[] {
  return ['start', 'resume', 'continue', 'pause', 'details', 'finish'].filter((key) => screen.queryByTestId(`tracking.${key}`) !== null);
}

const snacks = (messenger: { current: { text: string } | null }) => messenger.current?.text ?? null;

describe('TrackingScreen', () => {
  it('offers only "Start Trail" without a session, and a double tap opens one stream', async () => {
    const { state, location } = await setUp();
    expect(screen.getByText(RECORDER_READY_TEXT)).toBeTruthy();
    expect(buttons()).toEqual(['start']);
    fireEvent.press(screen.getByTestId('tracking.start'));
    // The second press comes before the start has been awaited. The single watcher expected below
    // shows that it did not open another stream.
    fireEvent.press(screen.getByTestId('tracking.start'));
    await waitFor(() => expect(buttons()).toEqual(['pause', 'details', 'finish']));
    expect(location.activeWatchers).toHaveLength(1);
    expect(state.session?.isRunning).toBe(true);
    expect(screen.getByTestId('tracking.live.text').props.children).toContain('Points 0');
  });

  it('shows the start failure as a snack and stays as it was', async () => {
    const { location, services } = await setUp();
    // Switched off after the screen is up, so the failure comes from the press itself. The button
    // list must then still be the one for no session.
    location.serviceEnabled = false;
    fireEvent.press(screen.getByTestId('tracking.start'));
    await waitFor(() => expect(snacks(services.messenger)).toBe('Location services are turned off on this device.'));
    expect(buttons()).toEqual(['start']);
  });

  it('offers "Resume" for a paused session and says so when it runs again', async () => {
    // A paused session has no `resumedAt`; its whole elapsed time, here one minute, sits in
    // `elapsedBeforePauseMs`.
    const { services } = await setUp(aSession({ isRunning: false, resumedAt: null, elapsedBeforePauseMs: 60_000 }));
    expect(buttons()).toEqual(['resume', 'details', 'finish']);
    fireEvent.press(screen.getByTestId('tracking.resume'));
    await waitFor(() => expect(buttons()).toEqual(['pause', 'details', 'finish']));
    expect(snacks(services.messenger)).toBe('Tracking started.');
    fireEvent.press(screen.getByTestId('tracking.pause'));
    // Checked without waiting: pausing takes effect within the press, whereas resuming has to open
    // a stream first.
    expect(buttons()).toEqual(['resume', 'details', 'finish']);
  });

  it('updates the live figures on every tick and warns when the last fix is over 30 s old', async () => {
    const { state, location } = await setUp();
    fireEvent.press(screen.getByTestId('tracking.start'));
    await waitFor(() => expect(location.activeWatchers).toHaveLength(1));
    act(() => location.emit({ latitude: 47.6, longitude: -122.3, accuracy: 5, timestamp: now }));
    // One second past the 30 000 ms limit. The fix was taken at the start time, so its age is 31
    // 000 ms, and 31 000 / 1000 gives the "31 s" in the notice. The elapsed time reads the same
    // because the recording began at that moment too.
    now += 31_000;
    act(() => state.notify());
    expect(screen.getByTestId('tracking.live.text').props.children).toContain('Elapsed 31s');
    expect(screen.getByTestId('tracking.gpsWaiting').props.children).toBe('Waiting for GPS \u2014 last fix 31 s ago');
    // About 33 m further north and stamped with the current time. Its age is zero, which removes
    // the notice, and it counts as the second point.
    act(() => location.emit({ latitude: 47.6003, longitude: -122.3, accuracy: 5, timestamp: now }));
    expect(screen.queryByTestId('tracking.gpsWaiting')).toBeNull();
    expect(screen.getByTestId('tracking.live.text').props.children).toContain('Points 2');
  });

  it('keeps the suggested name and what was typed across ticks, and saves the trimmed texts', async () => {
    const { state, services } = await setUp(aSession({ points: [aTrackPoint()] }));
    fireEvent.press(screen.getByTestId('tracking.finish'));
    const name = await screen.findByTestId('tracking.finish.name');
    expect(name.props.value).toBe('Trail Jun 1 8:00 AM');
    fireEvent.changeText(name, '  Ridge loop ');
    fireEvent.changeText(screen.getByTestId('tracking.finish.note'), ' windy ');
    // A suggestion made now would be a minute later than the first one. The field must keep the
    // typed text, spaces included, because trimming happens only on saving.
    now += 60_000;
    act(() => state.notify());
    expect(screen.getByTestId('tracking.finish.name').props.value).toBe('  Ridge loop ');
    fireEvent.press(screen.getByTestId('tracking.finish.save'));
    await waitFor(() => expect(snacks(services.messenger)).toBe('Track saved.'));
    expect(state.session).toBeNull();
    expect(state.tracks.map((t) => [t.name, t.note])).toEqual([['Ridge loop', 'windy']]);
    expect(buttons()).toEqual(['start']);
  });

  // Covers both ways out of the dialog. Cancelling leaves the session in place, while saving one
  // without points ends it but adds no track and shows no snack.
  it('changes nothing on "Cancel" and says nothing when a session without points is finished', async () => {
    const { state, services } = await setUp(aSession());
    fireEvent.press(screen.getByTestId('tracking.finish'));
    fireEvent.press(await screen.findByTestId('tracking.finish.cancel'));
    await waitFor(() => expect(screen.queryByTestId('tracking.finish.name')).toBeNull());
    expect(state.session).not.toBeNull();
    fireEvent.press(screen.getByTestId('tracking.finish'));
    fireEvent.press(await screen.findByTestId('tracking.finish.save'));
    await waitFor(() => expect(state.session).toBeNull());
    expect(state.tracks).toEqual([]);
    expect(snacks(services.messenger)).toBeNull();
  });

  it('offers "Continue Recording" for a session stored as running with no stream open, keeping its time', async () => {
    // Stored as running since ten minutes ago with nothing banked from earlier stretches, so the
    // elapsed time is 0 + (T0 - (T0 - 600 000)) = 600 000 ms.
    const stored = aSession({ points: [aTrackPoint()], elapsedBeforePauseMs: 0, resumedAt: T0 - 600_000 });
    const { state, location } = await setUp(stored);
    expect(buttons()).toEqual(['continue', 'details', 'finish']);
    expect(screen.getByTestId('tracking.stopped')).toBeTruthy();
    // With no stream open, the stopped notice is the one that applies, and the GPS warning stays
    // away.
    expect(screen.queryByTestId('tracking.gpsWaiting')).toBeNull();
    fireEvent.press(screen.getByTestId('tracking.continue'));
    await waitFor(() => expect(buttons()).toEqual(['pause', 'details', 'finish']));
    expect(location.activeWatchers).toHaveLength(1);
    // Continuing joins the stored session instead of beginning a new one: the old point is still
    // there and the elapsed time is not reset.
    expect(state.session?.points).toHaveLength(1);
    expect(state.session?.elapsedMsAt(now)).toBe(600_000);
  });

  it('follows the walker on a map: a fix appends to the same route, a tick hands the map the same values', async () => {
    const { state, location } = await setUp();
    fireEvent.press(screen.getByTestId('tracking.start'));
    await waitFor(() => expect(location.activeWatchers).toHaveLength(1));
    // No map before the first point.
    expect(screen.queryByTestId('tracking.map')).toBeNull();
    act(() => location.emit({ latitude: 47.6, longitude: -122.3, accuracy: 7, timestamp: now }));
    // The route id is built from the session's start time, so it stays the same while points are
    // added.
    const routeId = `session-${state.session?.startedAt}`;
    expect(screen.getByTestId(`tracking.map.view.route.${routeId}`).props.children).toBe(`${routeId}: 1 points`);
    expect(screen.getByTestId('tracking.map.view.position').props.children).toBe('±7 m');
    const first = screen.UNSAFE_getByType(TrailMap).props;
    expect(first.camera).toMatchObject({ kind: 'follow', coordinate: { latitude: 47.6, longitude: -122.3 } });
    expect(first.interactive).toBe(false);

    now += 1_000;
    act(() => state.notify());
    const ticked = screen.UNSAFE_getByType(TrailMap).props;
    // `toBe` compares references, not contents. A tick must hand over the very same route and
    // camera objects, or the map would get changed props every second.
    expect(ticked.routes[0]).toBe(first.routes[0]);
    expect(ticked.camera).toBe(first.camera);

    now += 5_000;
    act(() => location.emit({ latitude: 47.6004, longitude: -122.3, accuracy: 4, timestamp: now }));
    const moved = screen.UNSAFE_getByType(TrailMap).props;
    expect(moved.routes[0].id).toBe(routeId);
    expect(moved.routes[0].coordinates).toHaveLength(2);
    // The first coordinate is still the same object after a second fix, which shows that the
    // earlier points were not converted again.
    expect(moved.routes[0].coordinates[0]).toBe(first.routes[0].coordinates[0]);
    expect(moved.position).toEqual({ coordinate: { latitude: 47.6004, longitude: -122.3 }, accuracyMeters: 4 });
    // A new position brings a camera with a new key, unlike the tick above, which kept the old
    // camera.
    expect(moved.camera.key).not.toBe(first.camera.key);
  });
});

/** A paused walk of five fixes, 200 m apart northwards and 10 m higher each. */
function climbingWalk() {
  // A degree of latitude is about 111 320 m, so each step adds 200 / 111 320, or roughly 0.0018
  // degrees. Longitude stays fixed, which leaves the northward steps as the sole source of
  // distance.
  const points = [0, 1, 2, 3, 4].map((i) =>
    aTrackPoint({ lat: 47.6 + (i * 200) / 111_320, lng: -122.3, altitude: 100 + i * 10, timestamp: T0 + i * 60_000 }),
  );
  // The 800 m are the four gaps of 200 m between five points. The points span just four minutes,
  // yet the session holds ten, so a total of "10m 0s" must come from the session's own time.
  return aSession({ isRunning: false, resumedAt: null, elapsedBeforePauseMs: 600_000, points, distanceMeters: 800 });
}

describe('the recorder says what it is doing', () => {
  it('names the state of the recording in words', async () => {
    const { state } = await setUp();
    expect(screen.queryByTestId('tracking.live.status')).toBeNull();
    fireEvent.press(screen.getByTestId('tracking.start'));
    await waitFor(() => expect(screen.getByTestId('tracking.live.status')).toHaveTextContent('Recording'));
    // Called on the state directly, not through a button, so `act` is needed to have the redraw
    // done before the next check.
    act(() => state.pauseTracking());
    expect(screen.getByTestId('tracking.live.status')).toHaveTextContent('Paused');
  });

  it('folds the background card and keeps it folded when the recorder opens again', async () => {
    const { state, unmount } = await setUp();
    expect(screen.getByTestId('tracking.background.body')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tracking.background.toggle'));
    expect(screen.queryByTestId('tracking.background.body')).toBeNull();
    expect(state.recorderBackgroundCardFolded).toBe(true);
    // Unmounting throws away whatever the components held themselves. Rendering again with the
    // same state shows that the fold is remembered there.
    unmount();
    renderScreen(<TrackingScreen params={undefined} />, state);
    expect(screen.queryByTestId('tracking.background.body')).toBeNull();
    fireEvent.press(screen.getByTestId('tracking.background.toggle'));
    expect(screen.getByTestId('tracking.background.body')).toBeTruthy();
  });

  it.each([
    ['phone', BACKGROUND_RECORDING_TEXT],
    ['browser', BROWSER_BACKGROUND_RECORDING_TEXT],
  ] as const)('tells what holds on a %s', async (host, text) => {
    // Built directly because `setUp` passes only a location provider as the platform, and this
    // test has to choose the host.
    const made = await makeTestState({ platform: { host } });
    renderScreen(<TrackingScreen params={undefined} />, made.state);
    expect(screen.getByTestId('tracking.background.body')).toHaveTextContent(text);
  });
});

describe('finishing', () => {
  it('shows what will be saved in the chosen units, then opens the saved trail\'s details', async () => {
    const { state } = await setUp(climbingWalk());
    await act(() => state.setMeasurementSystemPreference('imperial'));
    fireEvent.press(screen.getByTestId('tracking.finish'));
    await screen.findByTestId('tracking.finish.figures');
    // The matcher sees label and value joined without a space. 800 m is about half a mile, and the
    // pattern leaves the two decimals open.
    expect(screen.getByTestId('tracking.finish.distance')).toHaveTextContent(/^Distance0\.\d\d mi$/);
    expect(screen.getByTestId('tracking.finish.totalTime')).toHaveTextContent('Total Time10m 0s');
    expect(screen.getByTestId('tracking.finish.gain')).toHaveTextContent(/^Elevation Gain\d+ ft$/);
    fireEvent.changeText(screen.getByTestId('tracking.finish.name'), 'Ridge climb');
    fireEvent.press(screen.getByTestId('tracking.finish.save'));
    expect(await screen.findByTestId('trailStats.sheet')).toBeTruthy();
    // The name may appear in more than one place once the details are open, so one or more matches
    // will do.
    expect(screen.getAllByText('Ridge climb').length).toBeGreaterThan(0);
    expect(state.tracks.map((t) => t.name)).toEqual(['Ridge climb']);
  });

  it('discards only after the confirmation, leaving the saved tracks as they were', async () => {
    const { state, location, services } = await setUp();
    fireEvent.press(screen.getByTestId('tracking.start'));
    await waitFor(() => expect(location.activeWatchers).toHaveLength(1));
    act(() => location.emit({ latitude: 47.6, longitude: -122.3, accuracy: 5, timestamp: now }));

    fireEvent.press(screen.getByTestId('tracking.finish'));
    fireEvent.press(await screen.findByTestId('tracking.finish.discard'));
    expect(await screen.findByText('Discard this recording?')).toBeTruthy();
    expect(screen.getByText('The route and its figures will not be saved.')).toBeTruthy();
    // Refusing the confirmation closes that question alone: the finish dialog stays open beneath
    // it and the recorded point is kept.
    fireEvent.press(screen.getByTestId('app.confirm.cancel'));
    await waitFor(() => expect(screen.queryByText('Discard this recording?')).toBeNull());
    expect(screen.getByTestId('tracking.finish.name')).toBeTruthy();
    expect(state.session?.points).toHaveLength(1);

    fireEvent.press(screen.getByTestId('tracking.finish.discard'));
    fireEvent.press(await screen.findByTestId('app.confirm.ok'));
    await waitFor(() => expect(state.session).toBeNull());
    expect(state.tracks).toEqual([]);
    // Discarding has to end the location watcher and the ticker along with the session, or both
    // would go on working for a recording that is gone.
    expect(location.activeWatchers).toHaveLength(0);
    expect(state.sessionTicker).toBeNull();
    expect(services.messenger.current?.text).toBe('Recording discarded.');
    expect(buttons()).toEqual(['start']);
  });
});
