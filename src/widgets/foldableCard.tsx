/*
 * Draws a card whose fold state belongs to the caller: a press on the title row only calls
 * `onToggle`, and the card changes once `folded` arrives with a new value. While folded, the body
 * is left out of the tree, not merely hidden.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Card, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { IconName } from './cards';
import { TOUCH_TARGET } from './controls';

/** A card of a title and a text that folds to its title; the title row is the switch. */
export function FoldableCard(props: {
  /**
   * Doubles as the button's accessibility label; the icon and chevron are hidden from screen
   * readers, which get the state from `expanded`.
   */
  title: string;
  body: string;
  icon?: IconName;
  folded: boolean;
  onToggle: () => void;
  /**
   * Set on the card and extended for its parts: "tips" gives "tips.toggle" and, while unfolded,
   * "tips.body".
   */
  testID?: string;
}) {
  const theme = useTheme();
  return (
    <Card mode="contained" style={styles.card} testID={props.testID}>
      <TouchableRipple
        role="button"
        accessibilityLabel={props.title}
        accessibilityState={{ expanded: !props.folded }}
        onPress={props.onToggle}
        borderless
        style={styles.header}
        testID={props.testID ? `${props.testID}.toggle` : undefined}
      >
        <View style={styles.titleRow}>
          {props.icon ? <MaterialCommunityIcons name={props.icon} size={24} color={theme.colors.primary} aria-hidden /> : null}
          <Text variant="titleMedium" style={styles.grow}>
            {props.title}
          </Text>
          <MaterialCommunityIcons name={props.folded ? 'chevron-down' : 'chevron-up'} size={24} color={theme.colors.onSurfaceVariant} aria-hidden />
        </View>
      </TouchableRipple>
      {props.folded ? null : (
        <Text variant="bodyMedium" style={styles.body} testID={props.testID ? `${props.testID}.body` : undefined}>
          {props.body}
        </Text>
      )}
    </Card>
  );
}

/**
 * `grow` with `minWidth: 0` lets a long title shrink and wrap beside the chevron.
 */
const styles = StyleSheet.create({
  card: { marginBottom: 12 },
  header: { minHeight: TOUCH_TARGET, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 4, borderRadius: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1, minWidth: 0 },
  body: { paddingHorizontal: 16, paddingBottom: 16 },
});
