import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button as PaperButton, IconButton as PaperIconButton, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { IconName } from './cards';

/** The smallest touch target on a phone, in dp. */
export const TOUCH_TARGET = 48;

// The toolkit draws 40 dp buttons; these keep its look and reach the 48 dp target.

export function Button(props: ComponentProps<typeof PaperButton>) {
  return <PaperButton {...props} contentStyle={[styles.button, props.contentStyle]} />;
}

export function IconButton(props: ComponentProps<typeof PaperIconButton>) {
  // The toolkit sizes the button as the icon plus 8 dp on each side.
  const side = Math.max(TOUCH_TARGET, (props.size ?? 24) + 16);
  return <PaperIconButton {...props} style={[{ width: side, height: side }, styles.iconButton, props.style]} />;
}

export interface Choice<T extends string> {
  value: T;
  label: string;
  icon?: IconName;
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
        const color = props.disabled ? theme.colors.onSurfaceDisabled : selected ? theme.colors.onSecondaryContainer : theme.colors.onSurface;
        const icon = selected ? 'check' : choice.icon;
        return (
          <TouchableRipple
            key={choice.value}
            role="radio"
            accessibilityState={{ checked: selected, disabled: props.disabled === true }}
            aria-checked={selected}
            accessibilityLabel={choice.label}
            disabled={props.disabled}
            onPress={() => props.onValueChange(choice.value)}
            style={[
              styles.segment,
              {
                borderColor: props.disabled ? theme.colors.surfaceDisabled : theme.colors.outline,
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

const styles = StyleSheet.create({
  button: { minHeight: TOUCH_TARGET },
  iconButton: { margin: 2 },
  group: { flexDirection: 'row' },
  segment: { flex: 1, minHeight: TOUCH_TARGET, borderWidth: 1, justifyContent: 'center', paddingHorizontal: 8 },
  segmentContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  first: { borderTopLeftRadius: 24, borderBottomLeftRadius: 24 },
  last: { borderTopRightRadius: 24, borderBottomRightRadius: 24 },
  // Neighbours share one border line.
  notLast: { borderRightWidth: 0 },
});
