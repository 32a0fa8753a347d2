/*
 * Draws the dashboard: a start button, a wrapping grid of tiles and a status line. The component
 * keeps no state of its own; useDashboardScreen supplies the texts, flags and handlers, while
 * DASHBOARD_TILES supplies the order and target page of the tiles.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { DashboardTile, type IconName } from '../../widgets/cards';
import { Button } from '../../widgets/controls';
import { PageHeader } from '../../widgets/pageHeader';
import { DASHBOARD_TILES } from './dashboardModel';
import { useDashboardScreen } from './useDashboardScreen';

export function DashboardScreen() {
  const theme = useTheme();
  // starting disables the button and shows its spinner, but only from the next render on; a press
  // before that is stopped by the hook's ref.
  const { subtitles, status, open, recording, starting, startTrail } = useDashboardScreen();
  // Subtitles are looked up by tile.key, while React tells the tiles apart by tile.page, so no two
  // tiles may lead to the same page. An empty status draws no Text, and so leaves no margin
  // either.
  return (
    <View style={styles.page}>
      <PageHeader title="Senvora" />
      <ScrollView contentContainerStyle={styles.content}>
        <Button
          mode="contained"
          icon={recording ? 'record-circle-outline' : 'play'}
          onPress={startTrail}
          disabled={starting}
          loading={starting}
          style={styles.start}
          testID="dashboard.startTrail"
        >
          {recording ? 'Open Recorder' : 'Start Trail'}
        </Button>
        <View style={styles.grid}>
          {DASHBOARD_TILES.map((tile) => (
            <DashboardTile
              key={tile.page}
              title={tile.title}
              subtitle={subtitles[tile.key]}
              icon={tile.icon as IconName}
              onPress={() => open(tile.page)}
              testID={`dashboard.tile.${tile.key}`}
            />
          ))}
        </View>
        {status !== '' ? (
          <Text variant="bodyMedium" style={[styles.status, { color: theme.colors.onSurfaceVariant }]} testID="dashboard.status">
            {status}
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
  start: { marginBottom: 16 },
});
