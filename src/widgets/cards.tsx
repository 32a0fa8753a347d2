/*
 * Draws the app's themed cards: a text section, a dashboard tile, a list row and an empty-state
 * notice. They keep no state of their own; content and handlers come in through props, and colours
 * are read from the Paper theme at render. The tile also follows the window width, passing it
 * through the exported width function and then checking whether a pair really fits. The style
 * sheet at the end is shared, so changing one entry can move several cards.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Card, List, Text, useTheme } from 'react-native-paper';

/**
 * Taken from the icon component's own prop, so an unknown icon name fails type checking.
 */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** Two tiles side by side with 20 px margins and 12 px between them. */
export function dashboardTileWidth(screenWidth: number): number {
  // The 52 is two 20 px margins plus the 12 px gap. Below a 372 px screen the 160 floor wins, so
  // two tiles no longer fit and the caller has to check for that.
  return Math.max(160, (screenWidth - 52) / 2);
}

/**
 * The actions are rendered as an array, so its elements need keys. With none given, the row is
 * left out along with its top margin.
 */
export function SectionCard(props: { title: string; body: string; icon?: IconName; actions?: ReactNode[]; testID?: string }) {
  const theme = useTheme();
  const actions = props.actions ?? [];
  return (
    <Card mode="contained" style={styles.card} testID={props.testID}>
      <Card.Content>
        <View style={styles.titleRow}>
          <Text variant="titleLarge" style={styles.grow}>
            {props.title}
          </Text>
          {props.icon ? <MaterialCommunityIcons name={props.icon} size={24} color={theme.colors.primary} aria-hidden /> : null}
        </View>
        <Text variant="bodyMedium" style={styles.body}>
          {props.body}
        </Text>
        {actions.length > 0 ? <View style={styles.actions}>{actions}</View> : null}
      </Card.Content>
    </Card>
  );
}

export function DashboardTile(props: { title: string; subtitle: string; icon: IconName; onPress: () => void; testID?: string }) {
  const theme = useTheme();
  const { width } = useWindowDimensions();
  // On a 360 px window the tile is raised from 154 to 160, and 2 * 160 + 12 = 332 exceeds the 320
  // available, so it becomes 320 wide. At 372 the pair needs exactly 332 and still shares the row.
  // Changing the margins or gap means changing these numbers and those in dashboardTileWidth
  // together.
  const tileWidth = dashboardTileWidth(width);
  // When two tiles cannot share a row (a narrow phone), one tile takes the row's whole width.
  const fitsTwo = 2 * tileWidth + 12 <= width - 40;
  return (
    <Card
      mode="contained"
      style={[styles.tile, { width: fitsTwo ? tileWidth : Math.max(tileWidth, width - 40) }]}
      onPress={props.onPress}
      testID={props.testID}
      // Read from its texts, so what is said is what is shown (the icon is hidden).
      accessibilityRole="button"
    >
      <Card.Content style={styles.tileContent}>
        <MaterialCommunityIcons name={props.icon} size={28} color={theme.colors.primary} aria-hidden />
        <Text variant="titleMedium" style={styles.tileTitle}>
          {props.title}
        </Text>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {props.subtitle}
        </Text>
      </Card.Content>
    </Card>
  );
}

/**
 * Whether onPress is given picks the layout: a touchable List.Item with it, a plain view without.
 * The plain branch sets its own padding and text styles, so a change to the look of rows has to be
 * made in both.
 */
export function ListCard(props: { title: string; subtitle: string; trailing?: ReactNode; onPress?: () => void; testID?: string }) {
  const theme = useTheme();
  // Built once for both branches. List.Item takes a render function for its right side, so the
  // element is wrapped in one there, while the plain row places it directly.
  const trailing = props.trailing ? <View style={styles.trailing}>{props.trailing}</View> : null;
  return (
    <Card mode="contained" style={styles.card} testID={props.testID}>
      {props.onPress ? (
        <List.Item
          title={props.title}
          description={props.subtitle}
          descriptionNumberOfLines={4}
          onPress={props.onPress}
          right={trailing ? () => trailing : undefined}
        />
      ) : (
        // Without an action of its own the row is plain, not a disabled touchable: a disabled
        // wrapper would disable the trailing menu button for screen readers and the browser.
        <View style={styles.plainRow}>
          <View style={styles.grow}>
            <Text variant="bodyLarge">{props.title}</Text>
            <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
              {props.subtitle}
            </Text>
          </View>
          {trailing}
        </View>
      )}
    </Card>
  );
}

/**
 * Purely informative: it takes no handler, and its icon uses the muted colour of the message
 * rather than the primary one.
 */
export function EmptyState(props: { title: string; message: string; icon: IconName; testID?: string }) {
  const theme = useTheme();
  return (
    <Card mode="contained" style={styles.card} testID={props.testID}>
      <Card.Content style={styles.empty}>
        <MaterialCommunityIcons name={props.icon} size={30} color={theme.colors.onSurfaceVariant} aria-hidden />
        <Text variant="titleMedium" style={styles.tileTitle}>
          {props.title}
        </Text>
        <Text variant="bodyMedium" style={[styles.center, { color: theme.colors.onSurfaceVariant }]}>
          {props.message}
        </Text>
      </Card.Content>
    </Card>
  );
}

/**
 * The card entry carries the space below a card, while tile has none, so the gap between tiles is
 * left to the parent layout.
 */
const styles = StyleSheet.create({
  card: { marginBottom: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // minWidth 0 lets a long unbroken title wrap instead of running out of the card.
  grow: { flex: 1, minWidth: 0 },
  body: { marginTop: 8 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 12 },
  tile: { minHeight: 128 },
  tileContent: { gap: 6, paddingVertical: 16 },
  tileTitle: { marginTop: 6 },
  trailing: { justifyContent: 'center' },
  plainRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingLeft: 16, paddingRight: 24 },
  empty: { alignItems: 'center', gap: 6, paddingVertical: 20 },
  center: { textAlign: 'center' },
});
