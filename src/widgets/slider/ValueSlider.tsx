/*
 * Wraps the native slider so that its value comes either from the value prop or from an outside
 * source, while a separate state keeps the accessibility text in step with drags.
 */
import Slider from '@react-native-community/slider';
import { memo, useState, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { ValueSliderProps } from './types';

/**
 * Kept at module level so its identity is stable; a new function on each render would make React
 * subscribe again.
 */
const noSubscription = () => () => undefined;

/** A horizontal slider: the phone's own control, which moves its thumb without the JS side. */
export const ValueSlider = memo(function ValueSlider(props: ValueSliderProps) {
  const theme = useTheme();
  const { onChange, follow } = props;
  const followed = useSyncExternalStore(follow?.subscribe ?? noSubscription, follow?.get ?? (() => props.value));
  const value = follow !== undefined ? followed : props.value;
  // What screen readers hear follows the thumb, wherever it was moved from.
  const [now, setNow] = useState(value);
  const [placed, setPlaced] = useState(value);
  // Resets the spoken value only when the incoming one changes: a drag to 0.7 with value still 0.5
  // keeps 0.7. Setting state during render makes React render again before showing anything.
  if (placed !== value) {
    setPlaced(value);
    setNow(value);
  }
  return (
    <Slider
      value={value}
      minimumValue={props.min}
      maximumValue={props.max}
      step={props.step ?? 0}
      onValueChange={(next) => {
        setNow(next);
        onChange(next);
      }}
      minimumTrackTintColor={theme.colors.primary}
      maximumTrackTintColor={theme.colors.outline}
      thumbTintColor={theme.colors.primary}
      accessible
      role="slider"
      accessibilityLabel={props.label}
      accessibilityValue={{ min: props.min, max: props.max, now }}
      aria-valuetext={props.describe(now)}
      style={styles.slider}
      testID={props.testID}
    />
  );
});

const styles = StyleSheet.create({
  slider: { height: 40, alignSelf: 'stretch' },
});
