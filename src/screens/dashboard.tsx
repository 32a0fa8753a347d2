import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';

import { openScreen } from '../app/actions';
import { useScreenContext } from '../app/screenContext';
import type { TrailAppState } from '../state/trailAppState';
import { useTrailState } from '../state/useTrailState';
import { DashboardTile } from '../widgets/cards';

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
          <DashboardTile
            title="Locations"
            subtitle={subtitles.locations}
            icon="map-marker"
            onPress={() => void openScreen(context, 'Locations')}
            testID="dashboard.tile.locations"
          />
          <DashboardTile
            title="Trails"
            subtitle={subtitles.trails}
            icon="hiking"
            onPress={() => void openScreen(context, 'Trails')}
            testID="dashboard.tile.trails"
          />
          <DashboardTile
            title="Location Sharing"
            subtitle={subtitles.sharing}
            icon="map-marker-radius"
            onPress={() => void openScreen(context, 'LiveSharing')}
            testID="dashboard.tile.sharing"
          />
          <DashboardTile
            title="Notes"
            subtitle={subtitles.notes}
            icon="book-open-variant"
            onPress={() => void openScreen(context, 'Notes')}
            testID="dashboard.tile.notes"
          />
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
