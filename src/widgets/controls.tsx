import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button as PaperButton, IconButton as PaperIconButton, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { IconName } from './cards';

/** The smallest touch target on a phone, in dp. */
export const TOUCH_TARGET = 48;

// The toolkit draws 40 dp buttons; these keep its look and reach the 48 dp target.

export function Button(props: ComponentProps<typeof PaperButton>) {
  const { loading, ...rest } = props;
  // The toolkit's own spinner is a progress bar without a name; this one says what it means.
  const icon: ComponentProps<typeof PaperButton>['icon'] = loading
    ? ({ size, color }: { size: number; color: string }) => <ActivityIndicator size={size} color={color} accessibilityLabel="Working" />
    : props.icon;
  return <PaperButton {...rest} icon={icon} contentStyle={[styles.button, props.contentStyle]} />;
}

export function IconButton(props: ComponentProps<typeof PaperIconButton>) {
  // The toolkit sizes the button as the icon plus 8 dp on each side.
  const side = Math.max(TOUCH_TARGET, (props.size ?? 24) + 16);
  return <PaperIconButton {...props} style={[{ width: side, height: side }, styles.iconButton, props.style]} />;
}

/**
 * A small round button laid over a picture's corner: the circle stays small so the picture shows,
 * the touch target around it is the full 48 dp.
 */
export function CornerButton(props: { icon: IconName; onPress: () => void; accessibilityLabel: string; testID?: string }) {
  const theme = useTheme();
  return (
    <TouchableRipple
      role="button"
      accessibilityLabel={props.accessibilityLabel}
      onPress={props.onPress}
      borderless
      style={styles.corner}
      testID={props.testID}
    >
      <View style={[styles.cornerDot, { backgroundColor: theme.colors.surfaceVariant }]}>
        <MaterialCommunityIcons name={props.icon} size={14} color={theme.colors.onSurfaceVariant} aria-hidden />
      </View>
    </TouchableRipple>
  );
}

export interface Choice<T extends string> {
  value: T;
  label: string;
  icon?: IconName;
  /** This one cannot be chosen now (the others can). */
  disabled?: boolean;
  testID?: string;
}

/**
 * One of a few choices side by side, read as a radio group: each says whether it is the one
 * selected.
 */
export function ChoiceButtons<T extends string>(props: {
  label: string;
  value: T;
  choices: readonly Choice<T>[];
  onValueChange: (value: T) => void;
  disabled?: boolean;
  testID?: string;
}) {
  const theme = useTheme();
  const last = props.choices.length - 1;
  return (
    <View role="radiogroup" aria-label={props.label} style={styles.group} testID={props.testID}>
      {props.choices.map((choice, index) => {
        const selected = choice.value === props.value;
        const disabled = props.disabled === true || choice.disabled === true;
        const color = disabled ? theme.colors.onSurfaceDisabled : selected ? theme.colors.onSecondaryContainer : theme.colors.onSurface;
        const icon = selected ? 'check' : choice.icon;
        return (
          <TouchableRipple
            key={choice.value}
            role="radio"
            accessibilityState={{ checked: selected, disabled }}
            aria-checked={selected}
            accessibilityLabel={choice.label}
            disabled={disabled}
            onPress={() => props.onValueChange(choice.value)}
            style={[
              styles.segment,
              {
                borderColor: disabled ? theme.colors.surfaceDisabled : theme.colors.outline,
                backgroundColor: selected ? theme.colors.secondaryContainer : 'transparent',
              },
              index === 0 ? styles.first : null,
              index === last ? styles.last : styles.notLast,
            ]}
            testID={choice.testID}
          >
            <View style={styles.segmentContent}>
              {icon ? <MaterialCommunityIcons name={icon} size={18} color={color} aria-hidden /> : null}
              <Text variant="labelLarge" style={{ color }} numberOfLines={1}>
                {choice.label}
              </Text>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

/**
 * A labelled on/off switch as one row: the whole row is the 48 dp target, read as a switch that
 * is on or off. The switch is drawn here because the toolkit's own is a 40 x 20 target in a
 * browser that cannot be hidden from the keyboard.
 */
export function SwitchRow(props: { label: string; value: boolean; onValueChange: (value: boolean) => void; disabled?: boolean; testID?: string }) {
  const theme = useTheme();
  const on = props.value;
  const track = props.disabled ? theme.colors.surfaceDisabled : on ? theme.colors.primary : theme.colors.surfaceVariant;
  const thumb = props.disabled ? theme.colors.onSurfaceDisabled : on ? theme.colors.onPrimary : theme.colors.outline;
  return (
    <TouchableRipple
      role="switch"
      accessibilityState={{ checked: on, disabled: props.disabled === true }}
      aria-checked={on}
      accessibilityLabel={props.label}
      disabled={props.disabled}
      onPress={() => props.onValueChange(!on)}
      style={styles.switchRow}
      testID={props.testID}
    >
      <View style={styles.switchContent}>
        <Text variant="bodyLarge" style={styles.grow}>
          {props.label}
        </Text>
        <View
          style={[styles.track, { backgroundColor: track, borderColor: on ? track : theme.colors.outline }, on ? styles.trackOn : null]}
          aria-hidden
        >
          <View style={[on ? styles.thumbOn : styles.thumbOff, { backgroundColor: thumb }]} />
        </View>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  corner: { width: TOUCH_TARGET, height: TOUCH_TARGET, borderRadius: TOUCH_TARGET / 2, alignItems: 'center', justifyContent: 'center' },
  cornerDot: { width: 26, height: 26, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  button: { minHeight: TOUCH_TARGET },
  iconButton: { margin: 2 },
  group: { flexDirection: 'row' },
  segment: { flex: 1, minHeight: TOUCH_TARGET, borderWidth: 1, justifyContent: 'center', paddingHorizontal: 8 },
  segmentContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  first: { borderTopLeftRadius: 24, borderBottomLeftRadius: 24 },
  last: { borderTopRightRadius: 24, borderBottomRightRadius: 24 },
  // Neighbours share one border line.
  notLast: { borderRightWidth: 0 },
  switchRow: { minHeight: TOUCH_TARGET, justifyContent: 'center', borderRadius: 4 },
  switchContent: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1, minWidth: 0 },
  // The Material 3 switch: a 52 x 32 track, a 24 dp thumb when on and 16 dp when off.
  track: { width: 52, height: 32, borderRadius: 16, borderWidth: 2, justifyContent: 'center', paddingHorizontal: 6 },
  trackOn: { alignItems: 'flex-end', paddingHorizontal: 2 },
  thumbOn: { width: 24, height: 24, borderRadius: 12 },
  thumbOff: { width: 16, height: 16, borderRadius: 8 },
});
