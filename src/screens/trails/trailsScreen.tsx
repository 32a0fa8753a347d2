import { useCallback } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Text } from 'react-native-paper';

import type { PageProps } from '../../ui/routes';
import { EmptyState, SectionCard } from '../../widgets/cards';
import type { SavedTrack } from '../../models/track';
import { PageHeader } from '../../widgets/pageHeader';
import { TrackRow, TappableListCard } from './trailRows';
import { useTrailsScreen } from './useTrailsScreen';

export function TrailsScreen(_props: PageProps<'Trails'>) {
  const screen = useTrailsScreen();
  const { unitSystem, settings, openMenu } = screen;
  // The same function across redraws of the page (a recording's new fix), so no row is handed a new one.
  const renderTrack = useCallback<ListRenderItem<SavedTrack>>(
    ({ item, index }) => <TrackRow track={item} index={index} unitSystem={unitSystem} settings={settings} onMenu={openMenu} />,
    [unitSystem, settings, openMenu],
  );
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
        renderItem={renderTrack}
        ListHeaderComponent={header}
        ListEmptyComponent={
          <EmptyState title="No saved tracks" message="Finished trail sessions will appear here." icon="map-marker-path" testID="trails.empty" />
        }
        contentContainerStyle={styles.content}
        // What a phone's screen holds, then a screen's worth above and below at a time while scrolling:
        // fewer cells to go over on every scroll step.
        initialNumToRender={8}
        windowSize={5}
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
