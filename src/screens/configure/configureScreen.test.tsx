import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PreferenceKeys } from '../../config/preferenceKeys';
import { MemoryFileDownloader, type MemoryDownloadAnswer } from '../../platform/download/memoryFileDownloader';
import { MemoryFileStore } from '../../platform/files/memoryFileStore';
import type { PackageDetails } from '../../platform/packageInfo/types';
import { SQLITE_PACK } from '../../test-support/mapPacks';
import { renderScreen } from '../../test-support/renderScreen';
import { makeTestState } from '../../test-support/testState';
import { ConfigureScreen } from './configureScreen';

const cachedCatalog = JSON.stringify([
  { id: 'wa', label: 'Washington', description: 'Cascades', url: 'https://maps.example.test/wa.mbtiles', file_name: 'wa.mbtiles', source: 'download' },
]);

async function setUp(options: { stored?: Record<string, string | number>; answer?: (url: string) => MemoryDownloadAnswer | null; packageInfo?: Promise<PackageDetails> } = {}) {
  const files = new MemoryFileStore();
  const downloads = new MemoryFileDownloader(files, options.answer ?? (() => ({ body: SQLITE_PACK })));
  const packageInfo = options.packageInfo ? { read: () => options.packageInfo! } : undefined;
  const { state, preferences } = await makeTestState({
    stored: options.stored,
    platform: { files, downloads, offlineMapCatalogAsset: { packs: [] }, ...(packageInfo ? { packageInfo } : {}) },
  });
  renderScreen(<ConfigureScreen />, state);
  // The package info arrives after the first draw.
  if (!options.packageInfo) await screen.findByText(/Version 1\.0\.0\+1/);
  return { state, preferences, files };
}

