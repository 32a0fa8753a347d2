import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Text } from 'react-native-paper';

import type { SavedTrack } from '../../models/track';
import type { PageProps } from '../../ui/routes';
import { EmptyState, SectionCard } from '../../widgets/cards';
import { PageHeader } from '../../widgets/pageHeader';
import { TrackRow, TappableListCard } from './trailRows';
import { useTrailsHeader, useTrailsScreen } from './useTrailsScreen';

export function TrailsScreen(_props: PageProps<'Trails'>) {
  const screen = useTrailsScreen();
  const { unitSystem, settings, openMenu, rows } = screen;
  const renderItem = useCallback<ListRenderItem<SavedTrack>>(
    ({ item, index }) => (
      <TrackRow
        track={item}
        index={index}
        unitSystem={unitSystem}
        settings={settings}
        onMenu={openMenu}
        onMeasured={rows.layouts.sure[index] ? undefined : rows.onMeasured}
      />
    ),
    [unitSystem, settings, openMenu, rows],
  );
  return (
    <View style={styles.page} testID="page.Trails">
      <PageHeader title="Trails" onBack={screen.back} />
      <FlatList
        data={screen.tracks}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={TrailsHeader}
        ListEmptyComponent={NO_TRACKS}
        contentContainerStyle={styles.content}
        // Heights from the rows' lines: no cell is measured as it mounts, and the list's length
        // stays what it is while it scrolls.
        getItemLayout={rows.getItemLayout}
        onLayout={rows.onListLayout}
        // What a phone's screen holds, then a screen's worth above and below at a time while scrolling:
        // fewer cells to go over on every scroll step.
        initialNumToRender={8}
        windowSize={5}
        // New rows come a few at a time, so no frame of a scroll mounts a screen's worth at once.
        maxToRenderPerBatch={4}
        testID="trails.list"
      />
    </View>
  );
}

const keyOf = (track: SavedTrack) => track.id;

const NO_TRACKS = (
  <EmptyState title="No saved tracks" message="Finished trail sessions will appear here." icon="map-marker-path" testID="trails.empty" />
);

/** Follows the recording's kept fixes on its own, so the list under it stays as it is. */
const TrailsHeader = memo(function TrailsHeader() {
  const header = useTrailsHeader();
  return (
    <View>
      <SectionCard title="Trail Tools" body={header.toolsText} icon="hiking" testID="trails.tools" />
      <TappableListCard
        title="Trail Recorder"
        subtitle={header.recorderSubtitle}
        icon="record-circle-outline"
        onPress={header.openRecorder}
        testID="trails.recorder"
      />
      <TappableListCard
        title="Sketch Maps"
        subtitle={header.sketchesSubtitle}
        icon="map-outline"
        onPress={header.openSketches}
        testID="trails.sketchMaps"
      />
      <Text variant="titleMedium" style={styles.heading}>
        Previous Trails
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 20 },
  heading: { marginTop: 8, marginBottom: 12 },
});
