import Slider from '@react-native-community/slider';
import { memo, useState } from 'react';
import { ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { Card, Text, useTheme } from 'react-native-paper';

import type { SavedSketch } from '../../models/sketch';
import { goBack } from '../../ui/actions';
import type { PageProps } from '../../ui/routes';
import { useScreenContext } from '../../ui/screenContext';
import { CanvasDrawingView } from '../../widgets/drawing/CanvasDrawingView';
import { EmptyState } from '../../widgets/cards';
import { PageHeader } from '../../widgets/pageHeader';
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
import { TurnSurface } from './turnSurface';
import { useSketch3DScreen, useSketch3DView } from './useSketch3DScreen';

/**
 * The slider's value never changes while dragged (a move re-renders its label and what it tells
 * screen readers, never `value`).
 */
const StableSlider = memo(function StableSlider(props: {
  initial: number;
  /** The value now and its label, for screen readers. */
  now: number;
  valueText: string;
  min: number;
  max: number;
  step: number;
  onChange: (value: number) => void;
  label: string;
  testID: string;
}) {
  const theme = useTheme();
  return (
    <Slider
      value={props.initial}
      minimumValue={props.min}
      maximumValue={props.max}
      step={props.step}
      onValueChange={props.onChange}
      minimumTrackTintColor={theme.colors.primary}
      maximumTrackTintColor={theme.colors.outline}
      thumbTintColor={theme.colors.primary}
      accessible
      role="slider"
      accessibilityLabel={props.label}
      accessibilityValue={{ min: props.min, max: props.max, now: props.now }}
      // Read instead of the bare number (the angles are in radians).
      aria-valuetext={props.valueText}
      style={styles.slider}
      testID={props.testID}
    />
  );
});

function SliderRow(props: {
  label: string;
  name: string;
  value: number;
  /** Where a drag on the picture put the thumb; the slider's own moves leave it. */
  thumb?: number;
  min: number;
  max: number;
  step?: number;
  onChange: (value: number) => void;
  testID: string;
}) {
  // The slider owns its value while it is dragged: feeding every change back in as `value` lets a
  // late render pull the thumb back on the web, so it only gets the starting value.
  const [initial] = useState(props.value);
  const thumb = props.thumb ?? initial;
  return (
    <View style={styles.sliderRow}>
      <Text variant="bodyLarge" selectable={false} testID={`${props.testID}.label`}>
        {props.label}
      </Text>
      <StableSlider
        initial={thumb}
        now={props.value}
        valueText={props.label}
        min={props.min}
        max={props.max}
        step={props.step ?? 0}
        onChange={props.onChange}
        label={props.name}
        testID={props.testID}
      />
    </View>
  );
}

/** The canvas and its three sliders; the only part of the page a slider move re-renders. */
function Sketch3DView(props: { sketch: SavedSketch; size: { width: number; height: number } }) {
  const { sketch, size } = props;
  const view = useSketch3DView(sketch, size);
  return (
    <>
      <View style={[styles.canvasBox, { width: size.width + 2, height: size.height + 2 }]}>
        <TurnSurface angles={view.angles} width={size.width} height={size.height} onTurn={view.turn}>
          <CanvasDrawingView
            commands={view.commands}
            width={size.width}
            height={size.height}
            accessibilityLabel={`3D view of ${sketch.name}, drag to turn it`}
            testID="sketch3d.canvas"
          />
        </TurnSurface>
      </View>
      <SliderRow
        label={yawLabel(view.yaw)}
        name="Yaw"
        value={view.yaw}
        thumb={view.thumbs.yaw}
        min={-Math.PI}
        max={Math.PI}
        onChange={view.setYaw}
        testID="sketch3d.yaw"
      />
      <SliderRow
        label={pitchLabel(view.pitch)}
        name="Pitch"
        value={view.pitch}
        thumb={view.thumbs.pitch}
        min={-PITCH_LIMIT}
        max={PITCH_LIMIT}
        onChange={view.setPitch}
        testID="sketch3d.pitch"
      />
      <SliderRow
        label={elevationLabel(view.elevation)}
        name="Elevation"
        value={view.elevation}
        min={ELEVATION_MIN}
        max={ELEVATION_MAX}
        step={ELEVATION_STEP}
        onChange={view.setElevation}
        testID="sketch3d.elevation"
      />
    </>
  );
}

export function Sketch3DScreen({ params }: PageProps<'Sketch3D'>) {
  const context = useScreenContext();
  const { sketch, size } = useSketch3DScreen(params);
  return (
    <View style={styles.page} testID="page.Sketch3D">
      <PageHeader
        title={sketch === null ? '3D Sketch' : `${sketch.name} 3D`}
        onBack={() => goBack(context)}
        titleTestID="sketch3d.title"
      />
      <ScrollView contentContainerStyle={styles.content}>
        {sketch === null ? (
          <EmptyState title="Sketch not found" message="This sketch could not be read." icon="cube-outline" testID="sketch3d.missing" />
        ) : (
          <Card mode="contained" testID="sketch3d.card">
            <Card.Content style={noTextSelection}>
              <Text variant="titleLarge" selectable={false}>
                3D Sketch
              </Text>
              <Text variant="bodyMedium" style={styles.intro} selectable={false}>
                Rotate the saved sketch and exaggerate elevation to inspect the route shape.
              </Text>
              <Sketch3DView sketch={sketch} size={size} />
            </Card.Content>
          </Card>
        )}
      </ScrollView>
    </View>
  );
}

// In a browser a mouse drag that starts on selected page content becomes a native drag-and-drop,
// which cancels the slider's drag after one step: nothing on this card can be selected. (A style
// react-native-web applies; the phone toolkits select no text here anyway.)
const noTextSelection = { userSelect: 'none' } as ViewStyle;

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
