import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { TrailEnvironment } from '../config/environment';
import { MemoryPreferenceBackend } from '../platform/preferences/memoryBackend';
import { MemoryWidgetChannel } from '../platform/widget/memoryWidgetChannel';
import { PreferenceKeys as K } from '../state/keys';
import { loadablePlatform } from '../test-support/testState';
import { TrailBootstrapApp } from './bootstrap';

function renderApp(stored: Record<string, string> = {}, widget = new MemoryWidgetChannel()) {
  const platform = loadablePlatform({ preferenceBackend: new MemoryPreferenceBackend(stored), widget });
  render(<TrailBootstrapApp environment={TrailEnvironment.prod} platform={platform} />);
  return { platform, widget };
}

describe('TrailAppLoader', () => {
  it('shows the spinner, then the dashboard with its four tiles and the status line', async () => {
    renderApp({
      [K.locations]: '[{"id":"a"}]',
      [K.tracks]: '[{"id":"t1"},{"id":"t2"}]',
      [K.status]: 'Trail saved.',
    });
    expect(screen.getByTestId('loader.spinner')).toBeTruthy();
    expect(await screen.findByText('Senvora')).toBeTruthy();
    expect(screen.getByText('1 saved')).toBeTruthy();
    expect(screen.getByText('2 saved')).toBeTruthy();
    expect(screen.getByText('0 contacts on')).toBeTruthy();
    expect(screen.getByText('0 entries')).toBeTruthy();
    expect(screen.getByText('Trail saved.')).toBeTruthy();
    for (const label of ['Location', 'Activities', 'Account', 'Configure']) expect(screen.getByText(label)).toBeTruthy();
  });

  it('shows "Recording active" for a paused session and no status line for an empty status', async () => {
    renderApp({ [K.session]: '{"startedAt":1,"isRunning":false,"points":[]}', [K.status]: '' });
    expect(await screen.findByText('Recording active')).toBeTruthy();
    expect(screen.queryByTestId('dashboard.status')).toBeNull();
  });

  it('shows the error page when a stored record is not JSON', async () => {
    renderApp({ [K.locations]: '[{"id":' });
    expect(await screen.findByText(/^Failed to load app state: FormatException/)).toBeTruthy();
  });

  it('opens a tile\'s page over the shell', async () => {
    renderApp();
    fireEvent.press(await screen.findByTestId('dashboard.tile.notes'));
    expect(await screen.findByTestId('page.Notes')).toBeTruthy();
  });

  it('asks the widget channel once and ignores other actions', async () => {
    const widget = new MemoryWidgetChannel('open_notes');
    renderApp({}, widget);
    await screen.findByText('Senvora');
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(widget.consumeCalls).toBe(1);
    await act(() => widget.call('onLaunchAction', 'something_else'));
    expect(screen.queryByTestId('app.snack')).toBeNull();
  });
});
