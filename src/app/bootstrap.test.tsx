import { render, screen } from '@testing-library/react-native';

import { TrailEnvironment } from '../config/environment';
import { startIconFontLoad } from '../platform/appFrame';
import { loadablePlatform } from '../test-support/testState';
import { TrailBootstrapApp } from './bootstrap';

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
});
