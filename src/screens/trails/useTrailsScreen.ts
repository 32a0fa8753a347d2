import { useCallback } from 'react';

import type { SavedTrack } from '../../models/track';
import { goBack, openScreen } from '../../ui/actions';
import { useAppStateObject, useAppStateValue } from '../../ui/appState';
import { useScreenContext } from '../../ui/screenContext';
import { useUnitSystem } from '../../ui/units';
import { showTrackMenu } from './trackActions';
import { recorderSubtitle, sketchMapsSubtitle, trailToolsText } from './trailsModel';

/**
 * The trails list follows the list, not the recording: the per-track figures are cached by
 * track, so a redraw computes none of them again. The session's point count is the header's.
 */
export function useTrailsScreen() {
  const context = useScreenContext();
  const state = useAppStateObject();
  const tracks = useAppStateValue((s) => s.trackList);
  const settings = useAppStateValue((s) => s.distanceSettings);
  const unitSystem = useUnitSystem();

  const openMenu = useCallback(
    (track: SavedTrack) => void showTrackMenu(context, state, track, unitSystem),
    [context, state, unitSystem],
  );
  const back = useCallback(() => goBack(context), [context]);

  return { tracks, settings, unitSystem, openMenu, back };
}

/** The cards above the list: they follow the counts and the session's point count (a kept fix). */
export function useTrailsHeader() {
  const context = useScreenContext();
  const trackCount = useAppStateValue((s) => s.trackList.length);
  const sketchCount = useAppStateValue((s) => s.sketchCount);
  const sessionPoints = useAppStateValue((s) => (s.session === null ? null : s.session.points.length));
  const openRecorder = useCallback(() => void openScreen(context, 'Tracking'), [context]);
  const openSketches = useCallback(() => void openScreen(context, 'Sketches'), [context]);
  return {
    toolsText: trailToolsText(sessionPoints),
    recorderSubtitle: recorderSubtitle(trackCount, sessionPoints),
    sketchesSubtitle: sketchMapsSubtitle(sketchCount),
    openRecorder,
    openSketches,
  };
}
