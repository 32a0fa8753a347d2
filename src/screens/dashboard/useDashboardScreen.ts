import { useRef, useState } from 'react';

import { openScreen, runBusyAction } from '../../ui/actions';
import { useAppStateObject, useAppStateValue } from '../../ui/appState';
import type { PageName } from '../../ui/routes';
import { useScreenContext } from '../../ui/screenContext';
import { mapPackOf } from '../../ui/mapPack';
import { dashboardSubtitles, type DashboardFigures } from './dashboardModel';

function sameFigures(a: DashboardFigures, b: DashboardFigures): boolean {
  return (
    a.locationCount === b.locationCount &&
    a.trackCount === b.trackCount &&
    a.noteCount === b.noteCount &&
    a.recording === b.recording &&
    a.sharingActive === b.sharingActive &&
    a.enabledContactCount === b.enabledContactCount &&
    a.hasMapPack === b.hasMapPack
  );
}

/** The dashboard follows only its figures and the status line, not the recording tick. */
export function useDashboardScreen() {
  const context = useScreenContext();
  const figures = useAppStateValue(
    (state): DashboardFigures => ({
      locationCount: state.locationCount,
      trackCount: state.trackCount,
      noteCount: state.noteCount,
      recording: state.session !== null,
      sharingActive: state.liveSharingActive,
      enabledContactCount: state.enabledLiveShareContacts.length,
      hasMapPack: mapPackOf(state.offlineMapSelection) !== null,
    }),
    sameFigures,
  );
  const status = useAppStateValue((state) => state.status);
  const state = useAppStateObject();
  // The start waits for the readiness check and the streams; a second tap must not start twice.
  const [starting, setStarting] = useState(false);
  const startingRef = useRef(false);

  /** The recorder's own start (readiness check and the "Always" offer included), then the recorder. */
  const startTrail = async () => {
    if (startingRef.current) return;
    startingRef.current = true;
    setStarting(true);
    let started = false;
    try {
      await runBusyAction(context, async () => {
        await state.startOrResumeTracking();
        started = true;
      });
    } finally {
      startingRef.current = false;
      if (context.isMounted()) setStarting(false);
    }
    if (started && context.isMounted()) void openScreen(context, 'Tracking');
  };

  return {
    subtitles: dashboardSubtitles(figures),
    status,
    recording: figures.recording,
    starting,
    open: (page: PageName) => void openScreen(context, page),
    // With a recording under way the button leads to it instead of starting another.
    startTrail: () => (figures.recording ? void openScreen(context, 'Tracking') : void startTrail()),
  };
}
