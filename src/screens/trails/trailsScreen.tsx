import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { PageProps } from '../../ui/routes';
import { EmptyState, SectionCard } from '../../widgets/cards';
import { PageHeader } from '../../widgets/pageHeader';
import { TrackRow, TappableListCard } from './trailRows';
import { useTrailsScreen } from './useTrailsScreen';

export function TrailsScreen(_props: PageProps<'Trails'>) {
  const screen = useTrailsScreen();
  const header = (
    <View>
      <SectionCard title="Trail Tools" body={screen.toolsText} icon="hiking" testID="trails.tools" />
      <TappableListCard
        title="Trail Recorder"
        subtitle={screen.recorderSubtitle}
        icon="record-circle-outline"
        onPress={screen.openRecorder}
        testID="trails.recorder"
      />
      <TappableListCard
        title="Sketch Maps"
        subtitle={screen.sketchesSubtitle}
        icon="map-outline"
        onPress={screen.openSketches}
        testID="trails.sketchMaps"
      />
      <Text variant="titleMedium" style={styles.heading}>
        Previous Trails
      </Text>
    </View>
  );
  return (
    <View style={styles.page} testID="page.Trails">
      <PageHeader title="Trails" onBack={screen.back} />
      <FlatList
        data={screen.tracks}
        keyExtractor={(track) => track.id}
        renderItem={({ item, index }) => (
          <TrackRow track={item} index={index} unitSystem={screen.unitSystem} settings={screen.settings} onMenu={screen.openMenu} />
        )}
        ListHeaderComponent={header}
        ListEmptyComponent={
          <EmptyState title="No saved tracks" message="Finished trail sessions will appear here." icon="map-marker-path" testID="trails.empty" />
        }
        contentContainerStyle={styles.content}
        initialNumToRender={8}
        windowSize={7}
        testID="trails.list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 20 },
  heading: { marginTop: 8, marginBottom: 12 },
});
