import { fireEvent, render, screen } from '@testing-library/react-native';

import { TrailEnvironment } from '../config/environment';
import { MemoryLocationProvider } from '../platform/location/memoryLocationProvider';
import { MemoryPreferenceBackend } from '../platform/preferences/memoryBackend';
import { loadablePlatform } from '../test-support/testState';
import { BACKGROUND_LOCATION_TITLE } from '../ui/backgroundLocation';
import { TrailBootstrapApp } from './bootstrap';

jest.setTimeout(30_000);

async function openRecorder(location: MemoryLocationProvider) {
  const platform = loadablePlatform({ preferenceBackend: new MemoryPreferenceBackend({}), location });
  render(<TrailBootstrapApp environment={TrailEnvironment.prod} platform={platform} />);
  fireEvent.press(await screen.findByTestId('dashboard.tile.trails'));
  fireEvent.press(await screen.findByTestId('trails.recorder'));
  await screen.findByTestId('page.Tracking');
}

describe('the "Always" location explanation', () => {
  it.each([
    ['Continue', 'app.backgroundLocation.continue', 1],
    ['Not now', 'app.backgroundLocation.notNow', 0],
  ])('comes before the system is asked; after "%s" the recording runs', async (_label, button, requests) => {
    const location = new MemoryLocationProvider();
    location.backgroundPermission = 'askable';
    await openRecorder(location);

    fireEvent.press(screen.getByTestId('tracking.start'));
    expect(await screen.findByText(BACKGROUND_LOCATION_TITLE)).toBeTruthy();
    expect(screen.getByText(/only while a recording or a live share runs/)).toBeTruthy();
    expect(screen.getByText(/a trail recording goes on until you pause or finish it/)).toBeTruthy();
    expect(location.backgroundPermissionRequests).toBe(0);
    expect(location.watchers).toHaveLength(0);

    fireEvent.press(screen.getByTestId(button));
    expect(await screen.findByTestId('tracking.pause')).toBeTruthy();
    expect(location.backgroundPermissionRequests).toBe(requests);
    expect(location.activeWatchers).toHaveLength(1);
    expect(screen.queryByText(BACKGROUND_LOCATION_TITLE)).toBeNull();
    fireEvent.press(screen.getByTestId('tracking.pause'));
  });

  it('is not shown where the system has no "Always" to ask', async () => {
    const location = new MemoryLocationProvider();
    await openRecorder(location);
    fireEvent.press(screen.getByTestId('tracking.start'));
    expect(await screen.findByTestId('tracking.pause')).toBeTruthy();
    expect(screen.queryByText(BACKGROUND_LOCATION_TITLE)).toBeNull();
    fireEvent.press(screen.getByTestId('tracking.pause'));
  });
});
