import { useEffect, useRef, useState } from 'react';

import type { LiveShareRepeatMode, UnitSystemPreference } from '../../models/enums';
import type { OfflineMapPack } from '../../models/offlineMap';
import type { DownloadProgress } from '../../platform/download/types';
import { openScreen, showSnack } from '../../ui/actions';
import { useAppStateObject, useAppStateValue } from '../../ui/appState';
import { useScreenContext } from '../../ui/screenContext';
import { describeActionError } from '../../utils/actionErrors';
import { resolveUnitSystem } from '../../utils/formatting';
import { readSharingDuration, readSharingInterval, sharingDefaultsSummary, type AboutFigures } from './configureModel';

// The app's one locale is en-US, so "System" follows the United States.
const LOCALE_COUNTRY = 'US';

function samePacks(a: readonly OfflineMapPack[], b: readonly OfflineMapPack[]): boolean {
  return a.length === b.length && a.every((pack, index) => pack === b[index]);
}

/** The Configure tab: sharing defaults, units, map packs and the app's version. */
export function useConfigureScreen() {
  const context = useScreenContext();
  const state = useAppStateObject();
  const repeatMode = useAppStateValue((s) => s.liveShareRepeatMode);
  const intervalMinutes = useAppStateValue((s) => s.liveShareRepeatIntervalMinutes);
  const durationMinutes = useAppStateValue((s) => s.liveShareDurationMinutes);
  const unitPreference = useAppStateValue((s) => s.measurementSystemPreference);
  const selection = useAppStateValue((s) => s.offlineMapSelection);
  const catalog = useAppStateValue((s) => s.offlineMapCatalog, samePacks);

  // The fields start from the state once; later changes of the state do not overwrite typing.
  const [catalogUrl, setCatalogUrl] = useState(() => state.effectiveOfflineMapCatalogUrl);
  const [intervalText, setIntervalText] = useState(() => String(state.liveShareRepeatIntervalMinutes));
  const [durationText, setDurationText] = useState(() => String(state.liveShareDurationMinutes));
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [progress, setProgress] = useState<DownloadProgress | null>(null);
  const [downloading, setDownloading] = useState(false);
  const [about, setAbout] = useState<AboutFigures | null>(null);
  const download = useRef<AbortController | null>(null);
  // Taps that land before the redraw disables the buttons see `busy` still false.
  const running = useRef(false);

  useEffect(() => {
    let live = true;
    context.platform.packageInfo.read().then(
      (info) => {
        if (live) setAbout(info);
      },
      () => {
        if (live) setAbout({ version: '', buildNumber: '', packageId: '' });
      },
    );
    return () => {
      live = false;
      // A download of a tab that has gone has nobody left to show it.
      download.current?.abort();
    };
  }, [context.platform.packageInfo]);

  const chooseRepeatMode = (mode: LiveShareRepeatMode) => {
    state
      .setLiveShareDefaults(readSharingDuration(durationText), readSharingInterval(intervalText), mode)
      .catch((error: unknown) => {
        if (context.isMounted()) showSnack(context, describeActionError(error));
      });
  };

  const saveSharingDefaults = async () => {
    const interval = readSharingInterval(intervalText);
    const duration = readSharingDuration(durationText);
    setIntervalText(String(interval));
    setDurationText(String(duration));
    try {
      await state.setLiveShareDefaults(duration, interval, state.liveShareRepeatMode);
    } catch (error) {
      if (context.isMounted()) showSnack(context, describeActionError(error));
      return;
    }
    if (context.isMounted()) showSnack(context, 'Location sharing defaults saved.');
  };

  const chooseUnits = (preference: UnitSystemPreference) => {
    state.setMeasurementSystemPreference(preference).catch((error: unknown) => {
      if (context.isMounted()) showSnack(context, describeActionError(error));
    });
  };

  /** One map operation at a time: its progress line, then the state's status or the failure. */
  const runMapOperation = async (progressText: string, operation: () => Promise<void>, successSnack?: string) => {
    if (busy || running.current) return;
    running.current = true;
    setBusy(true);
    setMessage(progressText);
    try {
      await operation();
      if (!context.isMounted()) return;
      setMessage(state.status);
      if (successSnack !== undefined) showSnack(context, successSnack);
    } catch (error) {
      if (!context.isMounted()) return;
      const text = describeActionError(error);
      setMessage(text);
      showSnack(context, text);
    } finally {
      running.current = false;
      if (context.isMounted()) setBusy(false);
    }
  };

  const loadCatalog = () =>
    runMapOperation('Loading offline map catalog...', () => state.loadOfflineMapCatalog(catalogUrl.trim()));

  const importMap = () =>
    runMapOperation('Waiting for offline map file selection...', () => state.importOfflineMapPackFromPicker(), 'Offline map imported.');

  const downloadPack = (pack: OfflineMapPack) =>
    runMapOperation(
      `Downloading ${pack.label}...`,
      async () => {
        const controller = new AbortController();
        download.current = controller;
        setProgress(null);
        setDownloading(true);
        try {
          await state.downloadOfflineMapPack(pack, {
            signal: controller.signal,
            onProgress: (p) => {
              if (context.isMounted()) setProgress(p);
            },
          });
        } finally {
          download.current = null;
          if (context.isMounted()) {
            setDownloading(false);
            setProgress(null);
          }
        }
      },
      'Offline map downloaded.',
    );

  const cancelDownload = () => download.current?.abort();

  return {
    repeatMode,
    summary: sharingDefaultsSummary(repeatMode, intervalMinutes, durationMinutes),
    intervalText,
    setIntervalText,
    durationText,
    setDurationText,
    chooseRepeatMode,
    saveSharingDefaults,
    unitPreference,
    unitSystem: resolveUnitSystem(unitPreference, LOCALE_COUNTRY),
    chooseUnits,
    selection,
    catalog,
    catalogUrl,
    setCatalogUrl,
    busy,
    message,
    downloading,
    progress,
    loadCatalog,
    importMap,
    downloadPack,
    cancelDownload,
    about,
    openContacts: () => void openScreen(context, 'SharingContacts'),
  };
}
