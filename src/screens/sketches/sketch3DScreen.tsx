import Slider from '@react-native-community/slider';
import { memo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Card, Text, useTheme } from 'react-native-paper';

import { goBack } from '../../ui/actions';
import type { PageProps } from '../../ui/routes';
import { useScreenContext } from '../../ui/screenContext';
import { CanvasDrawingView } from '../../widgets/drawing/CanvasDrawingView';
import { EmptyState } from '../../widgets/cards';
import {
  ELEVATION_MAX,
  ELEVATION_MIN,
  ELEVATION_STEP,
  elevationLabel,
  PITCH_LIMIT,
  pitchLabel,
  SKETCH_3D_BORDER,
  SKETCH_BACKGROUND,
  yawLabel,
} from './sketchesModel';
import { useSketch3DScreen } from './useSketch3DScreen';

/** A labelled slider; memoised so moving one slider does not re-render the other two. */
const SliderRow = memo(function SliderRow(props: {
  label: string;
  value: number;
  min: number;
  max: number;
  step?: number;
  onChange: (value: number) => void;
  testID: string;
}) {
  const theme = useTheme();
  // The slider owns its value while it is dragged: feeding every change back in as `value` lets a
  // late render pull the thumb back on the web, so it only gets the starting value.
  const [initial] = useState(props.value);
  return (
    <View style={styles.sliderRow}>
      <Text variant="bodyLarge" selectable={false} testID={`${props.testID}.label`}>
        {props.label}
      </Text>
      <Slider
        value={initial}
        minimumValue={props.min}
        maximumValue={props.max}
        step={props.step ?? 0}
        onValueChange={props.onChange}
        minimumTrackTintColor={theme.colors.primary}
        maximumTrackTintColor={theme.colors.outline}
        thumbTintColor={theme.colors.primary}
        accessible
        role="slider"
        accessibilityLabel={props.label}
        accessibilityValue={{ min: props.min, max: props.max, now: props.value, text: props.label }}
        style={styles.slider}
        testID={props.testID}
      />
    </View>
  );
});

export function Sketch3DScreen({ params }: PageProps<'Sketch3D'>) {
  const context = useScreenContext();
  const screen = useSketch3DScreen(params);
  const { sketch, size } = screen;
  return (
    <View style={styles.page} testID="page.Sketch3D">
      <Appbar.Header>
        <Appbar.BackAction onPress={() => goBack(context)} testID="page.back" accessibilityLabel="Back" />
        <Appbar.Content title={sketch === null ? '3D Sketch' : `${sketch.name} 3D`} testID="sketch3d.title" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content}>
        {sketch === null ? (
          <EmptyState title="Sketch not found" message="This sketch could not be read." icon="cube-outline" testID="sketch3d.missing" />
        ) : (
          // In a browser a drag across selected text starts a native text drag, which ends the
          // slider's drag after one step: no text on this card can be selected.
          <Card mode="contained" testID="sketch3d.card">
            <Card.Content>
              <Text variant="titleLarge" selectable={false}>
                3D Sketch
              </Text>
              <Text variant="bodyMedium" style={styles.intro} selectable={false}>
                Rotate the saved sketch and exaggerate elevation to inspect the route shape.
              </Text>
              <View style={[styles.canvasBox, { width: size.width + 2, height: size.height + 2 }]}>
                <CanvasDrawingView
                  commands={screen.commands}
                  width={size.width}
                  height={size.height}
                  accessibilityLabel={`3D view of ${sketch.name}`}
                  testID="sketch3d.canvas"
                />
              </View>
              <SliderRow label={yawLabel(screen.yaw)} value={screen.yaw} min={-Math.PI} max={Math.PI} onChange={screen.setYaw} testID="sketch3d.yaw" />
              <SliderRow
                label={pitchLabel(screen.pitch)}
                value={screen.pitch}
                min={-PITCH_LIMIT}
                max={PITCH_LIMIT}
                onChange={screen.setPitch}
                testID="sketch3d.pitch"
              />
              <SliderRow
                label={elevationLabel(screen.elevation)}
                value={screen.elevation}
                min={ELEVATION_MIN}
                max={ELEVATION_MAX}
                step={ELEVATION_STEP}
                onChange={screen.setElevation}
                testID="sketch3d.elevation"
              />
            </Card.Content>
          </Card>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16 },
  intro: { marginTop: 8, marginBottom: 16 },
  canvasBox: {
    backgroundColor: SKETCH_BACKGROUND,
    borderColor: SKETCH_3D_BORDER,
    borderWidth: 1,
    borderRadius: 20,
    overflow: 'hidden',
    marginBottom: 16,
  },
  sliderRow: { marginBottom: 8 },
  slider: { height: 40, alignSelf: 'stretch' },
});
