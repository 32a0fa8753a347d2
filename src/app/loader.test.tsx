import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { TrailEnvironment } from '../config/environment';
import { MemoryLocationProvider } from '../platform/location/memoryLocationProvider';
import { MemoryPreferenceBackend } from '../platform/preferences/memoryBackend';
import { MemoryWidgetChannel } from '../platform/widget/memoryWidgetChannel';
import { PreferenceKeys as K } from '../config/preferenceKeys';
import { loadablePlatform } from '../test-support/testState';
import { TrailBootstrapApp } from './bootstrap';

/**
 * The stored values are raw strings, so a test can seed broken JSON as easily as good. Defaults
 * are built anew on each call, which keeps one test's channel and provider out of the next.
 */
function renderApp(
  stored: Record<string, string> = {},
  widget = new MemoryWidgetChannel(),
  location = new MemoryLocationProvider(),
) {
  const backend = new MemoryPreferenceBackend(stored);
  const platform = loadablePlatform({ preferenceBackend: backend, widget, location });
  render(<TrailBootstrapApp environment={TrailEnvironment.prod} platform={platform} />);
  return { platform, widget, backend };
}

/** A provider that answers every stream with three fresh 4 m fixes, so the window ends at once. */
function providerAt(latitude: number, longitude: number) {
  const location = new MemoryLocationProvider();
  // Taken and bound before the method is replaced below: the replacement calls it without calling
  // itself, and it still runs with the provider as its receiver.
  const watch = location.watchPositions.bind(location);
  location.watchPositions = async (settings, onPosition, onError) => {
    const subscription = await watch(settings, onPosition, onError);
    // The timer lets the subscription reach the caller first; fixes emitted before the return
    // would arrive while the caller is still waiting for it.
    setTimeout(() => {
      for (let i = 0; i < 3; i++) location.emit({ latitude, longitude, altitude: 12, accuracy: 4 });
    }, 0);
    return subscription;
  };
  return location;
}

describe('TrailAppLoader', () => {
  it('shows the spinner, then the dashboard with its four tiles and the status line', async () => {
    // One place and two tracks give "1 saved" and "2 saved". The counts must differ, since
    // getByText throws when two elements match.
    renderApp({
      [K.locations]: '[{"id":"a"}]',
      [K.tracks]: '[{"id":"t1"},{"id":"t2"}]',
      [K.status]: 'Trail saved.',
    });
    // Checked before anything is awaited, while the loader is still in its loading phase.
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
    // A session with isRunning false still counts as an active recording.
    renderApp({ [K.session]: '{"startedAt":1,"isRunning":false,"points":[]}', [K.status]: '' });
    expect(await screen.findByText('Recording active')).toBeTruthy();
    expect(screen.queryByTestId('dashboard.status')).toBeNull();
  });

  it('shows the error page when a long stored track list read after the first paint is not JSON', async () => {
    // The unquoted b sits after a million characters of valid text, so the damage is met only near
    // the end of the list.
    renderApp({ [K.tracks]: `[{"id":"a","note":"${'x'.repeat(1_000_000)}"},{"id":b}]` });
    // The dashboard may show for less than one look of the finder before the reading fails.
    expect(await screen.findByText(/^Failed to load app state: FormatException/)).toBeTruthy();
  }, 30_000);

  it('shows the error page when a stored record is not JSON', async () => {
    // The text breaks off after a colon. The pattern below is anchored only at its start, leaving
    // the parser's own wording open.
    renderApp({ [K.locations]: '[{"id":' });
    expect(await screen.findByText(/^Failed to load app state: FormatException/)).toBeTruthy();
  });

  it('opens a tile\'s page over the shell', async () => {
    renderApp();
    fireEvent.press(await screen.findByTestId('dashboard.tile.notes'));
    expect(await screen.findByTestId('page.Notes')).toBeTruthy();
    fireEvent.press(screen.getByTestId('page.back'));
    expect(await screen.findByTestId('dashboard.tile.notes')).toBeTruthy();
  });

  it('asks the widget channel once and ignores other actions', async () => {
    const widget = new MemoryWidgetChannel('open_notes');
    renderApp({}, widget);
    await screen.findByText('Senvora');
    // The loader asks for the launch action in an animation frame after loading; 50 ms of real
    // time lets that finish and would let a second request show up in the count.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(widget.consumeCalls).toBe(1);
    // Only quick_record gets past the loader's comparison, so neither this call nor the open_notes
    // launch may leave a message.
    await act(() => widget.call('onLaunchAction', 'something_else'));
    expect(screen.queryByTestId('app.snack')).toBeNull();
  });

  it('saves exactly one place for a quick_record launch and says so', async () => {
    // Here the action is already waiting at launch, so it travels through consumeLaunchAction and
    // not the call handler.
    const { backend } = renderApp({}, new MemoryWidgetChannel('quick_record'), providerAt(47.6062, -122.3321));
    expect(await screen.findByText('Current location saved from home screen widget.')).toBeTruthy();
    expect(screen.getByText('Saved location Current Position.')).toBeTruthy();
    // With nothing written, String gives "undefined", which JSON.parse rejects, so a missing save
    // fails here.
    const saved = JSON.parse(String(backend.values.get(K.locations)));
    expect(saved).toHaveLength(1);
    expect(saved[0].label).toBe('Current Position');
    // Nine digits allow a difference below 5e-10, enough for floating-point rounding and nothing
    // more.
    expect(saved[0].lat).toBeCloseTo(47.6062, 9);
    expect(saved[0].lng).toBeCloseTo(-122.3321, 9);
  });

  it('puts the storage warning on the status line while a save misses the device; the place lands with the next write', async () => {
    const widget = new MemoryWidgetChannel();
    const { backend } = renderApp({}, widget, providerAt(47.6062, -122.3321));
    await screen.findByTestId('dashboard.tile.locations');
    // Switched on only after the dashboard is up, so the failure falls on the quick record's save
    // and not on start-up.
    backend.failWrites = true;
    await act(() => widget.call('onLaunchAction', 'quick_record'));
    const warning = 'Could not save to device storage: disk full';
    // The status line says so instead of the success text.
    await waitFor(() => expect(screen.getByTestId('dashboard.status')).toHaveTextContent(warning));
    backend.failWrites = false;
    await act(() => widget.call('onLaunchAction', 'quick_record'));
    await waitFor(() => expect(screen.getByTestId('dashboard.status')).toHaveTextContent('Saved location Current Position.'));
    const saved = JSON.parse(String(backend.values.get(K.locations) ?? '[]'));
    // The place whose write failed stayed in the app's state, so the second record's write carries
    // both: one missed plus one new makes two.
    expect(saved).toHaveLength(2);
  });

  it('runs a quick record that arrives while the app runs, and drops one that came before loading', async () => {
    const widget = new MemoryWidgetChannel();
    const location = providerAt(47.6, -122.3);
    // With the service off, a quick record that runs leaves a visible error message, which tells a
    // dropped call from one that was carried out.
    location.serviceEnabled = false;
    renderApp({}, widget, location);
    // Sent straight after rendering, before the loader has a state to record into.
    await act(() => widget.call('onLaunchAction', 'quick_record'));
    await screen.findByText('Senvora');
    expect(screen.queryByText('Location services are turned off on this device.')).toBeNull();
    await act(() => widget.call('onLaunchAction', 'quick_record'));
    expect(await screen.findByText('Location services are turned off on this device.')).toBeTruthy();
  });
});
