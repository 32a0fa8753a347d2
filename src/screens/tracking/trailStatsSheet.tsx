import { memo, useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Card, List, Text, useTheme, type MD3Theme } from 'react-native-paper';

import type { UnitSystem } from '../../models/enums';
import type { OfflineMapSelection } from '../../models/offlineMap';
import type { SavedTrack, TrackingSession, TrackPoint } from '../../models/track';
import type { TrailAppState } from '../../state/trailAppState';
import { openScreen } from '../../ui/actions';
import { useValueAfterPaint } from '../../ui/afterPaint';
import { mapPackOf } from '../../ui/mapPack';
import { presentSheet, SheetHeader } from '../../ui/presentations';
import type { ScreenContext } from '../../ui/screenContext';
import { APP_LOCALE_COUNTRY } from '../../ui/units';
import { GrowingElevationProfile, paintElevationProfile, type ElevationProfileColors } from '../../utils/drawing/elevationProfilePainter';
import { _TrackSketchPainter, type TrackSketchColors } from '../../utils/drawing/trackSketchPainter';
import { resolveUnitSystem } from '../../utils/formatting';
import { sessionStats, trackStats } from '../../utils/trackFigures';
import type { TrailStats } from '../../utils/trailStats';
import { DrawingView } from '../../widgets/drawing/DrawingView';
import { ZoomPanView } from '../../widgets/drawing/ZoomPanView';
import { TrailMap } from '../../widgets/map/TrailMap';
import {
  NO_STATS_TEXT,
  cappedPointsFor,
  detailFigures,
  headlineFigures,
  paceList,
  sketchCaption,
  sketchCountText,
  transientTrackSketch,
  GrowingTrailMapView,
  type StatFigure,
} from './trackingModel';

type SheetResult = { open3d: string } | { openMap: true };

/**
 * The statistics sheet for the live recording (`session`, following every tick) or a saved
 * track; completes when it closes. The 3D view of the route opens over the app, so the sheet
 * steps aside for it and comes back when the 3D page is closed.
 */
export async function showTrailStatsSheet(
  context: ScreenContext,
  state: TrailAppState,
  subtitle: string,
  title: string,
  track: SavedTrack | null,
  options: { session?: TrackingSession | null } = {},
): Promise<void> {
  // Kept across a 3D visit, so the reopened sheet still shows the session it last saw.
  const lastSeen: LastSeen = { session: options.session ?? null, at: Date.now() };
  for (;;) {
    const result = await presentSheet<SheetResult>(
      context,
      title,
      (close) => (
        <TrailStatsSheetContent
          state={state}
          title={title}
          subtitle={subtitle}
          track={track}
          initialSession={options.session ? lastSeen : null}
          onSeen={(session, at) => {
            lastSeen.session = session;
            lastSeen.at = at;
          }}
          onClose={() => close(null)}
          onOpen3d={(sketchJson) => close({ open3d: sketchJson })}
          onOpenMap={() => close({ openMap: true })}
        />
      ),
      'trailStats.sheet',
    );
    if (result === null || !context.isMounted()) return;
    if ('openMap' in result) {
      // The live session has no saved track yet: the map opens on its own choice of trail.
      if (track !== null) await openScreen(context, 'Map', { trackId: track.id });
      else await openScreen(context, 'Map');
    } else {
      await openScreen(context, 'Sketch3D', { sketchJson: result.open3d });
    }
    if (!context.isMounted()) return;
  }
}

/** Re-renders the caller on every state notification; the sheet lives outside the screen tree. */
function useStateVersion(state: TrailAppState, follow: boolean): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!follow) return () => {};
      state.addObserver(onChange);
      return () => state.removeObserver(onChange);
    },
    [state, follow],
  );
  return useSyncExternalStore(subscribe, () => (follow ? state.version : 0));
}

interface LastSeen {
  session: TrackingSession | null;
  at: number;
}

interface SheetSource {
  stats: TrailStats;
  points: readonly TrackPoint[];
  stepCount: number;
}

function frozen(session: TrackingSession, atMs: number): TrackingSession {
  if (!session.isRunning) return session;
  return session.copyWith({ isRunning: false, elapsedBeforePauseMs: session.elapsedMsAt(atMs), clearResumedAt: true });
}

