/*
 * Draws the locations page: a capture card with three buttons, then the first saved place or an
 * empty state, then a card that leads to the older places. The component keeps no state of its
 * own; the hook supplies the data and the actions, and a changed list comes back as a re-render.
 * Button handlers drop their promises with void, so the page neither waits for an action nor shows
 * its outcome.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, List } from 'react-native-paper';

import { goBack } from '../../ui/actions';
import { useScreenContext } from '../../ui/screenContext';
import { EmptyState, SectionCard } from '../../widgets/cards';
import { PageHeader } from '../../widgets/pageHeader';
import { PlaceCard } from './placeCard';
import { useLocationsScreen } from './useLocationsScreen';
import { Button } from '../../widgets/controls';

export function LocationsScreen() {
  const context = useScreenContext();
  const screen = useLocationsScreen();
  // The bottom card takes its press handler, disabled state, accessibility role and chevron from
  // hasPrevious, and these must change together. With one saved place it is false and the card is
  // inert; with two it becomes a button.
  return (
    <View style={styles.page} testID="page.Locations">
      <PageHeader title="Locations" onBack={() => goBack(context)} />
      <ScrollView contentContainerStyle={styles.content}>
        <SectionCard
          title="Capture"
          body="Use the device GPS now or start live location sharing."
          testID="locations.captureCard"
          actions={[
            <Button key="use" mode="contained" icon="crosshairs-gps" onPress={() => void screen.capture()} testID="locations.useCurrent">
              Use Current Location
            </Button>,
            <Button key="share" mode="outlined" icon="share-variant" onPress={() => void screen.share()} testID="locations.shareCurrent">
              Share Current Location
            </Button>,
            <Button key="typed" mode="outlined" icon="latitude" onPress={() => void screen.addCoordinates()} testID="locations.addCoordinates">
              Add Coordinates
            </Button>,
          ]}
        />
        {screen.last === null ? (
          <EmptyState
            title="No last location"
            message="Use current location or add coordinates to create the first saved location."
            icon="map-marker"
            testID="locations.empty"
          />
        ) : (
          <PlaceCard
            place={screen.last}
            weather={screen.weather}
            heading="Last Location"
            fromYou={screen.lastFromYou}
            onMenu={() => {
              // TypeScript does not carry the narrowing of a property into a callback, so the null
              // check made around the card is repeated here before the place is passed on.
              if (screen.last !== null) void screen.openMenu(screen.last);
            }}
            testID="locations.last"
          />
        )}
        <Card
          mode="contained"
          style={styles.card}
          onPress={screen.hasPrevious ? screen.openPrevious : undefined}
          disabled={!screen.hasPrevious}
          accessibilityRole={screen.hasPrevious ? 'button' : undefined}
          testID="locations.previous"
        >
          <List.Item
            title="Previous Locations"
            description={screen.previousText}
            right={screen.hasPrevious ? (props) => <List.Icon {...props} icon="chevron-right" /> : undefined}
          />
        </Card>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16 },
  card: { marginBottom: 12 },
});
