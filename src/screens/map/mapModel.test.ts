/*
 * Checks the map page's pure functions on two trails and two places: which trail is chosen, what
 * is drawn, where the camera starts and which texts appear. The fixtures are shared by the tests,
 * and the older trail is passed first so that a choice by list position would give the wrong
 * answer. Some checks compare object identity as well as content, because routes, markers and
 * packs are expected to be reused between redraws.
 */
import { OfflineMapSelection } from '../../models/offlineMap';
import { mapPackOf } from '../../ui/mapPack';
import { aSavedLocation, aSavedTrack, aTrackPoint, T0 } from '../../test-support/builders';
import {
  FINDING_POSITION_TEXT,
  NO_PACK_TEXT,
  boundsOf,
  initialCamera,
  packText,
  placeDetailsRoute,
  placeMarkers,
  positionText,
  selectedTrack,
  trackRoute,
  trailMenuItems,
} from './mapModel';

/**
 * One day in milliseconds, the unit of createdAt; it puts the two trails on different calendar
 * days, which the menu labels show.
 */
const DAY = 86_400_000;
const older = aSavedTrack({
  id: 'old',
  name: 'Ridge',
  createdAt: T0 - DAY,
  points: [aTrackPoint({ lat: 47.5, lng: -122.4 }), aTrackPoint({ lat: 47.52, lng: -122.38 })],
});
const newer = aSavedTrack({ id: 'new', name: 'Lake', createdAt: T0, points: [aTrackPoint({ lat: 47.6, lng: -122.3 })] });
const home = aSavedLocation({ id: 'home', label: 'Home', lat: 47.61, lng: -122.33 });
const peak = aSavedLocation({ id: 'peak', label: 'Peak', lat: 47.7, lng: -122.1 });

/**
 * Only the path differs between the records built here; each call returns a new object, so a test
 * of identity must keep the one it got.
 */
function selection(path: string) {
  return new OfflineMapSelection({
    path,
    label: 'Cascades',
    fileName: 'cascades.mbtiles',
    sizeBytes: 1,
    source: 'download',
    downloadedAt: '',
    catalogUrl: null,
  });
}

describe('boundsOf', () => {
  it('boxes the coordinates, and widens a single point so a fit has a zoom to go to', () => {
    expect(boundsOf([])).toBeNull();
    // Both spans are 2 degrees, far above the minimum, so the box is exactly the extremes of each
    // axis.
    expect(boundsOf([{ latitude: 1, longitude: 2 }, { latitude: -1, longitude: 4 }])).toEqual({ south: -1, west: 2, north: 1, east: 4 });
    const point = boundsOf([{ latitude: 47.6, longitude: -122.3 }])!;
    // A single point has a span of 0, so half of the missing 0.001 goes on each side: latitude
    // 47.6 becomes 47.5995 to 47.6005. The sums are floating point, hence the close comparison.
    expect(point.north - point.south).toBeCloseTo(0.001, 9);
    expect(point.east - point.west).toBeCloseTo(0.001, 9);
    // Widening both sides equally keeps the point in the middle.
    expect((point.north + point.south) / 2).toBeCloseTo(47.6, 9);
  });
});

describe('selectedTrack and the trail menu', () => {
  // In the last row the id matches no trail, so the search falls through to the comparison of
  // creation times, just as it does for null.
  it.each([
    ['the one asked for', 'old', 'old'],
    ['the newest by default', null, 'new'],
    ['the newest when the asked one is gone', 'deleted', 'new'],
  ])('shows %s', (_, asked, shown) => {
    // Stored order is not trusted for "newest": an imported trail may sit anywhere.
    expect(selectedTrack([older, newer], asked)?.id).toBe(shown);
  });

  it('has no trail to show without saved trails', () => {
    expect(selectedTrack([], null)).toBeNull();
  });

  it('lists the trails newest first with their day and marks the one shown', () => {
    // The input is oldest first, so this order comes from the sort. The check icon follows the
    // selected id and not the position.
    expect(trailMenuItems([older, newer], 'old')).toEqual([
      { value: 'new', label: 'Lake · Jun 1, 2024', icon: 'hiking' },
      { value: 'old', label: 'Ridge · May 31, 2024', icon: 'check' },
    ]);
  });

  it('draws a track once: the same route for the same track', () => {
    const route = trackRoute(older, '#8fd694');
    expect(route).toEqual({
      id: 'old',
      color: '#8fd694',
      coordinates: [
        { latitude: 47.5, longitude: -122.4 },
        { latitude: 47.52, longitude: -122.38 },
      ],
    });
    // toBe compares identity: the route is cached per track record and reused while the colour
    // stays the same. Another colour would build a new route and replace the cached one.
    expect(trackRoute(older, '#8fd694')).toBe(route);
  });
});

