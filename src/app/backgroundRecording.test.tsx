import { fireEvent, render, screen } from '@testing-library/react-native';
import { act } from 'react';

import { TrailEnvironment } from '../config/environment';
import { PreferenceKeys as K } from '../config/preferenceKeys';
import { TrackingSession, TrackPoint } from '../models/track';
import { locationTaskEvents } from '../platform/location/locationTask';
import { MemoryLocationProvider } from '../platform/location/memoryLocationProvider';
import { MemoryPreferenceBackend } from '../platform/preferences/memoryBackend';
import { loadablePlatform } from '../test-support/testState';
import { loadRecordingState } from './backgroundRecording';
import { TrailBootstrapApp } from './bootstrap';

// The store a run without screens opens for itself.
const mockDevice = { backend: new MemoryPreferenceBackend() };
jest.mock('../platform/defaultPlatform', () => ({ createDefaultPlatform: () => ({ preferenceBackend: mockDevice.backend }) }));

const NORTH_30_M = 30 / 111_319.49;

function storedPoints(backend: MemoryPreferenceBackend): number {
  return (JSON.parse(String(backend.values.get(K.session))) as { points: unknown[] }).points.length;
}

describe('fixes that arrive while the app loads', () => {
  it('reach the loaded state, whether written before it read the store or delivered while it loaded', async () => {
    const now = Date.now();
    const fix = (n: number) => ({ latitude: 47.6 + n * NORTH_30_M, longitude: -122.3, altitude: null, accuracy: 5, timestamp: now - 30_000 + n * 10_000 });
    const first = new TrackPoint({ lat: 47.6, lng: -122.3, altitude: null, timestamp: now - 30_000, accuracy: 5, stepCount: 0 });
    const session = new TrackingSession({
      startedAt: now - 60_000,
      elapsedBeforePauseMs: 0,
      isRunning: true,
      points: [first],
      distanceMeters: 0,
      resumedAt: now - 60_000,
      stepCount: 0,
    });
    const backend = new MemoryPreferenceBackend({ [K.session]: session.writeJson() });
    backend.writeDelayMs = () => 30;
    mockDevice.backend = backend;

    // The system delivers a batch to a run without screens, and the app opens while it is written.
    const headless = locationTaskEvents.deliverUnclaimed([fix(1)]);
    const loading = loadRecordingState(TrailEnvironment.prod, loadablePlatform({ preferenceBackend: backend }));
    const during = locationTaskEvents.deliverUnclaimed([fix(2)]);
    const state = await loading;
    await expect(headless).resolves.toBe(true);
    await expect(during).resolves.toBe(true);

    expect(state.session!.points).toHaveLength(3);
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(storedPoints(backend)).toBe(3);
  });
});

async function openRecorder() {
  fireEvent.press(await screen.findByTestId('dashboard.tile.trails'));
  fireEvent.press(await screen.findByTestId('trails.recorder'));
  await screen.findByTestId('page.Tracking');
}

describe('the app mounted again in the same runtime', () => {
  it('shows the recording that still runs, and every fix lands once in the stored session', async () => {
    const backend = new MemoryPreferenceBackend({});
    const location = new MemoryLocationProvider();
    // Each mount builds its own platform object over the same device services, as App does.
    const mount = () =>
      render(<TrailBootstrapApp environment={TrailEnvironment.prod} platform={loadablePlatform({ preferenceBackend: backend, location })} />);

    const first = mount();
    await openRecorder();
    fireEvent.press(screen.getByTestId('tracking.start'));
    expect(await screen.findByTestId('tracking.pause')).toBeTruthy();
    // Android ends the activity but keeps the JavaScript runtime, and mounts the app again later.
    first.unmount();
    mount();
    await openRecorder();

    expect(screen.getByTestId('tracking.pause')).toBeTruthy();
    expect(screen.queryByTestId('tracking.continue')).toBeNull();
    expect(location.activeWatchers).toHaveLength(1);
    await act(async () => {
      location.emit({ latitude: 47.6, longitude: -122.3, accuracy: 5 });
    });
    expect(screen.getByTestId('tracking.live.text')).toHaveTextContent(/Points 1/);
    expect(storedPoints(backend)).toBe(1);
  });
});
