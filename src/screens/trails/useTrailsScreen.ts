import { useCallback, useMemo, useState } from 'react';
import { PixelRatio, useWindowDimensions, type LayoutChangeEvent } from 'react-native';

import type { SavedTrack } from '../../models/track';
import { goBack, openScreen } from '../../ui/actions';
import { useAppStateObject, useAppStateValue } from '../../ui/appState';
import { useScreenContext } from '../../ui/screenContext';
import { useUnitSystem } from '../../ui/units';
import { showTrackMenu } from './trackActions';
import type { UnitSystem } from '../../models/enums';
import type { TrailStatsSettings } from '../../utils/trailStats';
import { recorderSubtitle, savedTrackLines, sketchMapsSubtitle, trailToolsText } from './trailsModel';
import { MeasuredTrackRows, TrackRowLayouts } from './trackRowLayout';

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
  const rows = useTrackRowLayouts(tracks, unitSystem, settings);

  return { tracks, settings, unitSystem, openMenu, back, rows };
}

/** The rows' lines in one unit system and settings, made once per track record. */
class TrackLines {
  private readonly made = new WeakMap<SavedTrack, readonly string[]>();

  constructor(
    private readonly unitSystem: UnitSystem,
    private readonly settings: TrailStatsSettings,
  ) {}

  readonly of = (track: SavedTrack): readonly string[] => {
    let known = this.made.get(track);
    if (known === undefined) this.made.set(track, (known = savedTrackLines(track, this.unitSystem, this.settings)));
    return known;
  };
}

/**
 * The list's row offsets. A row whose lines may wrap reports its height once drawn; the offsets
 * are then built again with it, which redraws the list but none of its rows.
 */
function useTrackRowLayouts(tracks: readonly SavedTrack[], unitSystem: UnitSystem, settings: TrailStatsSettings) {
  const screenSize = useWindowDimensions();
  // The list spans the page, so the window's width holds until the list reports its own.
  const [listWidth, setListWidth] = useState<number | null>(null);
  const width = listWidth ?? screenSize.width;
  const fontScale = PixelRatio.getFontScale();
  const [measured] = useState(() => new MeasuredTrackRows());
  const [version, setVersion] = useState(0);
  // Each row's lines, made once per track record: a measured row rebuilds the offsets, not the texts.
  const lines = useMemo(() => new TrackLines(unitSystem, settings).of, [unitSystem, settings]);

  const layouts = useMemo(
    () =>
      new TrackRowLayouts(
        tracks,
        width,
        fontScale,
        lines,
        (track) => measured.lengthOf(track, width, fontScale),
      ),
    // `version` counts the heights the rows reported.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [tracks, width, fontScale, lines, measured, version],
  );
  const onMeasured = useCallback(
    (track: SavedTrack, length: number) => {
      if (measured.record(track, width, fontScale, length)) setVersion((v) => v + 1);
    },
    [measured, width, fontScale],
  );
  const onListLayout = useCallback((event: LayoutChangeEvent) => setListWidth(event.nativeEvent.layout.width), []);
  const getItemLayout = useCallback((_data: ArrayLike<SavedTrack> | null | undefined, index: number) => layouts.layout(index), [layouts]);

  return useMemo(() => ({ layouts, onMeasured, onListLayout, getItemLayout }), [layouts, onMeasured, onListLayout, getItemLayout]);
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
