import { memo } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Card, Text } from 'react-native-paper';

import type { SavedSketch } from '../../models/sketch';
import { usePaintedOnce } from '../../ui/afterPaint';
import { cachedSketchPreview, hasSketchPreview } from '../../utils/drawing/sketchPainters';
import { DrawingView } from '../../widgets/drawing/DrawingView';
import { cardPreviewSize, SKETCH_BACKGROUND, SKETCH_CARD_TEXT_COLOR, sketchCardText } from './sketchesModel';
import { IconButton } from '../../widgets/controls';

/** The 2D picture of a sketch in its dark box; the drawing is kept per sketch object. */
export const SketchPreview = memo(function SketchPreview(props: {
  sketch: SavedSketch;
  aspect: number;
  radius: number;
  onPress?: () => void;
  testID?: string;
}) {
  const { width: windowWidth } = useWindowDimensions();
  const { width, height } = cardPreviewSize(windowWidth, props.aspect);
  // A drawing not made yet follows the card's first frame, so the list shows without waiting for it.
  const painted = usePaintedOnce(hasSketchPreview(props.sketch, width, height));
  const box = (
    <View style={[styles.box, { width, height, borderRadius: props.radius }]}>
      {painted ? (
        <DrawingView
          commands={cachedSketchPreview(props.sketch, width, height)}
          width={width}
          height={height}
          accessibilityLabel={`Sketch of ${props.sketch.name}`}
        />
      ) : null}
    </View>
  );
  if (props.onPress === undefined) return <View testID={props.testID}>{box}</View>;
  return (
    <Pressable onPress={props.onPress} accessibilityRole="button" accessibilityLabel="Open 3D view" testID={props.testID}>
      {box}
    </Pressable>
  );
});

/** One stored sketch in the list; memoised on the sketch, so other cards' changes skip it. */
export const SketchCard = memo(function SketchCard(props: {
  sketch: SavedSketch;
  onOpen: (sketch: SavedSketch) => void;
  onMenu: (sketch: SavedSketch) => void;
  testID: string;
}) {
  const { sketch, testID } = props;
  return (
    <Card mode="contained" style={styles.card} onPress={() => props.onOpen(sketch)} testID={testID}>
      <Card.Content>
        <View style={styles.row}>
          <Text variant="titleLarge" style={styles.grow} testID={`${testID}.name`}>
            {sketch.name}
          </Text>
          <IconButton
            icon="dots-vertical"
            onPress={() => props.onMenu(sketch)}
            accessibilityLabel="More actions"
            testID={`${testID}.menu`}
            style={styles.menu}
          />
        </View>
        <Text variant="bodyMedium" style={styles.text} testID={`${testID}.text`}>
          {sketchCardText(sketch)}
        </Text>
        <SketchPreview sketch={sketch} aspect={1.6} radius={18} />
      </Card.Content>
    </Card>
  );
});

const styles = StyleSheet.create({
  box: { backgroundColor: SKETCH_BACKGROUND, overflow: 'hidden' },
  card: { marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  // minWidth 0 lets a long unbroken name wrap instead of pushing the menu out of the card.
  grow: { flex: 1, minWidth: 0 },
  menu: { margin: 0, marginRight: -8 },
  text: { color: SKETCH_CARD_TEXT_COLOR, marginTop: 4, marginBottom: 12 },
});
