/* eslint-disable react-hooks/refs -- the gesture callbacks read the refs on events, never during render */
import { useEffect, useMemo, useRef } from 'react';
import { View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { dragAngles, type TurnSurfaceProps, type ViewAngles } from './sketch3DDrag';

/**
 * Dragging the picture turns it. The browser build has no UI-thread engine: the drag's moves are
 * handled on the JS side, and the picture turns once per frame to the latest of them.
 */
export function TurnSurface(props: TurnSurfaceProps) {
  const { angles, width, height, onTurn } = props;
  const shown = useRef<ViewAngles>(angles);
  shown.current = angles;
  const start = useRef<ViewAngles>(angles);
  // The browser's gesture reports its movement from where it took over, a few pixels in; the
  // picture follows the pointer from where it was pressed.
  const origin = useRef({ x: 0, y: 0 });
  const pending = useRef<ViewAngles | null>(null);
  const frame = useRef<number | null>(null);

  const gesture = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .minDistance(2)
        .onBegin((event) => {
          origin.current = { x: event.absoluteX, y: event.absoluteY };
          start.current = shown.current;
        })
        .onUpdate((event) => {
          pending.current = dragAngles(start.current, event.absoluteX - origin.current.x, event.absoluteY - origin.current.y, width);
          // One turn per frame however many moves arrive in it: each one is a render and a repaint.
          frame.current ??= requestAnimationFrame(() => {
            frame.current = null;
            const next = pending.current;
            if (next !== null) onTurn(next.yaw, next.pitch);
          });
        }),
    [width, onTurn],
  );
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  return (
    <GestureDetector gesture={gesture}>
      <View style={{ width, height }} testID={props.testID}>
        {props.children}
      </View>
    </GestureDetector>
  );
}
