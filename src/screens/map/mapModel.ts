import type { OfflineMapSelection } from '../../models/offlineMap';
import type { SavedLocation } from '../../models/place';
import type { SavedTrack } from '../../models/track';
import type { MenuItem } from '../../ui/presentations';
import type { PageName, RootStackParamList } from '../../ui/routes';
import { describeActionError } from '../../utils/actionErrors';
import { formatMediumDate } from '../../utils/dateFormats';
import { formatAccuracy, formatLatLng } from '../../utils/formatting';
import { boundsOfCoordinates } from '../../utils/map/webMercator';
import { mapPackOf } from '../../ui/mapPack';
import type {
  MapBounds,
  MapCameraRequest,
  MapCoordinate,
  MapMarker,
  MapRoute,
  MapSourceMode,
} from '../../widgets/map/types';

/** A place or the walker fills a few streets. */
export const MAP_POINT_ZOOM = 15;
/** Bounds narrower than this (about 100 m) are widened, so one point still gets a sensible zoom. */
const MIN_SPAN_DEGREES = 0.001;

export const TRAIL_MENU_TITLE = 'Choose Trail';
export const NO_TRAILS_TEXT = 'No saved trails';
export const NO_PACK_TEXT = 'No map pack installed.';
export const FINDING_POSITION_TEXT = 'Finding your position...';

export const SOURCE_CHOICES: readonly { value: MapSourceMode; label: string }[] = [
  { value: 'auto', label: 'Auto' },
  { value: 'offline', label: 'Offline pack' },
  { value: 'online', label: 'Online map' },
];

export function packText(selection: OfflineMapSelection | null): string {
  return mapPackOf(selection) === null ? NO_PACK_TEXT : `Offline pack: ${selection?.label ?? ''}`;
}

/** The smallest box around the coordinates, widened to a minimum span; null for none. */
export function boundsOf(coordinates: readonly MapCoordinate[]): MapBounds | null {
  const box = boundsOfCoordinates(coordinates);
  if (box === null) return null;
  const widen = (low: number, high: number): [number, number] => {
    const missing = MIN_SPAN_DEGREES - (high - low);
    return missing > 0 ? [low - missing / 2, high + missing / 2] : [low, high];
  };
  const [south, north] = widen(box.south, box.north);
  const [west, east] = widen(box.west, box.east);
  return { south, west, north, east };
}

// A track's drawn form, cached by the record's identity: records are immutable.
const trackShapes = new WeakMap<SavedTrack, { coordinates: readonly MapCoordinate[]; bounds: MapBounds | null }>();

function trackShape(track: SavedTrack) {
  let shape = trackShapes.get(track);
  if (shape === undefined) {
    const coordinates = track.points.map((point) => ({ latitude: point.lat, longitude: point.lng }));
    shape = { coordinates, bounds: boundsOf(coordinates) };
    trackShapes.set(track, shape);
  }
  return shape;
}

/** The trail as a map line; the same object for the same track and colour. */
const trackRoutes = new WeakMap<SavedTrack, MapRoute>();
export function trackRoute(track: SavedTrack, color: string): MapRoute {
  const cached = trackRoutes.get(track);
  if (cached !== undefined && cached.color === color) return cached;
  const route: MapRoute = { id: track.id, coordinates: trackShape(track).coordinates, color };
  trackRoutes.set(track, route);
  return route;
}

export function trackBounds(track: SavedTrack): MapBounds | null {
  return trackShape(track).bounds;
}

/** The trail with that id, else the newest one; null when none is saved. */
export function selectedTrack(tracks: readonly SavedTrack[], trackId: string | null): SavedTrack | null {
  const chosen = trackId === null ? undefined : tracks.find((track) => track.id === trackId);
  if (chosen !== undefined) return chosen;
  let newest: SavedTrack | null = null;
  for (const track of tracks) if (newest === null || track.createdAt > newest.createdAt) newest = track;
  return newest;
}

export function trailChoiceText(track: SavedTrack | null): string {
  return track === null ? NO_TRAILS_TEXT : track.name;
}

/** The trail menu, newest first, each with the day it was recorded. */
export function trailMenuItems(tracks: readonly SavedTrack[], selectedId: string | null): MenuItem<string>[] {
  return tracks
    .slice()
    .sort((a, b) => b.createdAt - a.createdAt)
    .map((track) => ({
      value: track.id,
      label: `${track.name} · ${formatMediumDate(track.createdAt)}`,
      icon: track.id === selectedId ? 'check' : 'hiking',
    }));
}

/** Every place as a marker; the same list for the same places and colour. */
const markerLists = new WeakMap<readonly SavedLocation[], { color: string; markers: readonly MapMarker[] }>();
export function placeMarkers(places: readonly SavedLocation[], color: string): readonly MapMarker[] {
  const cached = markerLists.get(places);
  if (cached !== undefined && cached.color === color) return cached.markers;
  const markers = places.map((place) => ({
    id: place.id,
    coordinate: { latitude: place.lat, longitude: place.lng },
    label: place.label,
    color,
  }));
  markerLists.set(places, { color, markers });
  return markers;
}

/**
 * Where the page opens: on the place asked for, else on the trail shown, else over all places;
 * null when there is nothing to show (the first position fix then centres the map).
 */
export function initialCamera(
  params: RootStackParamList['Map'],
  track: SavedTrack | null,
  places: readonly SavedLocation[],
): MapCameraRequest | null {
  const place = params?.placeId === undefined ? undefined : places.find((item) => item.id === params.placeId);
  if (place !== undefined) {
    return { kind: 'follow', key: `place-${place.id}`, coordinate: { latitude: place.lat, longitude: place.lng }, zoom: MAP_POINT_ZOOM };
  }
  const trackFit = track === null ? null : trackBounds(track);
  if (track !== null && trackFit !== null) return { kind: 'fit', key: `trail-${track.id}`, bounds: trackFit };
  const placeFit = boundsOf(places.map((item) => ({ latitude: item.lat, longitude: item.lng })));
  return placeFit === null ? null : { kind: 'fit', key: 'places', bounds: placeFit };
}

/** The line under the map about the walker's position. */
export function positionText(fix: { accuracyMeters: number } | null, error: unknown): string {
  if (error !== null && error !== undefined) return describeActionError(error);
  if (fix === null) return FINDING_POSITION_TEXT;
  return `Your position, accuracy ${formatAccuracy(fix.accuracyMeters)}`;
}

export function placeCalloutText(place: SavedLocation): string {
  return formatLatLng(place.lat, place.lng);
}

/**
 * Where a place's details are shown: the newest place is the Locations page's last location,
 * the others are shown one at a time on the previous-locations page.
 */
export type PlaceDetailsRoute =
  | { page: Extract<PageName, 'Locations'> }
  | { page: Extract<PageName, 'PreviousLocations'>; params: RootStackParamList['PreviousLocations'] };

export function placeDetailsRoute(places: readonly SavedLocation[], placeId: string): PlaceDetailsRoute | null {
  const index = places.findIndex((place) => place.id === placeId);
  if (index < 0) return null;
  return index === 0 ? { page: 'Locations' } : { page: 'PreviousLocations', params: { placeIds: [placeId] } };
}
