import { useCallback, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useTheme } from 'react-native-paper';

import type { TrailAppState } from '../../state/trailAppState';
import { goBack, runBusyAction, showSnack } from '../../ui/actions';
import { useAppStateObject, useAppStateValue } from '../../ui/appState';
import { useScreenContext } from '../../ui/screenContext';
import { waitForStoredTracks } from '../../ui/storedTracksGate';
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

// The page is split into parts that each follow only their own figures: the recording's tick
// redraws the live text, a kept fix the map, and nothing else.

/** The page itself: follows only whether a start is under way; its handlers never change. */
export function useTrackingScreen() {
  const context = useScreenContext();
  const state = useAppStateObject();
  // A start waits for the readiness check and the streams; a second tap must not open two.
  const [starting, setStarting] = useState(false);
  const startingRef = useRef(false);
  // The statistics sheet covers the page while it is open.
  const [mapCover] = useState(() => new MapCover());

  const handlers = useMemo((): Record<TrackingButton, () => void> => {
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
    const finish = async () => {
      const answer = await showFinishTrailDialog(context, state);
      if (answer === null || !context.isMounted()) return;
      if (answer.kind === 'discard') {
        state.discardTracking();
        showSnack(context, 'Recording discarded.');
        return;
      }
      // The track joins the stored list, which start-up may still be reading.
      if (!(await waitForStoredTracks(context, state))) return;
      const hadPoints = (state.session?.points.length ?? 0) > 0;
      state.finishTracking(answer.name.trim(), answer.note.trim());
      if (!hadPoints || !context.isMounted()) return;
      showSnack(context, 'Track saved.');
      // The new track leads the list: its details open at once.
      const saved = state.trackList[0];
      if (saved !== undefined) await showTrailStatsSheet(context, state, formatDateTime(saved.createdAt), saved.name, saved);
    };
    return {
      start: () => void start(),
      resume: () => void start('Tracking started.'),
      continue: () => void start('Tracking started.', true),
      pause: () => {
        state.pauseTracking();
        showSnack(context, 'Tracking paused.');
      },
      details: () => {
        mapCover.set(true);
        void showTrailStatsSheet(context, state, LIVE_SHEET_SUBTITLE, LIVE_SHEET_TITLE, null, { session: state.session }).finally(() =>
          mapCover.set(false),
        );
      },
      finish: () => void finish(),
    };
  }, [context, state, mapCover]);

  const back = useCallback(() => goBack(context), [context]);
  return { starting, handlers, back, mapCover };
}

function streamsOpen(state: TrailAppState, starting: boolean): boolean {
  return state.positionSubscription !== null || starting;
}

/** The background card: follows only its fold. */
export function useBackgroundCard() {
  const context = useScreenContext();
  const state = useAppStateObject();
  const folded = useAppStateValue((s) => s.recorderBackgroundCardFolded);
  const toggle = useCallback(() => state.setRecorderBackgroundCardFolded(!state.recorderBackgroundCardFolded), [state]);
  return { text: backgroundRecordingText(context.platform.host), folded, toggle };
}

/** "Recording" or "Paused": changes on a pause or a resume only. */
export function useLiveStatus(): 'Recording' | 'Paused' | null {
  return useAppStateValue((state) => liveStatusWord(state.session));
}

export interface LiveFigures {
  text: string;
  stopped: boolean;
  gpsWaiting: string | null;
}

function sameFigures(a: LiveFigures, b: LiveFigures): boolean {
  return a.text === b.text && a.stopped === b.stopped && a.gpsWaiting === b.gpsWaiting;
}

function liveFiguresOf(state: TrailAppState, starting: boolean, now: number): LiveFigures {
  const session = state.session;
  const unitSystem = resolveUnitSystem(state.measurementSystemPreference, APP_LOCALE_COUNTRY);
  const stats = session === null ? null : sessionStats(session, state.distanceSettings, now);
  const stopped = trackingButtons(session, streamsOpen(state, starting)).includes('continue');
  let lastFix: number | null = null;
  if (session !== null && session.isRunning && !stopped) {
    const points = session.points;
    const lastPoint = points.length > 0 ? points[points.length - 1].timestamp : null;
    const candidates = [state.lastTrackFixAt, lastPoint, session.resumedAt].filter((t): t is number => t !== null);
    lastFix = candidates.length > 0 ? Math.max(...candidates) : null;
  }
  return { text: liveSessionText(session, stats, now, unitSystem), stopped, gpsWaiting: gpsWaitingText(now, lastFix) };
}

/** The live card's figures, of the moment of each notification (the tick is one). */
export function useLiveFigures(starting: boolean): LiveFigures {
  // Read once per notification, so the clock does not move between two reads of the same moment.
  const seen = useRef<{ version: number; starting: boolean; figures: LiveFigures } | null>(null);
  return useAppStateValue((state) => {
    const last = seen.current;
    if (last !== null && last.version === state.version && last.starting === starting) return last.figures;
    const figures = liveFiguresOf(state, starting, Date.now());
    seen.current = { version: state.version, starting, figures };
    return figures;
  }, sameFigures);
}

function sameButtons(a: readonly TrackingButton[], b: readonly TrackingButton[]): boolean {
  return a.length === b.length && a.every((key, i) => key === b[i]);
}

/** The card's buttons: change with the recording's state, never on a tick. */
export function useTrackingButtons(starting: boolean): readonly TrackingButton[] {
  return useAppStateValue((state) => trackingButtons(state.session, streamsOpen(state, starting)), sameButtons);
}

/** Whether the map card shows: from the first point on. */
export function useRecorderMapShown(): boolean {
  return useAppStateValue((state) => (state.session?.points.length ?? 0) > 0);
}

/** Whether something covers the recorder's map; a small store, so only the map follows it. */
export class MapCover {
  private covered = false;
  private readonly listeners = new Set<() => void>();
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
  readonly get = () => this.covered;
  set(covered: boolean): void {
    if (covered === this.covered) return;
    this.covered = covered;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The map card's values: new on a kept fix or another pack, the same objects on a tick. While
 * `cover` says the map is covered, fixes do not redraw it: the sheet over it has a map of its own.
 */
export function useRecorderMap(cover: MapCover) {
  const theme = useTheme();
  // Holds the route drawn so far; a fix appends to it, a tick reuses it.
  const [builder] = useState(() => new RecorderMapBuilder(theme.colors.primary));
  const covered = useSyncExternalStore(cover.subscribe, cover.get);
  const view = useAppStateValue((state) => builder.viewOf(state.session, covered));
  const pack = useAppStateValue((state) => mapPackOf(state.offlineMapSelection));
  return { view, pack };
}
