import { memo, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, Text as PlainText, View, type ViewStyle } from 'react-native';
import { Card, Text, useTheme } from 'react-native-paper';

import type { SavedSketch } from '../../models/sketch';
import { goBack } from '../../ui/actions';
import type { PageProps } from '../../ui/routes';
import { useScreenContext } from '../../ui/screenContext';
import { CanvasDrawingView } from '../../widgets/drawing/CanvasDrawingView';
import { EmptyState } from '../../widgets/cards';
import { PageHeader } from '../../widgets/pageHeader';
import { ValueSlider } from '../../widgets/slider/ValueSlider';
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
import type { Sketch3DAngleStore } from './sketch3DAngles';
import { useSketch3DAngle, useSketch3DAngleStore, useSketch3DDrawing, useSketch3DScreen } from './useSketch3DScreen';

type AngleKey = 'yaw' | 'pitch' | 'elevation';

/** The figure of one angle over its slider, in a box of its own that a turn leaves alone. */
const AngleLabel = memo(function AngleLabel(props: AngleTextProps) {
  return (
    <View style={labelLine}>
      <View style={labelBox}>
        <AngleText {...props} />
      </View>
    </View>
  );
});

type AngleTextProps = { store: Sketch3DAngleStore; angle: AngleKey; label: (value: number) => string; testID: string };

/** The only part of a row that follows every turn. */
const RenderedAngleText = memo(function RenderedAngleText(props: AngleTextProps) {
  const value = useSketch3DAngle(props.store, props.angle);
  return (
    <Text variant="bodyLarge" selectable={false} testID={props.testID}>
      {props.label(value)}
    </Text>
  );
});

/** What the browser's text element offers for writing its figure in place. */
interface TextElementLike {
  textContent: string | null;
  firstChild: { nodeType: number; nodeValue: string | null } | null;
}

const TEXT_NODE = 3;

/**
 * The browser's form: the figure is written into the page as the angle changes. A render per frame
 * of a drag costs a throttled page several milliseconds of React and style work for one word.
 */
const WrittenAngleText = memo(function WrittenAngleText(props: AngleTextProps) {
  const { store, angle, label } = props;
  const theme = useTheme();
  const [start] = useState(() => store.get()[angle]);
  const initial = label(start);
  const element = useRef<TextElementLike | null>(null);
  useLayoutEffect(() => {
    let value = start;
    let shown = label(start);
    const write = () => {
      // The store speaks for every angle; only this one's changes are formatted.
      const now = store.get()[angle];
      if (now === value) return;
      value = now;
      const next = label(now);
      const node = element.current;
      if (next === shown || node === null) return;
      shown = next;
      const child = node.firstChild ?? null;
      // The text node React made, so a later render of it still finds its own.
      if (child !== null && child.nodeType === TEXT_NODE) child.nodeValue = next;
      else node.textContent = next;
    };
    write();
    return store.subscribe(write);
  }, [store, angle, label, start]);
  return (
    // The toolkit's own text, styled as the theme's bodyLarge: its element is what the figure is written into.
    <PlainText
      ref={element as never}
      style={[{ textAlign: 'left', writingDirection: 'ltr', color: theme.colors.onSurface }, theme.fonts.bodyLarge]}
      selectable={false}
      testID={props.testID}
    >
      {initial}
    </PlainText>
  );
});

const AngleText = Platform.OS === 'web' ? WrittenAngleText : RenderedAngleText;

