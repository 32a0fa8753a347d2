import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';

import { openScreen } from '../app/actions';
import type { PageName } from '../app/routes';
import { useScreenContext } from '../app/screenContext';
import type { TrailAppState } from '../state/trailAppState';
import { useTrailState } from '../state/useTrailState';
import { DashboardTile, type IconName } from '../widgets/cards';

const TILES: readonly { title: string; icon: IconName; page: PageName; subtitle: keyof ReturnType<typeof dashboardSubtitles> }[] = [
  { title: 'Locations', icon: 'map-marker', page: 'Locations', subtitle: 'locations' },
  { title: 'Trails', icon: 'hiking', page: 'Trails', subtitle: 'trails' },
  { title: 'Location Sharing', icon: 'map-marker-radius', page: 'LiveSharing', subtitle: 'sharing' },
  { title: 'Notes', icon: 'book-open-variant', page: 'Notes', subtitle: 'notes' },
];

/** Subtitles of the four tiles; counts have no singular form. */
export function dashboardSubtitles(state: TrailAppState) {
  return {
    locations: `${state._locations.length} saved`,
    trails: state.session !== null ? 'Recording active' : `${state._tracks.length} saved`,
    sharing: state.liveSharingActive ? 'Active' : `${state.enabledLiveShareContacts.length} contacts on`,
    notes: `${state._notes.length} entries`,
  };
}

export function DashboardScreen({ state }: { state: TrailAppState }) {
  useTrailState(state);
  const context = useScreenContext();
  const theme = useTheme();
  const subtitles = dashboardSubtitles(state);
  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.Content title="Senvora" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.grid}>
          {TILES.map((tile) => (
            <DashboardTile
              key={tile.page}
              title={tile.title}
              subtitle={subtitles[tile.subtitle]}
              icon={tile.icon}
              onPress={() => void openScreen(context, tile.page)}
              testID={`dashboard.tile.${tile.subtitle}`}
            />
          ))}
        </View>
        {state.status !== '' ? (
          <Text variant="bodyMedium" style={[styles.status, { color: theme.colors.onSurfaceVariant }]} testID="dashboard.status">
            {state.status}
          </Text>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 20 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  status: { marginTop: 20 },
});
