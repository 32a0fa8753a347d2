/*
 * Draws the recorder page: the background notice, the live session card with its buttons, and a
 * map once there is something to show. The page component gets the starting flag, the button
 * handlers and the map cover from one hook and passes them down. Each memoised part reads its
 * remaining data through a hook of its own, so a tick or a fix can redraw one part without the
 * whole page. Button keys tie the pieces together: the same key picks the label and icon, the
 * handler and the test id.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text, useTheme } from 'react-native-paper';

import type { PageProps } from '../../ui/routes';
import { FoldableCard } from '../../widgets/foldableCard';
import { TrailMap } from '../../widgets/map/TrailMap';
import { PageHeader } from '../../widgets/pageHeader';
import { BACKGROUND_RECORDING_TITLE, STOPPED_RECORDING_TEXT, type TrackingButton } from './trackingModel';
import {
  useBackgroundCard,
  useLiveFigures,
  useLiveStatus,
  useRecorderMap,
  useRecorderMapShown,
  useTrackingButtons,
  useTrackingScreen,
  type MapCover,
} from './useTrackingScreen';
import { Button } from '../../widgets/controls';

const MAP_HEIGHT = 240;

/**
 * The `Record` type makes the compiler demand an entry for every button key. The filled ones are
 * those that get a recording going.
 */
const BUTTONS: Record<TrackingButton, { label: string; icon: string; filled: boolean }> = {
  start: { label: 'Start Trail', icon: 'play', filled: true },
  resume: { label: 'Resume', icon: 'play', filled: true },
  continue: { label: 'Continue Recording', icon: 'play', filled: true },
  pause: { label: 'Pause', icon: 'pause', filled: false },
  details: { label: 'Details', icon: 'chart-line', filled: false },
  finish: { label: 'Finish', icon: 'flag-checkered', filled: false },
};

/**
 * The buttons that are locked while a start is under way. Details, finish and pause are left out
 * and stay usable.
 */
const STARTERS: readonly TrackingButton[] = ['start', 'resume', 'continue'];

export function TrackingScreen(_props: PageProps<'Tracking'>) {
  const screen = useTrackingScreen();
  return (
    <View style={styles.page} testID="page.Tracking">
      <PageHeader title="Trail Recorder" onBack={screen.back} />
      <ScrollView contentContainerStyle={styles.content}>
        <BackgroundCard />
        <Card mode="contained" style={styles.card} testID="tracking.live">
          <Card.Content>
            <View style={styles.titleRow}>
              <Text variant="titleLarge" style={styles.grow}>
                Live Session
              </Text>
              <LiveStatus />
            </View>
            <LiveFigureLines starting={screen.starting} />
            <TrackingActions starting={screen.starting} handlers={screen.handlers} />
          </Card.Content>
        </Card>
        <RecorderMapPart cover={screen.mapCover} />
      </ScrollView>
    </View>
  );
}

/**
 * Takes no props, so a redraw of the page passes it by; it follows its own hook.
 */
const BackgroundCard = memo(function BackgroundCard() {
  const card = useBackgroundCard();
  return (
    <FoldableCard
      title={BACKGROUND_RECORDING_TITLE}
      body={card.text}
      icon="cellphone-marker"
      folded={card.folded}
      onToggle={card.toggle}
      testID="tracking.background"
    />
  );
});

const LiveStatus = memo(function LiveStatus() {
  const theme = useTheme();
  const word = useLiveStatus();
  if (word === null) return null;
  return (
    <View style={styles.status}>
      <MaterialCommunityIcons
        name={word === 'Recording' ? 'record' : 'pause'}
        size={18}
        color={word === 'Recording' ? theme.colors.error : theme.colors.onSurfaceVariant}
        aria-hidden
      />
      <Text variant="labelLarge" testID="tracking.live.status">
        {word}
      </Text>
    </View>
  );
});