function TrailStatsSheetContent(props: {
  state: TrailAppState;
  title: string;
  subtitle: string;
  track: SavedTrack | null;
  /** The live session the sheet was opened with or last saw, null for a saved track. */
  initialSession: LastSeen | null;
  onSeen: (session: TrackingSession, at: number) => void;
  onClose: () => void;
  onOpen3d: (sketchJson: string) => void;
  onOpenMap: () => void;
}) {
  const { state, track, initialSession, onSeen } = props;
  const live = initialSession !== null;
  useStateVersion(state, live);
  const unitSystem = resolveUnitSystem(state.measurementSystemPreference, APP_LOCALE_COUNTRY);
  // eslint-disable-next-line react-hooks/purity -- live figures are of this render's moment; the tick redraws every second
  const now = Date.now();
  const current = live ? state.session : null;
  useEffect(() => {
    if (current !== null) onSeen(current, now);
  }, [current, now, onSeen]);

  let source: SheetSource | null = null;
  if (live) {
    // After the recording ended elsewhere the sheet keeps the last session it saw, its clock stopped.
    // `initialSession` is the opener's record, updated after every render that saw a session.
    const seen = initialSession;
    const last = current ?? (seen?.session ? frozen(seen.session, seen.at) : null);
    if (last !== null) {
      source = { stats: sessionStats(last, state.distanceSettings, now), points: last.points, stepCount: last.stepCount };
    }
  } else if (track !== null) {
    source = { stats: trackStats(track, state.distanceSettings), points: track.points, stepCount: track.stepCount };
  }

  return (
    <ScrollView contentContainerStyle={styles.content} testID="trailStats.scroll">
      <SheetTitle title={props.title} onClose={props.onClose} testID="trailStats.close" />
      {source === null ? (
        <Text variant="bodyLarge" style={styles.pad} testID="trailStats.empty">
          {NO_STATS_TEXT}
        </Text>
      ) : (
        <StatsSheetBody
          title={props.title}
          subtitle={props.subtitle}
          stats={source.stats}
          points={source.points}
          stepCount={source.stepCount}
          unitSystem={unitSystem}
          offlinePack={state.offlineMapSelection}
          onOpen3d={props.onOpen3d}
          onOpenMap={props.onOpenMap}
        />
      )}
    </ScrollView>
  );
}

// The sheet's header and every card below follow only their own props: the tick redraws the
// figures that read differently, not the maps and drawings.
const SheetTitle = memo(SheetHeader);

function StatsSheetBody(props: {
  title: string;
  subtitle: string;
  stats: TrailStats;
  points: readonly TrackPoint[];
  stepCount: number;
  unitSystem: UnitSystem;
  offlinePack: OfflineMapSelection | null;
  onOpen3d: (sketchJson: string) => void;
  onOpenMap: () => void;
}) {
  const { stats, unitSystem } = props;
  // A new fix reaches the pictures in a task of their own, once the figures and the page under
  // the sheet have been painted: on a slow phone the two together make one long frozen frame.
  const points = useValueAfterPaint(props.points);
  const capped = cappedPointsFor(points);
  const headline = useMemo(() => headlineFigures(stats, unitSystem), [stats, unitSystem]);
  return (
    <View style={styles.pad}>
      <Subtitle text={props.subtitle} />
      <TrailMapCard points={points} offlinePack={props.offlinePack} onOpen={props.onOpenMap} />
      <TrackSketchCard
        title={props.title}
        points={capped}
        totalPoints={points.length}
        unitSystem={unitSystem}
        onOpen3d={props.onOpen3d}
      />
      <ChipRow figures={headline} />
      <ElevationProfileCard points={points} unitSystem={unitSystem} />
      <MoreDetails stats={stats} stepCount={props.stepCount} unitSystem={unitSystem} />
    </View>
  );
}

const Subtitle = memo(function Subtitle({ text }: { text: string }) {
  const theme = useTheme();
  const style = useMemo(() => ({ color: theme.colors.onSurfaceVariant }), [theme]);
  return (
    <Text variant="bodyMedium" style={style} testID="trailStats.subtitle">
      {text}
    </Text>
  );
});

// The toolkit's own chevron shows its glyph to screen readers; this one is hidden.
function accordionChevron({ isExpanded }: { isExpanded: boolean }) {
  return <List.Icon icon={isExpanded ? 'chevron-up' : 'chevron-down'} />;
}

// The toolkit's accordion redraws whenever it is handed new children; folded it is handed none,
// so the figures behind it changing with every tick and fix do not redraw it.
const DetailsAccordion = memo(List.Accordion);

