/* eslint-disable react-hooks/refs -- the gesture callbacks read the refs on events, never during render */
import { useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { IDENTITY_ZOOM, clampZoomPan, zoomAbout, type ZoomPan } from './zoomPan';
import type { ZoomPanViewProps } from './zoomPanTypes';

// A wheel notch of 100 px zooms by about 20 %.
const WHEEL_ZOOM_PER_PIXEL = 0.0018;

/**
 * Pinch zoom from 1 to 6 and pan for a drawing in a browser: the wheel, a drag with the mouse, two
 * fingers on a touch screen. The browser build has no UI-thread engine, so the view is React state.
 * A double tap resets the view.
 */
export function ZoomPanView(props: ZoomPanViewProps) {
  const { width, height, onTap, onZoomChange } = props;
  const slack = props.panSlack ?? 0;
  const [view, setView] = useState<ZoomPan>(IDENTITY_ZOOM);
  const current = useRef(view);
  const start = useRef(view);

  const apply = (next: ZoomPan) => {
    current.current = next;
    setView(next);
    onZoomChange?.(next);
  };

  const gesture = useMemo(() => {
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .onStart(() => {
        start.current = current.current;
      })
      .onUpdate((event) => {
        const base = start.current;
        apply(zoomAbout(base, event.scale, event.focalX - width / 2, event.focalY - height / 2, width, height, slack));
      });
    const pan = Gesture.Pan()
      .runOnJS(true)
      .minDistance(4)
      .onStart(() => {
        start.current = current.current;
      })
      .onUpdate((event) => {
        const base = start.current;
        apply(
          clampZoomPan({ scale: current.current.scale, x: base.x + event.translationX, y: base.y + event.translationY }, width, height, slack),
        );
      });
    const doubleTap = Gesture.Tap()
      .runOnJS(true)
      .numberOfTaps(2)
      .onEnd((event) => {
        const zoomIn = props.doubleTapZoom !== undefined && current.current.scale === 1;
        apply(zoomIn ? zoomAbout(IDENTITY_ZOOM, props.doubleTapZoom ?? 1, event.x - width / 2, event.y - height / 2, width, height, slack) : IDENTITY_ZOOM);
      });
    const tap = Gesture.Tap()
      .runOnJS(true)
      .onEnd((_event, success) => {
        if (success) onTap?.();
      });
    return Gesture.Simultaneous(pinch, pan, Gesture.Exclusive(doubleTap, tap));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- apply only writes refs and state
  }, [width, height, slack, onTap, props.doubleTapZoom]);

  const wheel =
    Platform.OS === 'web'
      ? {
          onWheel: (event: { nativeEvent: { deltaY: number; offsetX?: number; offsetY?: number } }) => {
            const e = event.nativeEvent;
            const factor = Math.exp(-e.deltaY * WHEEL_ZOOM_PER_PIXEL);
            apply(zoomAbout(current.current, factor, (e.offsetX ?? width / 2) - width / 2, (e.offsetY ?? height / 2) - height / 2, width, height, slack));
          },
        }
      : {};

  return (
    <GestureDetector gesture={gesture}>
      <View style={[styles.frame, { width, height }, props.style]} testID={props.testID} {...wheel}>
        <View style={{ width, height, transform: [{ translateX: view.x }, { translateY: view.y }, { scale: view.scale }] }}>
          {props.children}
        </View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({ frame: { overflow: 'hidden' } });
