import Slider from '@react-native-community/slider';
import { memo } from 'react';
import { StyleSheet } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { ValueSliderProps } from './types';

/** A horizontal slider: the phone's own control, which moves its thumb without the JS side. */
export const ValueSlider = memo(function ValueSlider(props: ValueSliderProps) {
  const theme = useTheme();
  return (
    <Slider
      value={props.value}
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
      accessibilityValue={{ min: props.min, max: props.max, now: props.now }}
      aria-valuetext={props.valueText}
      style={styles.slider}
      testID={props.testID}
    />
  );
});

const styles = StyleSheet.create({
  slider: { height: 40, alignSelf: 'stretch' },
});
