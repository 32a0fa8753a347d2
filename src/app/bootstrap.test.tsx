import { render, screen } from '@testing-library/react-native';

import { TrailEnvironment } from '../config/environment';
import { startIconFontLoad } from '../platform/appFrame';
import { MemoryPreferenceBackend } from '../platform/preferences/memoryBackend';
import { loadablePlatform } from '../test-support/testState';
import { startLoadingState, TrailBootstrapApp } from './bootstrap';

// A font that never finishes loading.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => false,
  loadAsync: () => new Promise(() => {}),
  useFonts: () => [false, null],
}));

describe('TrailBootstrapApp', () => {
  it('shows the dashboard while the icon font is still loading', async () => {
    startIconFontLoad();
    render(<TrailBootstrapApp environment={TrailEnvironment.prod} platform={loadablePlatform()} />);
    expect(await screen.findByTestId('dashboard.tile.trails')).toBeTruthy();
  });

  it('shows the state whose reading started before the frame was drawn, read once', async () => {
    const backend = new MemoryPreferenceBackend();
    const loadAll = jest.spyOn(backend, 'loadAll');
    const platform = loadablePlatform({ preferenceBackend: backend });
    startLoadingState(TrailEnvironment.prod, platform);
    render(<TrailBootstrapApp environment={TrailEnvironment.prod} platform={platform} />);
    expect(await screen.findByTestId('dashboard.tile.trails')).toBeTruthy();
    expect(loadAll).toHaveBeenCalledTimes(1);
  });
});
