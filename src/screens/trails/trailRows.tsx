import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Card, Text, useTheme } from 'react-native-paper';

import type { UnitSystem } from '../../models/enums';
import type { SavedTrack } from '../../models/track';
import type { TrailStatsSettings } from '../../utils/trailStats';
import type { IconName } from '../../widgets/cards';
import { _savedTrackSubtitle } from './trailsModel';
import { TOUCH_TARGET } from '../../widgets/controls';
import { TRACK_ROW } from './trackRowLayout';

/** A whole-card tap target with rounded corners, an icon, a subtitle and a chevron. */
export function TappableListCard(props: { title: string; subtitle: string; icon: IconName; onPress: () => void; testID: string }) {
  const theme = useTheme();
  return (
    <Card
      mode="contained"
      style={styles.card}
      onPress={props.onPress}
      testID={props.testID}
      // Read from its texts, so what is said is what is shown (the icons are hidden).
      accessibilityRole="button"
    >
      <View style={styles.row}>
        <MaterialCommunityIcons name={props.icon} size={24} color={theme.colors.primary} aria-hidden />
        <View style={styles.grow}>
          <Text variant="titleMedium">{props.title}</Text>
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {props.subtitle}
          </Text>
        </View>
        <MaterialCommunityIcons name="chevron-right" size={24} color={theme.colors.onSurfaceVariant} aria-hidden />
      </View>
    </Card>
  );
}

/**
 * The row's menu button: the toolkit's icon button look (a 48 dp round target, the muted icon, a
 * tint while pressed) from plain views, as the list mounts rows while it scrolls.
 */
function RowMenuButton(props: { onPress: () => void; testID: string }) {
  const theme = useTheme();
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel="More actions"
      testID={props.testID}
      style={({ pressed }) => [styles.menu, pressed ? { backgroundColor: theme.colors.surfaceDisabled } : null]}
    >
      <MaterialCommunityIcons name="dots-vertical" size={24} color={theme.colors.onSurfaceVariant} aria-hidden />
    </Pressable>
  );
}

/**
 * One saved track: name, figure lines (never clipped) and its menu, which works on its own. A
 * plain view with the contained card's colour and corners rather than the toolkit's card, which
 * builds animated elevation for every row the list mounts.
 */
export const TrackRow = memo(function TrackRow(props: {
  track: SavedTrack;
  index: number;
  unitSystem: UnitSystem;
  settings: TrailStatsSettings;
  onMenu: (track: SavedTrack) => void;
  /** Given only to a row whose lines may wrap: it reports its height, the gap under it included. */
  onMeasured?: (track: SavedTrack, length: number) => void;
}) {
  const theme = useTheme();
  const { track, onMenu, onMeasured } = props;
  const onLayout =
    onMeasured === undefined ? undefined : (event: LayoutChangeEvent) => onMeasured(track, event.nativeEvent.layout.height + ROW_GAP);
  return (
    <View style={[styles.card, { backgroundColor: theme.colors.surfaceVariant }]} onLayout={onLayout} testID={`trails.track.${props.index}`}>
      <View style={styles.row}>
        <View style={styles.grow}>
          <Text variant="titleMedium" testID={`trails.track.${props.index}.title`}>
            {track.name}
          </Text>
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }} testID={`trails.track.${props.index}.subtitle`}>
            {_savedTrackSubtitle(track, props.unitSystem, props.settings)}
          </Text>
        </View>
        <RowMenuButton onPress={() => onMenu(track)} testID={`trails.track.${props.index}.menu`} />
      </View>
    </View>
  );
});

const ROW_GAP = TRACK_ROW.marginBottom;

// The list's row heights are computed from these measures (trackRowLayout.ts).
const styles = StyleSheet.create({
  card: { marginBottom: TRACK_ROW.marginBottom, borderRadius: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: TRACK_ROW.gap,
    paddingLeft: TRACK_ROW.paddingLeft,
    paddingRight: TRACK_ROW.paddingRight,
    paddingVertical: TRACK_ROW.paddingVertical,
  },
  grow: { flex: 1, gap: TRACK_ROW.lineGap },
  // The toolkit's icon button: 48 dp round, 2 dp margin.
  menu: { width: TOUCH_TARGET, height: TOUCH_TARGET, borderRadius: TOUCH_TARGET / 2, margin: 2, alignItems: 'center', justifyContent: 'center' },
});
