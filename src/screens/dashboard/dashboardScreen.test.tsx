/*
 * Runs the dashboard's start button against a test state with an in-memory location provider. Each
 * case renders the screen through setUp, presses the button and then checks both sides of the
 * result: whether the recorder page opened and what became of the session. The state is kept at
 * module level so that the cleanup can reach it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PreferenceKeys } from '../../config/preferenceKeys';
import { MemoryLocationProvider } from '../../platform/location/memoryLocationProvider';
import type { TrailAppState } from '../../state/trailAppState';
import { aSession } from '../../test-support/builders';
import { renderScreen } from '../../test-support/renderScreen';
import { makeTestState } from '../../test-support/testState';
import { DashboardScreen } from './dashboardScreen';

let state: TrailAppState | null = null;
afterEach(() => {
  // A started recording can leave its interval running; cleared here, it cannot tick on into the
  // next test.
  if (state?.sessionTicker != null) clearInterval(state.sessionTicker);
  state = null;
});

/**
 * Stands in for the real recorder page, so arriving there is visible by its testID alone.
 */
function Recorder() {
  return <Text testID="page.Tracking">recorder</Text>;
}

async function setUp(stored: Record<string, string> = {}) {
  const location = new MemoryLocationProvider();
  const made = await makeTestState({ stored, platform: { location } });
  state = made.state;
  const rendered = renderScreen(<DashboardScreen />, made.state, undefined, { Tracking: Recorder });
  return { state: made.state, location, ...rendered };
}

describe('the dashboard\'s "Start Trail"', () => {
  it('starts one recording on a double tap and then opens the recorder', async () => {
    const { state, location } = await setUp();
    fireEvent.press(screen.getByTestId('dashboard.startTrail'));
    // Nothing is awaited between the presses, so the second one arrives while the first start is
    // still pending.
    fireEvent.press(screen.getByTestId('dashboard.startTrail'));
    expect(await screen.findByTestId('page.Tracking')).toBeTruthy();
    expect(state.session?.isRunning).toBe(true);
    // A second start that got through would show up here as another watcher.
    expect(location.activeWatchers).toHaveLength(1);
  });

  it('shows why the start failed and stays on the dashboard', async () => {
    const { state, location, services } = await setUp();
    // Set after setUp but before the press, so it is the start itself that meets the disabled
    // service.
    location.serviceEnabled = false;
    fireEvent.press(screen.getByTestId('dashboard.startTrail'));
    await waitFor(() => expect(services.messenger.current?.text).toBe('Location services are turned off on this device.'));
    expect(state.session).toBeNull();
    expect(screen.queryByTestId('page.Tracking')).toBeNull();
  });

  it('leads to the recording under way instead of starting another', async () => {
    // A paused session still counts as a recording, because the hook only asks whether the session
    // is null.
    const paused = aSession({ isRunning: false, resumedAt: null, elapsedBeforePauseMs: 60_000 });
    const { state } = await setUp({ [PreferenceKeys.session]: paused.writeJson() });
    expect(screen.getByText('Open Recorder')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dashboard.startTrail'));
    expect(await screen.findByTestId('page.Tracking')).toBeTruthy();
    // The button only navigated: going through startOrResumeTracking could have resumed the paused
    // session.
    expect(state.session?.isRunning).toBe(false);
  });
});
