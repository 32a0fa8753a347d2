/*
 * Lays out the sketch list: cards above it explain the flow and preview the current recording, and
 * a floating button starts a new sketch. What is shown and what a press does come from
 * `useSketchesScreen`, so this component keeps no state and just passes the hook's values and
 * callbacks on to the cards.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { Card, FAB, Text } from 'react-native-paper';

import type { SavedSketch } from '../../models/sketch';
import { goBack } from '../../ui/actions';
import type { PageProps } from '../../ui/routes';
import { useScreenContext } from '../../ui/screenContext';
import { EmptyState, SectionCard } from '../../widgets/cards';
import { PageHeader } from '../../widgets/pageHeader';
import { currentSketchText } from './sketchesModel';
import { SketchCard, SketchPreview } from './sketchPreview';
import { useSketchesScreen } from './useSketchesScreen';
import { Button } from '../../widgets/controls';

export function SketchesScreen(_props: PageProps<'Sketches'>) {
  const context = useScreenContext();
  const screen = useSketchesScreen();
  // Passed to the list as an element, so these cards scroll with the sketches and are updated in
  // place; a component function created here would be remounted on each render. The live cards
  // need a non-null `liveSketch`, and the empty state can appear together with them.
  const header = (
    <View>
      <SectionCard
        title="Sketch Flow"
        body="Build lightweight sketch maps from saved locations or finished tracks, then review them in 2D or 3D."
        testID="sketches.flow"
      />
      {screen.liveSketch !== null ? (
        <>
          <SectionCard
            title="Current Sketch"
            body={currentSketchText(screen.livePointCount)}
            testID="sketches.current"
            actions={[
              <Button key="save" mode="contained" icon="routes" onPress={screen.saveCurrent} testID="sketches.current.save">
                Save Current Sketch
              </Button>,
            ]}
          />
          <Card mode="contained" style={styles.card} testID="sketches.live">
            <Card.Content>
              <Text variant="titleLarge" style={styles.cardTitle}>
                Live Preview
              </Text>
              <SketchPreview sketch={screen.liveSketch} aspect={1.6} radius={18} testID="sketches.live.preview" />
            </Card.Content>
          </Card>
        </>
      ) : null}
      {screen.sketches.length === 0 ? (
        <EmptyState
          title="No sketch maps yet"
          message="Create a sketch from saved locations or from one of your recorded trails."
          icon="draw"
          testID="sketches.empty"
        />
      ) : null}
    </View>
  );
  // The button comes after the list so that it is drawn over the cards. Card test ids use the
  // position, while list keys use the sketch id, which stays with its sketch when another is
  // deleted.
  return (
    <View style={styles.page} testID="page.Sketches">
      <PageHeader title="Sketches" onBack={() => goBack(context)} />
      <FlatList
        data={screen.sketches}
        keyExtractor={(sketch: SavedSketch) => sketch.id}
        ListHeaderComponent={header}
        renderItem={({ item, index }) => (
          <SketchCard sketch={item} onOpen={screen.open} onMenu={screen.openMenu} testID={`sketches.card.${index}`} />
        )}
        contentContainerStyle={styles.content}
        initialNumToRender={4}
        windowSize={5}
      />
      <FAB icon="draw" label="Create Sketch" onPress={screen.create} style={styles.fab} testID="sketches.fab" />
    </View>
  );
}

/**
 * The 96 below the content lets the last card scroll clear of the floating button, which sits 16
 * from the bottom edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, paddingBottom: 96 },
  card: { marginBottom: 12 },
  cardTitle: { marginBottom: 12 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
