import { useEffect, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { SavedLocation } from '../../models/place';
import { afterNextPaint } from '../../ui/afterPaint';
import { astronomyRows, weatherRowsOf, type DetailRow } from './locationsModel';
import type { WeatherLookupState, WeatherLookups } from './weatherLookups';

/** One label over its value in a small outlined box. */
function DetailPill({ row, testID }: { row: DetailRow; testID?: string }) {
  const theme = useTheme();
  return (
    <View
      style={[styles.pill, { backgroundColor: theme.colors.elevation.level3, borderColor: theme.colors.outlineVariant }]}
      testID={testID}
      accessible
      accessibilityLabel={`${row.label} ${row.value}`}
    >
      <Text variant="labelSmall" style={{ color: theme.colors.onSurfaceVariant }} numberOfLines={1}>
        {row.label}
      </Text>
      <Text variant="bodyMedium" numberOfLines={2}>
        {row.value}
      </Text>
    </View>
  );
}

/** Pills that wrap onto further lines. */
function DetailGrid({ rows, testID }: { rows: readonly DetailRow[]; testID?: string }) {
  return (
    <View style={styles.grid} testID={testID}>
      {rows.map((row) => (
        <DetailPill key={row.label} row={row} testID={testID ? `${testID}.${row.label}` : undefined} />
      ))}
    </View>
  );
}

/**
 * Starts the lookup for these coordinates while `active`; a rebuild with the same coordinates
 * reuses it, new coordinates ask again. The request waits for the card's first paint: effects of
 * a tap's render run before that paint, and a page would wait for its requests to be sent.
 */
function useWeather(lookups: WeatherLookups, latitude: number, longitude: number, active: boolean): WeatherLookupState {
  useEffect(() => {
    if (!active) return;
    const cancel = afterNextPaint(() => lookups.want(latitude, longitude));
    return () => {
      cancel();
      lookups.unwant(latitude, longitude);
    };
  }, [lookups, latitude, longitude, active]);
  return useSyncExternalStore(
    (listener) => lookups.subscribe(listener),
    () => lookups.state(latitude, longitude),
  );
}

/** Sun and moon times of the day the place was saved, and the current weather there. */
export function LocationPositionDetails(props: {
  location: SavedLocation;
  weather: WeatherLookups;
  /** False while the card is off screen: its weather is not asked for yet. */
  active?: boolean;
  testID?: string;
}) {
  const { location } = props;
  const theme = useTheme();
  const testID = props.testID ?? 'locations.details';
  const weather = useWeather(props.weather, location.lat, location.lng, props.active ?? true);
  const snapshot = weather.status === 'done' ? weather.snapshot : null;
  return (
    <View style={styles.panel} testID={testID}>
      <Text variant="titleSmall">Position Details</Text>
      <DetailGrid rows={astronomyRows(location)} testID={`${testID}.sky`} />
      {weather.status === 'loading' ? (
        <View style={styles.loading} testID={`${testID}.weatherLoading`}>
          {/* The platform's spinner: one element where the themed one animates a dozen. */}
          <ActivityIndicator size={16} color={theme.colors.primary} />
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            Loading weather...
          </Text>
        </View>
      ) : snapshot === null ? (
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }} testID={`${testID}.weatherUnavailable`}>
          Weather unavailable online.
        </Text>
      ) : (
        <DetailGrid rows={weatherRowsOf(snapshot)} testID={`${testID}.weather`} />
      )}
    </View>
  );
}

export { DetailGrid as _DetailGrid, DetailPill as _DetailPill };

const GAP = 10;
const PANEL_TOP = 12;
const PILL_BASIS = 120;
const PILL_PADDING = 8;
// Line heights of titleSmall, labelSmall and bodyMedium.
const TITLE_LINE = 20;
const LABEL_LINE = 16;
const BODY_LINE = 20;
const SKY_PILLS = 4;

/**
 * Height of the panel while its weather loads, for a card whose content is `contentWidth` wide:
 * the title, the sky pills (one line of value each) wrapped as the grid wraps them, and the
 * loading line. A card keeps this room free until the panel is drawn.
 */
export function positionDetailsHeight(contentWidth: number): number {
  const perRow = Math.max(1, Math.floor((contentWidth + GAP) / (PILL_BASIS + GAP)));
  const rows = Math.ceil(SKY_PILLS / perRow);
  const pill = 2 * StyleSheet.hairlineWidth + 2 * PILL_PADDING + LABEL_LINE + 2 + BODY_LINE;
  return PANEL_TOP + TITLE_LINE + GAP + rows * pill + (rows - 1) * GAP + GAP + BODY_LINE;
}

const styles = StyleSheet.create({
  panel: { gap: GAP, marginTop: PANEL_TOP },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
  // 142 wide where two fit side by side; a little narrower on a small phone rather than one a row.
  pill: { flexBasis: PILL_BASIS, flexGrow: 1, maxWidth: 142, borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, paddingHorizontal: 12, paddingVertical: PILL_PADDING, gap: 2 },
  loading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
