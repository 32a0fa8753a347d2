import { useCallback, useEffect, useMemo, useState } from 'react';
import type { ViewToken } from 'react-native';

import type { SavedLocation } from '../../models/place';
import { useAppStateObject } from '../../ui/appState';
import type { RootStackParamList } from '../../ui/routes';
import { useScreenContext } from '../../ui/screenContext';
import { useUnitSystem } from '../../ui/units';
import { distanceFromYouText } from '../../utils/distanceFromYou';
import { openPlaceMenu } from './placeActions';
import { useWalkerFix } from './useWalkerFix';
import { WeatherLookups } from './weatherLookups';

/** Weather requests of a long list run at most this many at a time. */
const WEATHER_LOOKUPS_AT_ONCE = 2;

/**
 * The places handed over when the screen opened; the list does not follow later changes of
 * the store, except that a place deleted here leaves it.
 */
export function usePreviousLocationsScreen(params: RootStackParamList['PreviousLocations']) {
  const context = useScreenContext();
  const state = useAppStateObject();
  const [places, setPlaces] = useState<readonly SavedLocation[]>(() => {
    const byId = new Map(state.locationList.map((place) => [place.id, place]));
    return params.placeIds.flatMap((id) => byId.get(id) ?? []);
  });
  const [visibleIds, setVisibleIds] = useState<ReadonlySet<string>>(() => new Set());
  const [weather] = useState(
    () =>
      new WeatherLookups(
        (latitude, longitude) => state.weatherRepository.lookupCurrentWeather(latitude, longitude),
        WEATHER_LOOKUPS_AT_ONCE,
      ),
  );
  useEffect(() => {
    weather.open();
    return () => weather.close();
  }, [weather]);

  // FlatList wants one callback for its whole life.
  const onViewableItemsChanged = useCallback(({ viewableItems }: { viewableItems: ViewToken<SavedLocation>[] }) => {
    setVisibleIds(new Set(viewableItems.map((token) => token.item.id)));
  }, []);

  const openMenu = useCallback(
    async (place: SavedLocation) => {
      const choice = await openPlaceMenu(context, state, place, { withEdit: false, testID: 'previous.menu' });
      if (choice === 'delete' && context.isMounted()) {
        setPlaces((list) => list.filter((item) => item.id !== place.id));
      }
    },
    [context, state],
  );

  const unitSystem = useUnitSystem();
  const fix = useWalkerFix();
  const fromYou = useCallback(
    (place: SavedLocation) => (fix === null ? null : distanceFromYouText(unitSystem, fix, place)),
    [fix, unitSystem],
  );

  // The list redraws its rows when what they show changes: which are on screen, or the fix.
  const extraData = useMemo(() => ({ visibleIds, fromYou }), [visibleIds, fromYou]);

  return { places, visibleIds, weather, onViewableItemsChanged, openMenu, fromYou, extraData };
}