describe('ConfigureScreen', () => {
  it('saves what the sharing fields can hold and shows the saved values', async () => {
    const { state } = await setUp({ stored: { [PreferenceKeys.liveShareRepeatMode]: 'repeat' } });

    fireEvent.changeText(screen.getByTestId('configure.interval'), 'abc');
    fireEvent.changeText(screen.getByTestId('configure.duration'), '2000');
    fireEvent.press(screen.getByTestId('configure.saveSharing'));

    expect(await screen.findByText('Location sharing defaults saved.')).toBeTruthy();
    expect(screen.getByTestId('configure.interval').props.value).toBe('1');
    expect(screen.getByTestId('configure.duration').props.value).toBe('1440');
    expect([state.liveShareRepeatIntervalMinutes, state.liveShareDurationMinutes]).toEqual([1, 1440]);
    expect(screen.getByText(/Default start mode: repeat every 1 minute, expires after 1440 minutes\./)).toBeTruthy();
  });

  it('disables the interval in "Once" mode and switches mode without a message', async () => {
    const { state } = await setUp({ stored: { [PreferenceKeys.liveShareDurationMinutes]: 30 } });
    expect(await screen.findByText(/Default start mode: once, expires after 30 minutes\./)).toBeTruthy();
    expect(screen.getByTestId('configure.interval').props.editable).toBe(false);

    fireEvent.changeText(screen.getByTestId('configure.duration'), '3');
    fireEvent.press(screen.getByTestId('configure.mode.repeat'));

    await waitFor(() => expect(state.liveShareRepeatMode).toBe('repeat'));
    expect(state.liveShareDurationMinutes).toBe(5);
    expect(screen.getByTestId('configure.interval').props.editable).not.toBe(false);
    expect(screen.queryByText('Location sharing defaults saved.')).toBeNull();
  });

  it('switches units and says which output is current', async () => {
    const { state } = await setUp();
    expect(await screen.findByText(/Current output: Imperial\./)).toBeTruthy();
    fireEvent.press(screen.getByTestId('configure.units.metric'));
    expect(await screen.findByText(/Current output: Metric\./)).toBeTruthy();
    expect(state.measurementSystemPreference).toBe('metric');
  });

  it('loads the shipped catalog from an empty URL field and keeps the field empty', async () => {
    const { state } = await setUp();
    expect(screen.getByTestId('configure.catalogUrl').props.value).toBe(state.environment.defaultOfflineMapCatalogUrl);

    fireEvent.changeText(screen.getByTestId('configure.catalogUrl'), '');
    fireEvent.press(screen.getByTestId('configure.loadCatalog'));

    expect(await screen.findByText('Offline map catalog loaded, but no downloadable map packs were listed.')).toBeTruthy();
    expect(screen.getByTestId('configure.catalogUrl').props.value).toBe('');
    expect(screen.getByText('No map packs listed')).toBeTruthy();
  });

  it('downloads a listed pack and shows it as the installed one', async () => {
    await setUp({ stored: { [PreferenceKeys.offlineMapCatalogCache]: cachedCatalog } });
    expect(await screen.findByText('Cascades\nwa.mbtiles')).toBeTruthy();

    fireEvent.press(screen.getByTestId('configure.pack.wa.download'));

    expect(await screen.findByText('Offline map downloaded.')).toBeTruthy();
    expect(screen.getByText('Offline map pack Washington downloaded.')).toBeTruthy();
    expect(screen.getByText('Washington\nwa.mbtiles | 21 B')).toBeTruthy();
  });

  it('shows progress with a Cancel that leaves the previous pack in place', async () => {
    let open: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const { state } = await setUp({
      stored: { [PreferenceKeys.offlineMapCatalogCache]: cachedCatalog },
      answer: () => ({ body: SQLITE_PACK, gate }),
    });
    fireEvent.press(await screen.findByTestId('configure.pack.wa.download'));

    expect(await screen.findByText('Downloading Washington...')).toBeTruthy();
    expect(screen.getByText('Working...')).toBeTruthy();
    fireEvent.press(screen.getByTestId('configure.cancelDownload'));
    await act(async () => open());

    expect(await screen.findAllByText('Map pack download cancelled.')).toHaveLength(2);
    expect(state.offlineMapSelection).toBeNull();
    expect(screen.getByText('Load Catalog')).toBeTruthy();
  });

  it('starts one download for a double tap, so Cancel stops all there is', async () => {
    let open: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const { state } = await setUp({
      stored: { [PreferenceKeys.offlineMapCatalogCache]: cachedCatalog },
      answer: () => ({ body: SQLITE_PACK, gate }),
    });
    const button = await screen.findByTestId('configure.pack.wa.download');
    // Both taps land before the screen redraws with the buttons disabled.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    fireEvent.press(await screen.findByTestId('configure.cancelDownload'));
    await act(async () => open());

    await waitFor(() => expect(screen.getByText('Load Catalog')).toBeTruthy());
    expect(state.offlineMapSelection).toBeNull();
    expect(screen.queryByText('Offline map downloaded.')).toBeNull();
  });

  it('shows a failed download as the message and a snack, and frees the buttons', async () => {
    await setUp({ stored: { [PreferenceKeys.offlineMapCatalogCache]: cachedCatalog }, answer: () => ({ status: 500 }) });
    fireEvent.press(await screen.findByTestId('configure.pack.wa.download'));

    expect(await screen.findAllByText('Map pack download failed with HTTP 500.')).toHaveLength(2);
    expect(screen.getByTestId('configure.loadCatalog').props.accessibilityState?.disabled).toBe(false);
  });

  it('reads "Loading..." until the package info arrives', async () => {
    let deliver: (details: PackageDetails) => void = () => undefined;
    await setUp({ packageInfo: new Promise((resolve) => (deliver = resolve)) });
    expect(await screen.findByText(/Version Loading\.\.\.\sPackage Loading\.\.\./)).toBeTruthy();
    await act(async () => deliver({ packageId: 'app.senvora.mobile', version: '2.0.0', buildNumber: '7' }));
    expect(await screen.findByText(/Version 2\.0\.0\+7\sPackage app\.senvora\.mobile/)).toBeTruthy();
  });
});