/** The one part that follows the tick: the live text and its notices. */
const LiveFigureLines = memo(function LiveFigureLines({ starting }: { starting: boolean }) {
  const theme = useTheme();
  const figures = useLiveFigures(starting);
  // Kept per theme because this part redraws with each tick; otherwise both style arrays would be
  // new objects every time.
  const notices = useMemo(
    () => ({ stopped: [styles.notice, { color: theme.colors.tertiary }], waiting: [styles.notice, { color: theme.colors.error }] }),
    [theme],
  );
  return (
    <>
      <Text variant="bodyLarge" style={styles.body} testID="tracking.live.text">
        {figures.text}
      </Text>
      {figures.stopped ? (
        <Text variant="bodyMedium" style={notices.stopped} testID="tracking.stopped">
          {STOPPED_RECORDING_TEXT}
        </Text>
      ) : null}
      {figures.gpsWaiting !== null ? (
        <Text variant="bodyMedium" style={notices.waiting} testID="tracking.gpsWaiting">
          {figures.gpsWaiting}
        </Text>
      ) : null}
    </>
  );
});

/**
 * Which buttons appear, and in what order, is decided by the hook; this part only maps the keys to
 * their looks and handlers.
 */
const TrackingActions = memo(function TrackingActions(props: { starting: boolean; handlers: Record<TrackingButton, () => void> }) {
  const buttons = useTrackingButtons(props.starting);
  return (
    <View style={styles.actions}>
      {buttons.map((key) => {
        const button = BUTTONS[key];
        // While starting, with resume, details and finish on show, only resume is disabled and
        // shows the spinner. That also keeps a second tap from starting again.
        const busy = props.starting && STARTERS.includes(key);
        return (
          <Button
            key={key}
            mode={button.filled ? 'contained' : 'outlined'}
            icon={button.icon}
            onPress={props.handlers[key]}
            disabled={busy}
            loading={busy}
            testID={`tracking.${key}`}
          >
            {button.label}
          </Button>
        );
      })}
    </View>
  );
});

/** The map card's frame appears with the first point; only the map inside follows the fixes. */
const RecorderMapPart = memo(function RecorderMapPart({ cover }: { cover: MapCover }) {
  // Asks only whether the map is shown, not for its data, so the card's frame need not redraw for
  // each new fix.
  const shown = useRecorderMapShown();
  if (!shown) return null;
  return (
    <Card mode="contained" style={styles.card} testID="tracking.map">
      <Card.Content>
        <Text variant="titleLarge">Map</Text>
      </Card.Content>
      <View style={styles.map}>
        <RecorderMapView cover={cover} />
      </View>
    </Card>
  );
});

/** Redraws only when a fix or the pack changes, not on the recording tick. */
const RecorderMapView = memo(function RecorderMapView({ cover }: { cover: MapCover }) {
  const { view, pack } = useRecorderMap(cover);
  const route = view?.route ?? null;
  // The array is rebuilt only when the route object itself changes. A fresh `[route]` on every
  // render would look like new routes to the map even if nothing had moved.
  const routes = useMemo(() => (route === null ? NO_ROUTES : [route]), [route]);
  // This return has to stay below `useMemo`: React needs the same hooks to run in the same order
  // on every render.
  if (view === null) return null;
  return (
    <TrailMap
      routes={routes}
      markers={NO_MARKERS}
      position={view.position}
      camera={view.camera}
      offlinePack={pack}
      interactive={false}
      height={MAP_HEIGHT}
      testID="tracking.map.view"
    />
  );
});

/**
 * Shared empty lists, so the map gets the same reference each time. They stand below the
 * components that use them, which works because they are read at render time, after the module has
 * loaded.
 */
const NO_ROUTES: readonly never[] = [];
const NO_MARKERS: readonly never[] = [];

/**
 * `minWidth: 0` lets the title shrink so that the status beside it keeps its room. `overflow:
 * 'hidden'` on the map clips it to the card's rounded lower corners, and `flexWrap` moves buttons
 * to a new row on narrow screens.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 20 },
  card: { marginBottom: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1, minWidth: 0 },
  status: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  body: { marginTop: 8, lineHeight: 26 },
  notice: { marginTop: 8 },
  map: { marginTop: 12, overflow: 'hidden', borderBottomLeftRadius: 12, borderBottomRightRadius: 12 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 12 },
});
