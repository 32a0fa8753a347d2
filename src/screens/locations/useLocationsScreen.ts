/*
 * Gathers what the locations page shows and does: the first saved place with its distance from the
 * walker, the text and flag for the older ones, and the handlers for the buttons and menu. The
 * place list is read from app state, so a handler that changes it needs no return value; the new
 * list triggers the next render.
 */
import { useEffect, useState } from 'react';

import type { SavedLocation } from '../../models/place';
import { openScreen, runBusyAction, showSnack } from '../../ui/actions';
import { useAppStateObject, useAppStateValue } from '../../ui/appState';
import { useScreenContext } from '../../ui/screenContext';
import { useUnitSystem } from '../../ui/units';
import { distanceFromYouText } from '../../utils/distanceFromYou';
import { showAddCoordinatesDialog } from './addCoordinatesDialog';
import { showCaptureLocationDialog } from './captureLocationDialog';
import { previousLocationsText } from './locationsModel';
import { openPlaceMenu } from './placeActions';
import { showShareLocationDialog } from './shareLocationDialog';
import { useWalkerFix } from './useWalkerFix';
import { WeatherLookups } from './weatherLookups';

/** One frozen list per change of the places, so the recording tick redraws nothing here. */
export function useLocationsScreen() {
  const context = useScreenContext();
  const state = useAppStateObject();
  const locations = useAppStateValue((s) => s.locationList);
  // The initializer runs once per mount, so re-renders share one lookup object.
  const [weather] = useState(
    () => new WeatherLookups((latitude, longitude) => state.weatherRepository.lookupCurrentWeather(latitude, longitude)),
  );
  // Opening in the effect rather than at creation pairs each open with a close, also when the
  // effect runs again.
  useEffect(() => {
    weather.open();
    return () => weather.close();
  }, [weather]);

  const unitSystem = useUnitSystem();
  const fix = useWalkerFix();

  // An empty list gives undefined here, turned into null because the page tests for null.
  const last: SavedLocation | null = locations[0] ?? null;
  return {
    last,
    lastFromYou: fix === null || last === null ? null : distanceFromYouText(unitSystem, fix, last),
    weather,
    previousText: previousLocationsText(locations.length),
    hasPrevious: locations.length >= 2,
    // The message appears only when the dialog reports success and the screen is still mounted;
    // cancelling stays silent.
    capture: async () => {
      if ((await showCaptureLocationDialog(context, state)) && context.isMounted()) {
        showSnack(context, 'Current location saved.');
      }
    },
    addCoordinates: async () => {
      const place = await showAddCoordinatesDialog(context, unitSystem);
      if (place === null || !context.isMounted()) return;
      await runBusyAction(context, async () => state.addLocationFromCoordinates(place), 'Location saved.');
    },
    share: async () => {
      if ((await showShareLocationDialog(context, state)) && context.isMounted()) {
        showSnack(context, 'Current coordinates ready to send.');
      }
    },
    openMenu: (place: SavedLocation) =>
      openPlaceMenu(context, state, place, { withEdit: true, testID: 'locations.last.menu' }),
    openPrevious: () => {
      // Repeats the hasPrevious condition, so a direct call cannot open an empty page. For places
      // a, b and c the page receives the ids of b and c, since a is already shown as the last one.
      if (locations.length < 2) return;
      void openScreen(context, 'PreviousLocations', { placeIds: locations.slice(1).map((place) => place.id) });
    },
  };
}
