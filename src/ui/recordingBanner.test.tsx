/*
 * The recording banner is tested inside a real navigator, with an app state loaded from stored
 * preferences and a clock the tests move by hand. Each test builds the whole tree through setUp,
 * then drives it by advancing the clock, notifying the state or pressing the banner. Pages count
 * their own draws, which is how the first test shows that a tick reaches the banner alone. The
 * clock and the current state are shared at module level and reset around each test.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { PreferenceKeys } from '../config/preferenceKeys';
import { MemoryLocationProvider } from '../platform/location/memoryLocationProvider';
import type { TrailAppState } from '../state/trailAppState';
import { aSession, T0 } from '../test-support/builders';
import { makeTestState } from '../test-support/testState';
import { AppStateProvider, useAppStateValue } from './appState';
import { DialogController } from './dialogs';
import { Messenger } from './messenger';
import { RecordingBannerFrame } from './recordingBanner';
import type { RootStackParamList } from './routes';
import { AppServicesProvider, type AppServices } from './screenContext';
import { paperTheme } from './theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

let now = T0;
let state: TrailAppState | null = null;
beforeEach(() => {
  now = T0;
  // The mock reads the variable at each call, so a later change to it moves the clock at once. It
  // is installed per test because restoreAllMocks removes it afterwards.
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});
afterEach(() => {
  // A ticker left running would go on firing after its test and could keep Jest from exiting. The
  // loose comparison covers both null and undefined.
  if (state?.sessionTicker != null) clearInterval(state.sessionTicker);
  state = null;
  jest.restoreAllMocks();
});

/** A page that counts its draws and, like the dashboard, follows only whether a recording exists. */
function countingPage(name: string, renders: Record<string, number>) {
  // Each call makes a new component type, so setUp calls it once per page, outside the tree;
  // calling it during a render would remount the page every time.
  return function Page() {
    // Counted in the render body on purpose: an effect with dependencies could miss redraws.
    renders[name] = (renders[name] ?? 0) + 1;
    const recording = useAppStateValue((s) => s.session !== null);
    return <Text testID={`page.${name}`}>{recording ? 'recording' : 'idle'}</Text>;
  };
}

/**
 * 1995.6 m / 1609.344 is 1.24 mi, and 2,530,000 ms is 2,530 s, or 42 min 10 s. These are the
 * figures the banner texts below expect.
 */
const WALK = aSession({ distanceMeters: 1995.6, resumedAt: T0 - 2_530_000 });

/**
 * Passing null leaves the session key out of the stored preferences, so the app starts without a
 * recording; omitting the argument stores WALK. Imperial units are stored explicitly so that
 * distances read in miles.
 */
async function setUp(session: typeof WALK | null = WALK) {
  const made = await makeTestState({
    stored: {
      ...(session === null ? {} : { [PreferenceKeys.session]: session.writeJson() }),
      [PreferenceKeys.measurementSystem]: 'imperial',
    },
    platform: { location: new MemoryLocationProvider() },
  });
  // Kept at module level so that afterEach can stop the ticker even when a test fails halfway.
  state = made.state;
  const services: AppServices = {
    platform: made.state.platform,
    messenger: new Messenger(),
    dialogs: new DialogController(),
    navigation: createNavigationContainerRef<RootStackParamList>(),
  };
  const renders: Record<string, number> = {};
  const Home = countingPage('Home', renders);
  const Tracking = countingPage('Tracking', renders);
  render(
    <PaperProvider theme={paperTheme}>
      <AppServicesProvider services={services}>
        <AppStateProvider state={made.state}>
          <NavigationContainer ref={services.navigation}>
            <RecordingBannerFrame>
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name="Home" component={Home} />
                <Stack.Screen name="Tracking" component={Tracking} />
              </Stack.Navigator>
            </RecordingBannerFrame>
          </NavigationContainer>
        </AppStateProvider>
      </AppServicesProvider>
    </PaperProvider>,
  );
  return { state: made.state, services, renders };
}

/**
 * Gives null when the banner is absent, so a missing banner fails a text comparison instead of
 * throwing.
 */
const bannerText = () => screen.queryByTestId('app.recordingBanner.text')?.props.children ?? null;

describe('the recording banner', () => {
  it('follows the tick on its own: the page under it does not redraw', async () => {
    const { state, renders } = await setUp();
    expect(bannerText()).toBe('Recording · 1.24 mi · 0:42:10');
    // Taken after the first draw has settled, so draws made while mounting do not count against
    // the ticks.
    const before = renders.Home;
    for (let i = 0; i < 3; i++) {
      // The clock moves before the notification because the banner reads the time when it is
      // notified. Three rounds of 1,000 ms take 0:42:10 to 0:42:13.
      now += 1000;
      act(() => state.notify());
    }
    expect(bannerText()).toBe('Recording · 1.24 mi · 0:42:13');
    expect(renders.Home).toBe(before);
  });

  it('says "Paused" after a pause and goes when the recording ends', async () => {
    const { state } = await setUp();
    act(() => state.pauseTracking());
    // Five seconds pass while paused, yet the time must still read 0:42:10: paused time is not
    // added.
    now += 5000;
    act(() => state.notify());
    expect(bannerText()).toMatch(/^Paused · .* · 0:42:10$/);
    act(() => state.discardTracking());
    expect(screen.queryByTestId('app.recordingBanner')).toBeNull();
  });

  it('opens the recorder and is not shown over it', async () => {
    await setUp();
    fireEvent.press(screen.getByTestId('app.recordingBanner'));
    expect(await screen.findByTestId('page.Tracking')).toBeTruthy();
    expect(screen.queryByTestId('app.recordingBanner')).toBeNull();
  });

  it('is not shown without a recording', async () => {
    await setUp(null);
    // Checking the page first proves that the tree was drawn, so the missing banner below is not
    // just an empty screen.
    expect(screen.getByTestId('page.Home').props.children).toBe('idle');
    expect(screen.queryByTestId('app.recordingBanner')).toBeNull();
  });
});
