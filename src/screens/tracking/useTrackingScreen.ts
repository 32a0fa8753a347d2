import { useRef, useState } from 'react';
import { useTheme } from 'react-native-paper';

import { goBack, runBusyAction, showSnack } from '../../ui/actions';
import { useAppState } from '../../ui/appState';
import { useScreenContext } from '../../ui/screenContext';
import { APP_LOCALE_COUNTRY } from '../../ui/units';
import { formatDateTime } from '../../utils/dateFormats';
import { resolveUnitSystem } from '../../utils/formatting';
import { sessionStats } from '../../utils/trackFigures';
import { mapPackOf } from '../../ui/mapPack';
import { showFinishTrailDialog } from './finishTrailDialog';
import {
  LIVE_SHEET_SUBTITLE,
  LIVE_SHEET_TITLE,
  backgroundRecordingText,
  gpsWaitingText,
  liveSessionText,
  liveStatusWord,
  trackingButtons,
  type TrackingButton,
} from './trackingModel';
import { RecorderMapBuilder } from './recorderMap';
import { showTrailStatsSheet } from './trailStatsSheet';

/** The recorder follows every tick: its figures are live. */
export function useTrackingScreen() {
  const context = useScreenContext();
  const state = useAppState();
  // A start waits for the readiness check and the streams; a second tap must not open two.
  const [starting, setStarting] = useState(false);
  const startingRef = useRef(false);
  const theme = useTheme();
  // Holds the route drawn so far between renders; a fix appends to it, a tick reuses it.
  const [mapBuilder] = useState(() => new RecorderMapBuilder(theme.colors.primary));
  const session = state.session;
  // eslint-disable-next-line react-hooks/purity -- live figures are of this render's moment; the tick redraws every second
  const now = Date.now();
  const unitSystem = resolveUnitSystem(state.measurementSystemPreference, APP_LOCALE_COUNTRY);
  const stats = session === null ? null : sessionStats(session, state.distanceSettings, now);
  const streamsOpen = state.positionSubscription !== null || starting;
  const buttons = trackingButtons(session, streamsOpen);
  const stopped = buttons.includes('continue');

  let lastFix: number | null = null;
  if (session !== null && session.isRunning && !stopped) {
    const points = session.points;
    const lastPoint = points.length > 0 ? points[points.length - 1].timestamp : null;
    const candidates = [state.lastTrackFixAt, lastPoint, session.resumedAt].filter((t): t is number => t !== null);
    lastFix = candidates.length > 0 ? Math.max(...candidates) : null;
  }

  const start = async (successText?: string, pauseFirst = false) => {
    if (startingRef.current) return;
    startingRef.current = true;
    setStarting(true);
    try {
      await runBusyAction(
        context,
        async () => {
          if (pauseFirst) await state.continueTracking();
          else await state.startOrResumeTracking();
        },
        successText,
      );
    } finally {
      startingRef.current = false;
      if (context.isMounted()) setStarting(false);
    }
  };

  const handlers: Record<TrackingButton, () => void> = {
    start: () => void start(),
    resume: () => void start('Tracking started.'),
    continue: () => void start('Tracking started.', true),
    pause: () => {
      state.pauseTracking();
      showSnack(context, 'Tracking paused.');
    },
    details: () => {
      void showTrailStatsSheet(context, state, LIVE_SHEET_SUBTITLE, LIVE_SHEET_TITLE, null, { session: state.session });
    },
    finish: () => void finish(),
  };

  const finish = async () => {
    const answer = await showFinishTrailDialog(context, state);
    if (answer === null || !context.isMounted()) return;
    if (answer.kind === 'discard') {
      state.discardTracking();
      showSnack(context, 'Recording discarded.');
      return;
    }
    const hadPoints = (state.session?.points.length ?? 0) > 0;
    state.finishTracking(answer.name.trim(), answer.note.trim());
    if (!hadPoints || !context.isMounted()) return;
    showSnack(context, 'Track saved.');
    // The new track leads the list: its details open at once.
    const saved = state.trackList[0];
    if (saved !== undefined) await showTrailStatsSheet(context, state, formatDateTime(saved.createdAt), saved.name, saved);
  };

  const folded = state.recorderBackgroundCardFolded;

  return {
    liveText: liveSessionText(session, stats, now, unitSystem),
    statusWord: liveStatusWord(session),
    background: { text: backgroundRecordingText(context.platform.host), folded, toggle: () => state.setRecorderBackgroundCardFolded(!folded) },
    buttons,
    starting,
    stopped,
    gpsWaiting: gpsWaitingText(now, lastFix),
    map: mapBuilder.viewOf(session),
    mapPack: mapPackOf(state.offlineMapSelection),
    handlers,
    back: () => goBack(context),
  };
}