describe('places', () => {
  it('gives every place a marker with its label, the same list for the same places', () => {
    // The marker cache is keyed on the array itself, so the same array has to be passed twice; a
    // new array with equal places would build a new list.
    const places = [home, peak];
    const markers = placeMarkers(places, '#e9c46a');
    expect(markers.map((m) => [m.id, m.label, m.coordinate.latitude])).toEqual([
      ['home', 'Home', 47.61],
      ['peak', 'Peak', 47.7],
    ]);
    expect(placeMarkers(places, '#e9c46a')).toBe(markers);
  });

  // The first place in the list counts as the newest, so home at index 0 goes to the Locations
  // page and peak at index 1 is opened by its id.
  it.each([
    ['the newest place on the Locations page', 'home', { page: 'Locations' }],
    ['an older one alone on the previous-locations page', 'peak', { page: 'PreviousLocations', params: { placeIds: ['peak'] } }],
    ['nothing for a place that is gone', 'gone', null],
  ])('opens the details of %s', (_, id, route) => {
    expect(placeDetailsRoute([home, peak], id)).toEqual(route);
  });
});

describe('initialCamera', () => {
  // The rows follow the order of precedence: a place that is found, then the trail, then the box
  // around all places. A missing place does not end the search, so the third row still fits the
  // trail.
  it.each([
    ['centres on the place asked for', { placeId: 'peak' }, newer, { kind: 'follow', coordinate: { latitude: 47.7, longitude: -122.1 } }],
    ['fits the trail shown', { trackId: 'old' }, older, { kind: 'fit', bounds: { south: 47.5, west: -122.4, north: 47.52, east: -122.38 } }],
    ['fits the trail when the place is gone', { placeId: 'gone' }, older, { kind: 'fit' }],
    ['fits all places without a trail', undefined, null, { kind: 'fit', bounds: { south: 47.61, west: -122.33, north: 47.7, east: -122.1 } }],
  ])('%s', (_, params, track, expected) => {
    // A partial match: the camera's key and zoom are left out of these expectations.
    expect(initialCamera(params, track, [home, peak])).toMatchObject(expected);
  });

  it('waits for the first fix with nothing to show', () => {
    expect(initialCamera(undefined, null, [])).toBeNull();
  });
});

describe('texts', () => {
  it('names the installed pack, and offers none for an empty path', () => {
    expect(packText(null)).toBe(NO_PACK_TEXT);
    expect(packText(selection(''))).toBe(NO_PACK_TEXT);
    expect(mapPackOf(selection(''))).toBeNull();
    const installed = selection('/docs/maps/cascades.mbtiles');
    expect(packText(installed)).toBe('Offline pack: Cascades');
    expect(mapPackOf(installed)).toEqual({ path: '/docs/maps/cascades.mbtiles', fileName: 'cascades.mbtiles' });
    // One object per record, so a card that redraws on every tick hands the map the same value.
    expect(mapPackOf(installed)).toBe(mapPackOf(installed));
  });

  // The last row has both a fix and an error, and the error wins. In the second row 4.24 is shown
  // with one decimal, as 4.2.
  it.each([
    [null, null, FINDING_POSITION_TEXT],
    [{ accuracyMeters: 4.24 }, null, 'Your position, accuracy 4.2 m'],
    [{ accuracyMeters: 12 }, new Error('Location permission was not granted.'), 'Location permission is required for this action.'],
  ])('says where the position stands (%#)', (fix, error, text) => {
    expect(positionText(fix, error)).toBe(text);
  });
});
