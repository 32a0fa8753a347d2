/* eslint-disable react-hooks/immutability -- shared values are written on purpose, outside render */
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useSharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { dragAngles, type TurnSurfaceProps, type ViewAngleSource, type ViewAngles } from './sketch3DDrag';

/** The angles as React state: the surface re-renders when the picture's yaw or pitch changes. */
function useViewAngles(source: ViewAngleSource): ViewAngles {
  const yaw = useSyncExternalStore(source.subscribe, () => source.get().yaw);
  const pitch = useSyncExternalStore(source.subscribe, () => source.get().pitch);
  return useMemo(() => ({ yaw, pitch }), [yaw, pitch]);
}

/**
 * Dragging the picture turns it. The drag is followed on the UI thread; the JS side hears of it at
 * most once per picture it has drawn: while a turn is on its way, later moves only update the
 * latest angles, which go over as soon as the picture for the last ones is on screen.
 */
export function TurnSurface(props: TurnSurfaceProps) {
  const { width, height, onTurn } = props;
  const angles = useViewAngles(props.angles);
  const start = useSharedValue<ViewAngles>(angles);
  const shown = useSharedValue<ViewAngles>(angles);
  const latest = useSharedValue<ViewAngles>(angles);
  const waiting = useSharedValue(false);

  useEffect(() => {
    shown.value = angles;
    const next = latest.value;
    if (next.yaw !== angles.yaw || next.pitch !== angles.pitch) {
      if (waiting.value) onTurn(next.yaw, next.pitch);
      return;
    }
    waiting.value = false;
  }, [angles, latest, onTurn, shown, waiting]);

  const gesture = useMemo(
    () =>
      Gesture.Pan()
        .minDistance(2)
        .onStart(() => {
          start.value = shown.value;
          latest.value = shown.value;
        })
        .onUpdate((event) => {
          const next = dragAngles(start.value, event.translationX, event.translationY, width);
          latest.value = next;
          // Angles the picture already shows would never be drawn, and so never answered.
          if (waiting.value || (next.yaw === shown.value.yaw && next.pitch === shown.value.pitch)) return;
          waiting.value = true;
          scheduleOnRN(onTurn, next.yaw, next.pitch);
        })
        .onEnd(() => {
          // A last move that came while a turn was on its way and found it answered already.
          const next = latest.value;
          if (waiting.value || (next.yaw === shown.value.yaw && next.pitch === shown.value.pitch)) return;
          waiting.value = true;
          scheduleOnRN(onTurn, next.yaw, next.pitch);
        }),
    [width, onTurn, start, shown, latest, waiting],
  );

  return (
    <GestureDetector gesture={gesture}>
      <View style={{ width, height }} testID={props.testID}>
        {props.children}
      </View>
    </GestureDetector>
  );
}
