import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text, useTheme } from 'react-native-paper';

import type { PageProps } from '../../ui/routes';
import { FoldableCard } from '../../widgets/foldableCard';
import { TrailMap } from '../../widgets/map/TrailMap';
import type { MapPackRef } from '../../widgets/map/types';
import { PageHeader } from '../../widgets/pageHeader';
import { BACKGROUND_RECORDING_TITLE, STOPPED_RECORDING_TEXT, type TrackingButton } from './trackingModel';
import type { RecorderMapView } from './recorderMap';
import { useTrackingScreen } from './useTrackingScreen';
import { Button } from '../../widgets/controls';

const MAP_HEIGHT = 240;

const BUTTONS: Record<TrackingButton, { label: string; icon: string; filled: boolean }> = {
  start: { label: 'Start Trail', icon: 'play', filled: true },
  resume: { label: 'Resume', icon: 'play', filled: true },
  continue: { label: 'Continue Recording', icon: 'play', filled: true },
  pause: { label: 'Pause', icon: 'pause', filled: false },
  details: { label: 'Details', icon: 'chart-line', filled: false },
  finish: { label: 'Finish', icon: 'flag-checkered', filled: false },
};

const STARTERS: readonly TrackingButton[] = ['start', 'resume', 'continue'];

export function TrackingScreen(_props: PageProps<'Tracking'>) {
  const theme = useTheme();
  const screen = useTrackingScreen();
  return (
    <View style={styles.page} testID="page.Tracking">
      <PageHeader title="Trail Recorder" onBack={screen.back} />
      <ScrollView contentContainerStyle={styles.content}>
        <FoldableCard
          title={BACKGROUND_RECORDING_TITLE}
          body={screen.background.text}
          icon="cellphone-marker"
          folded={screen.background.folded}
          onToggle={screen.background.toggle}
          testID="tracking.background"
        />
        <Card mode="contained" style={styles.card} testID="tracking.live">
          <Card.Content>
            <View style={styles.titleRow}>
              <Text variant="titleLarge" style={styles.grow}>
                Live Session
              </Text>
              {screen.statusWord !== null ? (
                <View style={styles.status}>
                  <MaterialCommunityIcons
                    name={screen.statusWord === 'Recording' ? 'record' : 'pause'}
                    size={18}
                    color={screen.statusWord === 'Recording' ? theme.colors.error : theme.colors.onSurfaceVariant}
                    aria-hidden
                  />
                  <Text variant="labelLarge" testID="tracking.live.status">
                    {screen.statusWord}
                  </Text>
                </View>
              ) : null}
            </View>
            <Text variant="bodyLarge" style={styles.body} testID="tracking.live.text">
              {screen.liveText}
            </Text>
            {screen.stopped ? (
              <Text variant="bodyMedium" style={[styles.notice, { color: theme.colors.tertiary }]} testID="tracking.stopped">
                {STOPPED_RECORDING_TEXT}
              </Text>
            ) : null}
            {screen.gpsWaiting !== null ? (
              <Text variant="bodyMedium" style={[styles.notice, { color: theme.colors.error }]} testID="tracking.gpsWaiting">
                {screen.gpsWaiting}
              </Text>
            ) : null}
            <View style={styles.actions}>
              {screen.buttons.map((key) => {
                const button = BUTTONS[key];
                const busy = screen.starting && STARTERS.includes(key);
                return (
                  <Button
                    key={key}
                    mode={button.filled ? 'contained' : 'outlined'}
                    icon={button.icon}
                    onPress={screen.handlers[key]}
                    disabled={busy}
                    loading={busy}
                    testID={`tracking.${key}`}
                  >
                    {button.label}
                  </Button>
                );
              })}
            </View>
          </Card.Content>
        </Card>
        {screen.map !== null ? <RecorderMapCard view={screen.map} pack={screen.mapPack} /> : null}
      </ScrollView>
    </View>
  );
}

/** Redraws only when a fix or the pack changes, not on the recording tick. */
const RecorderMapCard = memo(function RecorderMapCard(props: { view: RecorderMapView; pack: MapPackRef | null }) {
  return (
    <Card mode="contained" style={styles.card} testID="tracking.map">
      <Card.Content>
        <Text variant="titleLarge">Map</Text>
      </Card.Content>
      <View style={styles.map}>
        <TrailMap
          routes={[props.view.route]}
          markers={NO_MARKERS}
          position={props.view.position}
          camera={props.view.camera}
          offlinePack={props.pack}
          interactive={false}
          height={MAP_HEIGHT}
          testID="tracking.map.view"
        />
      </View>
    </Card>
  );
});

const NO_MARKERS: readonly never[] = [];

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
