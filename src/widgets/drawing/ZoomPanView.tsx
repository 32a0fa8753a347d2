/* eslint-disable react-hooks/immutability -- shared values are written on purpose, from the gesture worklets */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { IDENTITY_ZOOM, clampZoomPan, zoomAbout, type ZoomPan } from './zoomPan';
import type { ZoomPanViewProps } from './zoomPanTypes';


/**
 * Pinch zoom from 1 to 6 and pan for a drawing, two fingers or one. The gestures and the transform
 * run on the UI thread: a pinch or drag re-renders nothing, and the drawing below is left alone.
 * A double tap resets the view (or zooms in, when asked to).
 */
export function ZoomPanView(props: ZoomPanViewProps) {
  const { width, height, onTap, onZoomChange, doubleTapZoom } = props;
  const slack = props.panSlack ?? 0;
  const view = useSharedValue<ZoomPan>(IDENTITY_ZOOM);
  const start = useSharedValue<ZoomPan>(IDENTITY_ZOOM);

  const gesture = useMemo(() => {
    const settled = () => {
      'worklet';
      if (onZoomChange) scheduleOnRN(onZoomChange, view.value);
    };
    const pinch = Gesture.Pinch()
      .onStart(() => {
        start.value = view.value;
      })
      .onUpdate((event) => {
        view.value = zoomAbout(start.value, event.scale, event.focalX - width / 2, event.focalY - height / 2, width, height, slack);
      })
      .onEnd(settled);
    const pan = Gesture.Pan()
      .minDistance(4)
      .onStart(() => {
        start.value = view.value;
      })
      .onUpdate((event) => {
        const base = start.value;
        view.value = clampZoomPan({ scale: view.value.scale, x: base.x + event.translationX, y: base.y + event.translationY }, width, height, slack);
      })
      .onEnd(settled);
    const doubleTap = Gesture.Tap()
      .numberOfTaps(2)
      .onEnd((event) => {
        const zoomIn = doubleTapZoom !== undefined && view.value.scale === 1;
        view.value = zoomIn ? zoomAbout(IDENTITY_ZOOM, doubleTapZoom, event.x - width / 2, event.y - height / 2, width, height, slack) : IDENTITY_ZOOM;
        settled();
      });
    const tap = Gesture.Tap().onEnd((_event, success) => {
      if (success && onTap) scheduleOnRN(onTap);
    });
    return Gesture.Simultaneous(pinch, pan, Gesture.Exclusive(doubleTap, tap));
  }, [width, height, slack, onTap, onZoomChange, doubleTapZoom, view, start]);

  const transform = useAnimatedStyle(() => ({
    transform: [{ translateX: view.value.x }, { translateY: view.value.y }, { scale: view.value.scale }],
  }));

  return (
    <GestureDetector gesture={gesture}>
      <View style={[styles.frame, { width, height }, props.style]} testID={props.testID}>
        <Animated.View style={[{ width, height }, transform]}>{props.children}</Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({ frame: { overflow: 'hidden' } });
