import { useCallback } from 'react';

import type { SavedTrack } from '../../models/track';
import { goBack, openScreen } from '../../ui/actions';
import { useAppStateObject, useAppStateValue } from '../../ui/appState';
import { useScreenContext } from '../../ui/screenContext';
import { useUnitSystem } from '../../ui/units';
import { showTrackMenu } from './trackActions';
import { recorderSubtitle, sketchMapsSubtitle, trailToolsText } from './trailsModel';

/**
 * The trails list follows the list, the counts and the session's point count, not the recording
 * tick: the per-track figures are cached by track, so a redraw computes none of them again.
 */
export function useTrailsScreen() {
  const context = useScreenContext();
  const state = useAppStateObject();
  const tracks = useAppStateValue((s) => s.trackList);
  const sketchCount = useAppStateValue((s) => s.sketchCount);
  const sessionPoints = useAppStateValue((s) => (s.session === null ? null : s.session.points.length));
  const settings = useAppStateValue((s) => s.distanceSettings);
  const unitSystem = useUnitSystem();

  const openMenu = useCallback(
    (track: SavedTrack) => void showTrackMenu(context, state, track, unitSystem),
    [context, state, unitSystem],
  );

  return {
    tracks,
    settings,
    unitSystem,
    toolsText: trailToolsText(sessionPoints),
    recorderSubtitle: recorderSubtitle(tracks.length, sessionPoints),
    sketchesSubtitle: sketchMapsSubtitle(sketchCount),
    openRecorder: () => void openScreen(context, 'Tracking'),
    openSketches: () => void openScreen(context, 'Sketches'),
    openMenu,
    back: () => goBack(context),
  };
}