const MoreDetails = memo(function MoreDetails(props: { stats: TrailStats; stepCount: number; unitSystem: UnitSystem }) {
  const { stats, stepCount, unitSystem } = props;
  const [expanded, setExpanded] = useState(false);
  const toggle = useCallback(() => setExpanded((open) => !open), []);
  const details = useMemo(() => detailFigures(stats, stepCount, unitSystem), [stats, stepCount, unitSystem]);
  const pace = useMemo(() => paceList(stats, unitSystem), [stats, unitSystem]);
  return (
    <DetailsAccordion
      title="More details"
      style={styles.accordion}
      right={accordionChevron}
      expanded={expanded}
      onPress={toggle}
      testID="trailStats.more"
    >
      {expanded ? (
        <>
          <ChipRow figures={details} />
          {pace !== null ? (
            <Card mode="contained" style={styles.card} testID="trailStats.paceList">
              <Card.Title title={pace.title} titleVariant="titleMedium" />
              <Card.Content>
                {pace.rows.map((row) => (
                  <PaceRow key={row.label} label={row.label} value={row.value} />
                ))}
              </Card.Content>
            </Card>
          ) : null}
        </>
      ) : null}
    </DetailsAccordion>
  );
});

const PaceRow = memo(function PaceRow(props: { label: string; value: string }) {
  return (
    <View style={styles.paceRow}>
      <Text variant="bodyMedium">{props.label}</Text>
      <Text variant="bodyMedium">{props.value}</Text>
    </View>
  );
});

const ChipRow = memo(function ChipRow({ figures }: { figures: readonly StatFigure[] }) {
  return (
    <View style={styles.chips}>
      {figures.map((figure) => (
        <StatChip key={figure.key} label={figure.label} value={figure.value} testID={`trailStats.chip.${figure.key}`} />
      ))}
    </View>
  );
});

/** One figure; redrawn only when its own text changes. */
const StatChip = memo(function StatChip(props: { label: string; value: string; testID?: string }) {
  const theme = useTheme();
  const look = useMemo(
    () => ({ chip: [styles.chip, { backgroundColor: theme.colors.elevation.level3 }], label: { color: theme.colors.onSurfaceVariant } }),
    [theme],
  );
  return (
    <View style={look.chip} testID={props.testID}>
      <Text variant="labelMedium" style={look.label}>
        {props.label}
      </Text>
      <Text variant="titleMedium">{props.value}</Text>
    </View>
  );
});

function sketchColors(theme: MD3Theme): TrackSketchColors {
  const c = theme.colors;
  return {
    primary: c.primary,
    surface: c.surface,
    onSurface: c.onSurface,
    error: c.error,
    secondary: c.secondary,
    onBackground: c.onBackground,
    surfaceContainerHighest: c.elevation.level5,
    onSurfaceVariant: c.onSurfaceVariant,
    tertiary: c.tertiary,
    outlineVariant: c.outlineVariant,
  };
}

function useWidth(): [number, (event: LayoutChangeEvent) => void] {
  const [width, setWidth] = useState(0);
  const onLayout = useCallback((event: LayoutChangeEvent) => setWidth(Math.floor(event.nativeEvent.layout.width)), []);
  return [width, onLayout];
}

/** The route card: drawn from the capped points only, repainted when they or the units change. */
const TrackSketchCard = memo(function TrackSketchCard(props: {
  title: string;
  points: readonly TrackPoint[];
  totalPoints: number;
  unitSystem: UnitSystem;
  onOpen3d: (sketchJson: string) => void;
}) {
  const theme = useTheme();
  const [width, onLayout] = useWidth();
  const height = Math.round((width * 9) / 16);
  const colors = useMemo(() => sketchColors(theme), [theme]);
  const { points, unitSystem, title, onOpen3d } = props;
  const commands = useMemo(
    () => (width > 0 ? _TrackSketchPainter(points, colors, unitSystem, width, height) : []),
    [points, colors, unitSystem, width, height],
  );
  const drawable = points.length >= 2;
  const onTap = useMemo(
    () => (drawable ? () => onOpen3d(transientTrackSketch(title, points).writeJson()) : undefined),
    [drawable, title, points, onOpen3d],
  );
  return (
    <Card mode="contained" style={styles.card} testID="trailStats.sketch">
      <Card.Content>
        <View style={styles.sketchHeader}>
          <Text variant="titleMedium" style={styles.grow}>
            Trail sketch
          </Text>
          <Text variant="labelMedium" style={{ color: theme.colors.onSurfaceVariant }} testID="trailStats.sketch.count">
            {sketchCountText(points.length, props.totalPoints)}
          </Text>
        </View>
        <View onLayout={onLayout} style={[styles.drawingFrame, { height: height || undefined }]}>
          {width > 0 ? (
            <ZoomPanView width={width} height={height} onTap={onTap} panSlack={80} testID="trailStats.sketch.drawing">
              <DrawingView
                commands={commands}
                width={width}
                height={height}
                accessibilityLabel={drawable ? 'Trail sketch, tap for the 3D view' : 'Trail sketch'}
              />
            </ZoomPanView>
          ) : null}
        </View>
        <Text variant="bodySmall" style={[styles.caption, { color: theme.colors.onSurfaceVariant }]} testID="trailStats.sketch.caption">
          {sketchCaption(points.length, props.totalPoints)}
        </Text>
      </Card.Content>
    </Card>
  );
});

