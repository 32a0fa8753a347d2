import { FlatList, StyleSheet, View } from 'react-native';

import type { SavedLocation } from '../../models/place';
import { goBack } from '../../ui/actions';
import type { PageProps } from '../../ui/routes';
import { useScreenContext } from '../../ui/screenContext';
import { EmptyState } from '../../widgets/cards';
import { PageHeader } from '../../widgets/pageHeader';
import { PlaceCard } from './placeCard';
import { usePreviousLocationsScreen } from './usePreviousLocationsScreen';

// A card counts as seen once half of it is on screen.
const VIEWABILITY = { itemVisiblePercentThreshold: 50 };
// A place card with its sky and weather pills is about half a phone screen tall: the first frame
// draws the cards it can show, the list adds the rest in the frames after.
export const FIRST_CARDS = 2;

export function PreviousLocationsScreen({ params }: PageProps<'PreviousLocations'>) {
  const context = useScreenContext();
  const screen = usePreviousLocationsScreen(params);
  return (
    <View style={styles.page} testID="page.PreviousLocations">
      <PageHeader title="Previous Locations" onBack={() => goBack(context)} />
      <FlatList<SavedLocation>
        data={screen.places}
        keyExtractor={(place) => place.id}
        extraData={screen.extraData}
        contentContainerStyle={styles.content}
        initialNumToRender={FIRST_CARDS}
        windowSize={5}
        viewabilityConfig={VIEWABILITY}
        onViewableItemsChanged={screen.onViewableItemsChanged}
        ListEmptyComponent={
          <EmptyState
            title="No previous saved locations"
            message="Older saved locations will appear here."
            icon="map-marker"
            testID="previous.empty"
          />
        }
        renderItem={({ item }) => (
          <PlaceCard
            place={item}
            weather={screen.weather}
            active={screen.visibleIds.has(item.id)}
            fromYou={screen.fromYou(item)}
            onMenu={() => void screen.openMenu(item)}
            testID={`previous.card.${item.id}`}
          />
        )}
        testID="previous.list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16 },
});
