/*
 * Holds the state behind the map page and turns saved tracks, saved places and live position fixes
 * into the values the page draws. Selections are kept as ids and looked up in the current lists on
 * each render, so they follow changes to those lists. The camera is a request to move the map, not
 * a record of where it is: it starts from the params and lists, and is replaced by a first fix, a
 * chosen trail or the centre button.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTheme } from 'react-native-paper';

import type { LocationCapturePreview } from '../../models/locationCapturePreview';
import { goBack, openScreen } from '../../ui/actions';
import { useAppStateObject, useAppStateValue } from '../../ui/appState';
import { mapPackOf } from '../../ui/mapPack';
import { showMenu } from '../../ui/presentations';
import type { RootStackParamList } from '../../ui/routes';
import { useScreenContext } from '../../ui/screenContext';
import type { MapCameraRequest, MapPosition, MapSourceMode } from '../../widgets/map/types';
import {
  MAP_POINT_ZOOM,
  TRAIL_MENU_TITLE,
  initialCamera,
  packText,
  placeCalloutText,
  placeDetailsRoute,
  placeMarkers,
  positionText,
  selectedTrack,
  trackBounds,
  trackRoute,
  trailChoiceText,
  trailMenuItems,
} from './mapModel';

/**
 * Copies just the two coordinates, so the other fields of a capture preview stay out of the
 * request.
 */
function followCamera(key: string, at: { latitude: number; longitude: number }): MapCameraRequest {
  return { kind: 'follow', key, coordinate: { latitude: at.latitude, longitude: at.longitude }, zoom: MAP_POINT_ZOOM };
}

/**
 * The full-screen map: one saved trail, every place, the walker's position from a capture
 * stream that runs while the page is open. Follows the lists, not the recording tick.
 */
export function useMapScreen(params: RootStackParamList['Map']) {
  const context = useScreenContext();
  const state = useAppStateObject();
  const theme = useTheme();
  const tracks = useAppStateValue((s) => s.trackList);
  const places = useAppStateValue((s) => s.locationList);
  const selection = useAppStateValue((s) => s.offlineMapSelection);

  const [trackId, setTrackId] = useState<string | null>(() => params?.trackId ?? null);
  const track = selectedTrack(tracks, trackId);
  const [placeId, setPlaceId] = useState<string | null>(() => params?.placeId ?? null);
  // An id missing from the list gives null, so the callout goes when its place is removed, without
  // the id being reset.
  const place = placeId === null ? null : (places.find((item) => item.id === placeId) ?? null);
  const [sourceMode, setSourceMode] = useState<MapSourceMode>('auto');
  const [fix, setFix] = useState<LocationCapturePreview | null>(null);
  const [fixError, setFixError] = useState<unknown>(null);
  // Null here means there was nothing to aim at, and leaves the first move to the first fix.
  const [camera, setCamera] = useState<MapCameraRequest | null>(() => initialCamera(params, track, places));
  // Every camera request needs a key of its own, or the map ignores it.
  const requests = useRef(0);
  // One counter serves all requests: a press on centre gives `me-1`, the next trail choice ends in
  // `-2`. A ref counts without causing a redraw.
  const nextKey = (what: string) => `${what}-${++requests.current}`;

  useEffect(() => {
    // Callbacks may still come between the cleanup and the end of the cancel; this flag drops
    // them.
    let open = true;
    const subscription = state.watchCurrentLocationCapture(
      {},
      {
        onPreview: (preview) => {
          if (!open) return;
          setFix(preview);
          setFixError(null);
          // With nothing saved to show, the first fix centres the map; later ones only move the dot.
          setCamera((current) => current ?? followCamera('first-fix', preview));
        },
        onError: (error) => {
          // The last fix is kept, so the dot and the centre button outlast an error; the next fix
          // clears it.
          if (open) setFixError(error);
        },
      },
    );
    return () => {
      open = false;
      // A cleanup cannot wait, so the cancel runs on by itself and its failure is swallowed.
      void subscription.cancel().catch(() => {});
    };
  }, [state]);

  // The same object is passed on until a new fix comes, whatever else redraws the page.
  const position = useMemo<MapPosition | null>(
    () => (fix === null ? null : { coordinate: { latitude: fix.latitude, longitude: fix.longitude }, accuracyMeters: fix.accuracyMeters }),
    [fix],
  );

  const chooseTrail = async () => {
    if (tracks.length === 0) return;
    const chosen = await showMenu(context, TRAIL_MENU_TITLE, trailMenuItems(tracks, track?.id ?? null), 'map.trails');
    // The page may have gone while the menu was open.
    if (chosen === null || !context.isMounted()) return;
    const next = tracks.find((item) => item.id === chosen);
    if (next === undefined) return;
    setTrackId(next.id);
    const bounds = trackBounds(next);
    // A trail without bounds is still selected, but the camera stays where it is.
    if (bounds !== null) setCamera({ kind: 'fit', key: nextKey(`trail-${next.id}`), bounds });
  };

  // A new key each time lets a second press bring the map back even when the fix has not changed.
  const centreOnMe = () => {
    if (fix === null) return;
    setCamera(followCamera(nextKey('me'), fix));
  };

  const openPlaceDetails = () => {
    if (place === null) return;
    const route = placeDetailsRoute(places, place.id);
    if (route === null) return;
    if (route.page === 'Locations') void openScreen(context, 'Locations');
    else void openScreen(context, 'PreviousLocations', route.params);
  };

  const pack = mapPackOf(selection);
  // A track without points gives no route, so `trackRoute` gets at least one point to work with.
  return {
    routes: track === null || track.points.length === 0 ? [] : [trackRoute(track, theme.colors.primary)],
    markers: placeMarkers(places, theme.colors.tertiary),
    position,
    camera,
    pack,
    packText: packText(selection),
    sourceMode,
    setSourceMode,
    trailText: trailChoiceText(track),
    canChooseTrail: tracks.length > 0,
    chooseTrail: () => void chooseTrail(),
    positionText: positionText(fix, fixError),
    canCentre: fix !== null,
    centreOnMe,
    place,
    placeText: place === null ? '' : placeCalloutText(place),
    selectPlace: (id: string) => setPlaceId(id),
    clearPlace: () => setPlaceId(null),
    openPlaceDetails,
    back: () => goBack(context),
  };
}
