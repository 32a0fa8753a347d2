/*
 * Shows one stored sketch, found by the id in the route, as an overview card with actions, a 2D
 * preview and a row for each point. A hook supplies the sketch and the button handlers; when it
 * gives null, the same page shows a not-found message above an empty list. Everything above the
 * points travels as the list's header, so the page has one scroller.
 */
import { memo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Card, List, Text } from 'react-native-paper';

import type { SketchPoint } from '../../models/sketch';
import { goBack } from '../../ui/actions';
import type { PageProps } from '../../ui/routes';
import { useScreenContext } from '../../ui/screenContext';
import { EmptyState, SectionCard } from '../../widgets/cards';
import { PageHeader } from '../../widgets/pageHeader';
import { sketchOverviewText, sketchPointText, sketchPointTitle } from './sketchesModel';
import { SketchPreview } from './sketchPreview';
import { useSketchDetailScreen } from './useSketchDetailScreen';
import { Button } from '../../widgets/controls';

/**
 * Memoised on the point object and its index, so a list update skips rows where both are the same.
 * The comparison is by identity: a point changed in place would not be redrawn.
 */
const PointCard = memo(function PointCard(props: { point: SketchPoint; index: number }) {
  return (
    <Card mode="contained" style={styles.card} testID={`sketchDetail.point.${props.index}`}>
      <List.Item
        title={sketchPointTitle(props.index, props.point)}
        description={sketchPointText(props.point)}
        descriptionNumberOfLines={2}
      />
    </Card>
  );
});

export function SketchDetailScreen({ params }: PageProps<'SketchDetail'>) {
  const context = useScreenContext();
  const screen = useSketchDetailScreen(params.sketchId);
  const sketch = screen.sketch;
  const header =
    sketch === null ? (
      <EmptyState title="Sketch not found" message="This sketch is no longer saved." icon="draw" testID="sketchDetail.missing" />
    ) : (
      <View>
        <SectionCard
          title="Overview"
          body={sketchOverviewText(sketch)}
          testID="sketchDetail.overview"
          actions={[
            <Button key="3d" mode="contained" icon="cube-outline" onPress={screen.open3D} testID="sketchDetail.open3d">
              Open 3D
            </Button>,
            <Button key="share" mode="outlined" icon="share-variant" onPress={screen.share} testID="sketchDetail.share">
              Share
            </Button>,
            <Button key="kml" mode="outlined" icon="file-export" onPress={screen.exportKml} testID="sketchDetail.exportKml">
              Export KML
            </Button>,
            <Button key="earth" mode="outlined" icon="earth" onPress={screen.openInEarth} testID="sketchDetail.openInEarth">
              Open in Earth
            </Button>,
            ...(sketch.points.length > 0
              ? [
                  <Button key="start" mode="outlined" icon="map" onPress={screen.openStart} testID="sketchDetail.openStart">
                    Open Start
                  </Button>,
                ]
              : []),
          ]}
        />
        <Card mode="contained" style={styles.card} testID="sketchDetail.preview">
          <Card.Content>
            <Text variant="titleLarge" style={styles.cardTitle}>
              2D Preview
            </Text>
            <SketchPreview sketch={sketch} aspect={1.2} radius={18} onPress={screen.open3D} testID="sketch-detail-2d-preview" />
          </Card.Content>
        </Card>
      </View>
    );
  // The header sits in the list because a list nested in a scroll view of the same direction would
  // build all its rows. Twelve rows come first, then batches of up to 20; a windowSize of 7 keeps
  // the visible screen plus about three screens above and three below. Keys are positions, so two
  // identical points still get different keys.
  return (
    <View style={styles.page} testID="page.SketchDetail">
      <PageHeader title={sketch?.name ?? 'Sketch'} onBack={() => goBack(context)} titleTestID="sketchDetail.title" />
      {/* Thousands of points: only the rows near the screen are built. */}
      <FlatList
        data={sketch?.points ?? []}
        keyExtractor={(_point, index) => String(index)}
        ListHeaderComponent={header}
        renderItem={({ item, index }) => <PointCard point={item} index={index} />}
        contentContainerStyle={styles.content}
        initialNumToRender={12}
        maxToRenderPerBatch={20}
        windowSize={7}
      />
    </View>
  );
}

/**
 * The page padding and the card's own content padding make up the 64 that cardPreviewSize takes
 * off the window width. A 390 wide window gives a 326 wide preview, and at aspect 1.2 a height of
 * 272. Change the padding here and that figure has to follow.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16 },
  card: { marginBottom: 12 },
  cardTitle: { marginBottom: 12 },
});
