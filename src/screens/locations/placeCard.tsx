import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Card, Text, useTheme } from 'react-native-paper';

import type { SavedLocation } from '../../models/place';
import { usePaintedOnce } from '../../ui/afterPaint';
import { LocationPositionDetails, positionDetailsHeight } from './locationPositionDetails';
import { placeSubtitleOf } from './locationsModel';
import type { WeatherLookups } from './weatherLookups';
import { IconButton } from '../../widgets/controls';

// The page's padding and the card content's, on each side.
const CARD_INSET = 2 * 16 + 2 * 16;

/**
 * A place with its menu button, subtitle and details panel; `heading` sits above the label. The
 * panel (a dozen pills and a spinner) follows the card's first frame in room kept free for it, so
 * a page shows its places without waiting for it.
 */
export function PlaceCard(props: {
  place: SavedLocation;
  weather: WeatherLookups;
  onMenu: () => void;
  heading?: string;
  active?: boolean;
  /** Where the place lies from the walker ("1.3 mi NE of you"); absent without a fix. */
  fromYou?: string | null;
  testID: string;
}) {
  const { place, testID } = props;
  const theme = useTheme();
  const { width: windowWidth } = useWindowDimensions();
  const painted = usePaintedOnce();
  const menu = (
    <IconButton
      icon="dots-vertical"
      onPress={props.onMenu}
      accessibilityLabel="Place menu"
      testID={`${testID}.menu`}
      style={styles.menu}
    />
  );
  return (
    <Card mode="contained" style={styles.card} testID={testID}>
      <Card.Content>
        {props.heading !== undefined ? (
          <View style={styles.row}>
            <Text variant="titleMedium" style={styles.grow}>
              {props.heading}
            </Text>
            {menu}
          </View>
        ) : null}
        <View style={styles.row}>
          <Text variant="titleLarge" style={styles.grow} testID={`${testID}.label`}>
            {place.label}
          </Text>
          {props.heading === undefined ? menu : null}
        </View>
        {props.fromYou ? (
          <Text variant="titleSmall" style={[styles.fromYou, { color: theme.colors.primary }]} testID={`${testID}.fromYou`}>
            {props.fromYou}
          </Text>
        ) : null}
        <Text variant="bodyMedium" style={[styles.subtitle, { color: theme.colors.onSurfaceVariant }]} testID={`${testID}.subtitle`}>
          {placeSubtitleOf(place)}
        </Text>
        {painted ? (
          <LocationPositionDetails location={place} weather={props.weather} active={props.active} testID={`${testID}.details`} />
        ) : (
          <View style={{ height: positionDetailsHeight(windowWidth - CARD_INSET) }} testID={`${testID}.detailsPending`} />
        )}
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  // minWidth 0 lets a long unbroken label wrap instead of running out of the card.
  grow: { flex: 1, minWidth: 0 },
  menu: { margin: 0, marginRight: -8 },
  subtitle: { marginTop: 4 },
  fromYou: { marginTop: 2 },
});