const MAP_CARD_HEIGHT = 220;

/** The route on the real map, start and end in the sketch's colours; a tap opens the full map. */
const TrailMapCard = memo(function TrailMapCard(props: {
  points: readonly TrackPoint[];
  offlinePack: OfflineMapSelection | null;
  onOpen: () => void;
}) {
  const theme = useTheme();
  const colors = useMemo(() => ({ route: theme.colors.primary, start: theme.colors.tertiary, end: theme.colors.error }), [theme]);
  // The live sheet's points grow by a fix at a time: only the new ones are converted.
  const [builder] = useState(() => new GrowingTrailMapView());
  const view = useMemo(() => builder.of(props.points, colors), [builder, props.points, colors]);
  const pack = mapPackOf(props.offlinePack);
  return (
    <Card mode="contained" style={styles.card} testID="trailStats.map">
      <Card.Title title="Map" titleVariant="titleMedium" />
      <Card.Content>
        <View style={styles.drawingFrame}>
          <TrailMap
            routes={view.routes}
            markers={view.markers}
            camera={view.camera}
            offlinePack={pack}
            interactive={false}
            onPress={props.onOpen}
            height={MAP_CARD_HEIGHT}
            testID="trailStats.map.view"
          />
        </View>
      </Card.Content>
    </Card>
  );
});

const PROFILE_HEIGHT = 150;

const ElevationProfileCard = memo(function ElevationProfileCard(props: { points: readonly TrackPoint[]; unitSystem: UnitSystem }) {
  const theme = useTheme();
  const [width, onLayout] = useWidth();
  const [growing] = useState(() => new GrowingElevationProfile());
  const profile = useMemo(() => growing.of(props.points), [growing, props.points]);
  const colors = useMemo<ElevationProfileColors>(
    () => ({
      background: theme.colors.elevation.level1,
      line: theme.colors.primary,
      fill: theme.colors.primaryContainer,
      axis: theme.colors.outline,
      text: theme.colors.onSurfaceVariant,
      low: theme.colors.secondary,
      high: theme.colors.tertiary,
    }),
    [theme],
  );
  const commands = useMemo(
    () => (profile !== null && width > 0 ? paintElevationProfile(profile, colors, props.unitSystem, width, PROFILE_HEIGHT) : []),
    [profile, colors, props.unitSystem, width],
  );
  if (profile === null) return null;
  return (
    <Card mode="contained" style={styles.card} testID="trailStats.profile">
      <Card.Title title="Elevation Profile" titleVariant="titleMedium" />
      <Card.Content>
        <View onLayout={onLayout} style={{ height: PROFILE_HEIGHT }}>
          {width > 0 ? (
            <DrawingView commands={commands} width={width} height={PROFILE_HEIGHT} accessibilityLabel="Elevation profile" testID="trailStats.profile.chart" />
          ) : null}
        </View>
      </Card.Content>
    </Card>
  );
});

const styles = StyleSheet.create({
  content: { paddingBottom: 32 },
  pad: { paddingHorizontal: 16 },
  card: { marginTop: 12 },
  grow: { flex: 1 },
  sketchHeader: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  drawingFrame: { borderRadius: 12, overflow: 'hidden' },
  caption: { marginTop: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 12 },
  // 150 wide where two fit side by side; a little narrower on a small phone rather than one a row.
  chip: { flexBasis: 130, flexGrow: 1, maxWidth: 150, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 10, gap: 2 },
  accordion: { marginTop: 12, paddingHorizontal: 0 },
  paceRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4 },
});
