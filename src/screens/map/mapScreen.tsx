/*
 * Lays out the full-screen map page: a toolbar with the trail button and background choice, the
 * map with a floating place callout and centre button, and a footer with two status lines. One
 * `useMapScreen` call supplies the values and handlers, so the component keeps no state of its
 * own. Taps go back through those handlers, which change the hook's state and redraw the page with
 * new props for `TrailMap`.
 */
import { StyleSheet, View } from 'react-native';
import { Card, FAB, Text, useTheme } from 'react-native-paper';

import type { PageProps } from '../../ui/routes';
import { Button, ChoiceButtons } from '../../widgets/controls';
import { TrailMap } from '../../widgets/map/TrailMap';
import type { MapSourceMode } from '../../widgets/map/types';
import { PageHeader } from '../../widgets/pageHeader';
import { SOURCE_CHOICES } from './mapModel';
import { useMapScreen } from './useMapScreen';

/**
 * The hook reads `params` only in state initialisers, so they set the first trail, place and
 * camera. New params on a page that is already mounted change none of the three.
 */
export function MapScreen({ params }: PageProps<'Map'>) {
  const theme = useTheme();
  const screen = useMapScreen(params);
  // Built while rendering because the colour comes from the active theme, which the module-level
  // style sheet cannot read.
  const muted = { color: theme.colors.onSurfaceVariant };
  return (
    <View style={styles.page} testID="page.Map">
      <PageHeader title="Map" onBack={screen.back} />
      <View style={styles.toolbar}>
        <Button
          mode="outlined"
          icon="hiking"
          onPress={screen.chooseTrail}
          disabled={!screen.canChooseTrail}
          accessibilityLabel={`Trail: ${screen.trailText}`}
          labelStyle={styles.trailLabel}
          testID="map.trail"
        >
          {screen.trailText}
        </Button>
        <ChoiceButtons<MapSourceMode>
          label="Map background"
          value={screen.sourceMode}
          onValueChange={screen.setSourceMode}
          choices={SOURCE_CHOICES.map((choice) => ({
            value: choice.value,
            label: choice.label,
            disabled: choice.value === 'offline' && screen.pack === null,
            testID: `map.source.${choice.value}`,
          }))}
        />
      </View>
      <View style={styles.mapArea}>
        <TrailMap
          routes={screen.routes}
          markers={screen.markers}
          position={screen.position}
          camera={screen.camera}
          offlinePack={screen.pack}
          sourceMode={screen.sourceMode}
          showPackCoverage={screen.pack !== null}
          onMarkerPress={screen.selectPlace}
          onPress={screen.clearPlace}
          testID="map.full"
        />
        {screen.place !== null ? (
          <Card mode="elevated" style={styles.callout} testID="map.place">
            <Card.Content>
              <Text variant="titleMedium" testID="map.place.label">
                {screen.place.label}
              </Text>
              <Text variant="bodySmall" style={muted}>
                {screen.placeText}
              </Text>
            </Card.Content>
            <Card.Actions>
              <Button onPress={screen.clearPlace} testID="map.place.close">
                Close
              </Button>
              <Button mode="contained" icon="information-outline" onPress={screen.openPlaceDetails} testID="map.place.details">
                Details
              </Button>
            </Card.Actions>
          </Card>
        ) : null}
        <FAB
          icon="crosshairs-gps"
          onPress={screen.centreOnMe}
          disabled={!screen.canCentre}
          accessibilityLabel="Centre on me"
          style={styles.centre}
          testID="map.centre"
        />
      </View>
      <View style={styles.footer}>
        <Text variant="bodySmall" style={muted} testID="map.position">
          {screen.positionText}
        </Text>
        <Text variant="bodySmall" style={muted} testID="map.pack">
          {screen.packText}
        </Text>
      </View>
    </View>
  );
}

/**
 * Shared bottom inset of the callout and the centre button, so their lower edges stay level when
 * it changes.
 */
const OVER_ATTRIBUTION = 32;

/**
 * `mapArea` takes the height that toolbar and footer leave, and its absolute children are placed
 * against its edges. The callout ends 68 from the right and the button starts 12 from it, so a
 * button up to 68 - 12 = 56 wide fits beside the callout; a wider one needs a larger `right`
 * there.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  toolbar: { paddingHorizontal: 12, paddingBottom: 8, gap: 8 },
  trailLabel: { flexShrink: 1 },
  mapArea: { flex: 1 },
  // Both stay above the map's attribution line; the callout leaves the corner to the centre button.
  callout: { position: 'absolute', left: 12, right: 68, bottom: OVER_ATTRIBUTION },
  centre: { position: 'absolute', right: 12, bottom: OVER_ATTRIBUTION },
  footer: { paddingHorizontal: 16, paddingVertical: 8, gap: 2 },
});