/** One slider and its label; a drag on the picture moves the thumb through the store, not by a render here. */
const AngleSliderRow = memo(function AngleSliderRow(props: {
  store: Sketch3DAngleStore;
  angle: AngleKey;
  /** Where a drag on the picture puts the thumb; the slider's own moves leave it. */
  thumb?: 'thumbYaw' | 'thumbPitch';
  label: (value: number) => string;
  name: string;
  min: number;
  max: number;
  step?: number;
  onChange: (value: number) => void;
  testID: string;
}) {
  const { store, thumb } = props;
  // The slider owns its value while it is dragged: feeding every change back in as `value` lets a
  // late render pull the thumb back on the web, so it only gets the starting value.
  const [initial] = useState(() => store.get()[thumb ?? props.angle]);
  const follow = useMemo(() => (thumb === undefined ? undefined : { subscribe: store.subscribe, get: () => store.get()[thumb] }), [store, thumb]);
  return (
    <View style={styles.sliderRow}>
      <AngleLabel store={props.store} angle={props.angle} label={props.label} testID={`${props.testID}.label`} />
      <ValueSlider
        value={initial}
        follow={follow}
        describe={props.label}
        min={props.min}
        max={props.max}
        step={props.step ?? 0}
        onChange={props.onChange}
        label={props.name}
        testID={props.testID}
      />
    </View>
  );
});

/** The canvas, painted straight from the angles: a turn re-renders only the surface over it. */
const Sketch3DPicture = memo(function Sketch3DPicture(props: { store: Sketch3DAngleStore; sketch: SavedSketch; width: number; height: number }) {
  const { store, sketch, width, height } = props;
  const source = useSketch3DDrawing(store, sketch, width, height);
  // One element for the life of the view, so the surface's renders pass it by.
  const canvas = useMemo(
    () => (
      <CanvasDrawingView
        source={source}
        width={width}
        height={height}
        accessibilityLabel={`3D view of ${sketch.name}, drag to turn it`}
        testID="sketch3d.canvas"
      />
    ),
    [source, width, height, sketch.name],
  );
  return (
    <View style={[styles.canvasBox, { width: width + 2, height: height + 2 }]}>
      <PictureTurner store={store} width={width} height={height}>
        {canvas}
      </PictureTurner>
    </View>
  );
});

/** The drag surface over the picture, told which angles the picture shows. */
function PictureTurner(props: { store: Sketch3DAngleStore; width: number; height: number; children: ReactNode }) {
  return (
    <TurnSurface angles={props.store} width={props.width} height={props.height} onTurn={props.store.turn}>
      {props.children}
    </TurnSurface>
  );
}

/** The canvas and its three sliders; a slider move or a drag re-renders the canvas and that slider's row. */
function Sketch3DView(props: { sketch: SavedSketch; size: { width: number; height: number } }) {
  const { sketch, size } = props;
  const store = useSketch3DAngleStore();
  return (
    <>
      <Sketch3DPicture store={store} sketch={sketch} width={size.width} height={size.height} />
      <AngleSliderRow
        store={store}
        angle="yaw"
        thumb="thumbYaw"
        label={yawLabel}
        name="Yaw"
        min={-Math.PI}
        max={Math.PI}
        onChange={store.setYaw}
        testID="sketch3d.yaw"
      />
      <AngleSliderRow
        store={store}
        angle="pitch"
        thumb="thumbPitch"
        label={pitchLabel}
        name="Pitch"
        min={-PITCH_LIMIT}
        max={PITCH_LIMIT}
        onChange={store.setPitch}
        testID="sketch3d.pitch"
      />
      <AngleSliderRow
        store={store}
        angle="elevation"
        label={elevationLabel}
        name="Elevation"
        min={ELEVATION_MIN}
        max={ELEVATION_MAX}
        step={ELEVATION_STEP}
        onChange={store.setElevation}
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

// In a browser, a label whose figure changes on every frame of a drag would lay out the whole page
// each time. A box of fixed size that is not a flex item (the browser lays flex items out with their
// container) holds the change inside it. One line of bodyLarge text.
// Phones lay the label out as it is (their text may be scaled up).
const web = Platform.OS === 'web';
const labelLine = (web ? { height: 24 } : {}) as ViewStyle;
const labelBox = (web ? { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, contain: 'strict' } : {}) as ViewStyle;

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
});
