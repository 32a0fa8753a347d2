/*
 * Renders the map page on a test state with stored trails and places and a location provider the
 * test controls. What the map draws is read back as text by test ID: routes with their point
 * counts, marker labels, the camera's kind and key, and the source mode with its pack. Tests that
 * need a position wait for the page's location watcher first, then emit fixes while moving a
 * mocked clock forward.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PreferenceKeys } from '../../config/preferenceKeys';
import { OfflineMapSelection } from '../../models/offlineMap';
import { MemoryLocationProvider } from '../../platform/location/memoryLocationProvider';
import type { RootStackParamList } from '../../ui/routes';
import { aSavedLocation, aSavedTrack, aTrackPoint, T0 } from '../../test-support/builders';
import { renderScreen } from '../../test-support/renderScreen';
import { makeTestState } from '../../test-support/testState';
import { MapScreen } from './mapScreen';

// Raises Jest's default limit of five seconds per test, as each test here builds a state and
// renders the whole page.
jest.setTimeout(20_000);

/**
 * The mocked Date.now reads this variable on each call, so a test moves time on by adding to it.
 * Timers are not affected and still run in real time.
 */
let now = T0;
beforeEach(() => {
  // A test that moved the clock must not pass its later time to the next one.
  now = T0;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});
afterEach(() => jest.restoreAllMocks());

const DAY = 86_400_000;
/**
 * Three points here against two in the other trail, so the route text also proves whose points are
 * drawn.
 */
const ridge = aSavedTrack({
  id: 'ridge',
  name: 'Ridge',
  createdAt: T0 - DAY,
  points: [aTrackPoint({ lat: 47.5 }), aTrackPoint({ lat: 47.51 }), aTrackPoint({ lat: 47.52 })],
});
const lake = aSavedTrack({ id: 'lake', name: 'Lake', createdAt: T0, points: [aTrackPoint({ lat: 47.6 }), aTrackPoint({ lat: 47.61 })] });
const home = aSavedLocation({ id: 'home', label: 'Home', lat: 47.61 });
const peak = aSavedLocation({ id: 'peak', label: 'Peak', lat: 47.7 });
const pack = new OfflineMapSelection({
  path: '/docs/maps/cascades.mbtiles',
  label: 'Cascades',
  fileName: 'cascades.mbtiles',
  sizeBytes: 1,
  source: 'download',
  downloadedAt: '',
  catalogUrl: null,
});

/**
 * The state is built from stored JSON before the page renders, so trails and places pass through
 * their saved form. With empty set nothing is stored at all, and withPack then has no effect. The
 * location provider is returned so a test can emit fixes, fail the stream and count watchers.
 */
async function setUp(params: RootStackParamList['Map'], options: { withPack?: boolean; empty?: boolean } = {}) {
  const location = new MemoryLocationProvider();
  const { state } = await makeTestState({
    stored: options.empty ? {} : {
      // Stored older first: the newest is found by its date, not its place in the list.
      [PreferenceKeys.tracks]: JSON.stringify([ridge, lake].map((t) => t.toJson())),
      [PreferenceKeys.locations]: JSON.stringify([home, peak].map((p) => p.toJson())),
      ...(options.withPack ? { [PreferenceKeys.offlineMap]: JSON.stringify(pack.toJson()) } : {}),
    },
    platform: { location },
  });
  const rendered = renderScreen(<MapScreen params={params} />, state);
  return { state, location, ...rendered };
}

/**
 * Returns the children prop as it is, so it suits only elements whose child is one string; the
 * trail button is matched with toHaveTextContent instead.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children as string;

describe('MapScreen', () => {
  it('opens on the newest trail with every place, and the menu fits another trail', async () => {
    await setUp(undefined);
    expect(text('map.full.route.lake')).toBe('lake: 2 points');
    expect(screen.queryByTestId('map.full.route.ridge')).toBeNull();
    expect(text('map.full.marker.home')).toBe('Home');
    expect(text('map.full.marker.peak')).toBe('Peak');
    // The camera text is the request's kind and key; this key is the one initialCamera gives a
    // trail.
    expect(text('map.full.camera')).toBe('fit trail-lake');
    expect(screen.getByTestId('map.trail')).toHaveTextContent(/Lake$/);

    fireEvent.press(screen.getByTestId('map.trail'));
    // The menu opens asynchronously after the press, so its item has to be awaited.
    fireEvent.press(await screen.findByTestId('map.trails.ridge'));
    await waitFor(() => expect(text('map.full.route.ridge')).toBe('ridge: 3 points'));
    expect(screen.queryByTestId('map.full.route.lake')).toBeNull();
    // A fit chosen from the menu has a number after the trail's id, unlike the opening fit. The
    // pattern accepts any number and does not depend on its value.
    expect(text('map.full.camera')).toMatch(/^fit trail-ridge-\d+$/);
  });

  it('shows the trail it is opened on, fitted', async () => {
    // Ridge is the older trail, so seeing it proves that the parameter overrides the default of
    // the newest.
    await setUp({ trackId: 'ridge' });
    expect(text('map.full.route.ridge')).toBe('ridge: 3 points');
    expect(text('map.full.camera')).toBe('fit trail-ridge');
  });

  it('centres on the place it is opened on and shows its label; a tap on the map puts the label away', async () => {
    await setUp({ placeId: 'peak' });
    expect(text('map.full.camera')).toBe('follow place-peak');
    expect(text('map.place.label')).toBe('Peak');
    // Pressing the map itself clears the selected place, while pressing a marker selects that
    // marker's place.
    fireEvent.press(screen.getByTestId('map.full'));
    expect(screen.queryByTestId('map.place')).toBeNull();
    fireEvent.press(screen.getByTestId('map.full.marker.home'));
    expect(text('map.place.label')).toBe('Home');
  });

  it('shows the walker from a capture stream that ends with the page, and centres on them', async () => {
    const { location, unmount } = await setUp(undefined);
    // The position stream starts after the page has rendered, so the test waits for its watcher
    // before it emits anything.
    await waitFor(() => expect(location.activeWatchers).toHaveLength(1));
    expect(text('map.position')).toBe('Finding your position...');
    expect(screen.queryByTestId('map.full.position')).toBeNull();
    // There is nothing to centre on until a position is known.
    expect(screen.getByTestId('map.centre')).toBeDisabled();

    act(() => location.emit({ latitude: 47.65, longitude: -122.3, accuracy: 6, timestamp: now }));
    // The same position is sent again six seconds later on the mocked clock, and the texts are
    // checked only after this second fix.
    now += 6_000;
    act(() => location.emit({ latitude: 47.65, longitude: -122.3, accuracy: 6, timestamp: now }));
    expect(text('map.full.position')).toBe('±6 m');
    expect(text('map.position')).toBe('Your position, accuracy 6.0 m');
    // The page opened on the trail: a fix does not move the camera by itself.
    expect(text('map.full.camera')).toBe('fit trail-lake');

    fireEvent.press(screen.getByTestId('map.centre'));
    // The key of a request made with the button ends in a number, so only its form is checked.
    expect(text('map.full.camera')).toMatch(/^follow me-\d+$/);

    unmount();
    // The watcher is removed asynchronously after the unmount, so the count is polled until it
    // reaches zero.
    await waitFor(() => expect(location.activeWatchers).toHaveLength(0));
  });

  it('says why there is no position when the stream fails', async () => {
    const { location } = await setUp(undefined);
    await waitFor(() => expect(location.activeWatchers).toHaveLength(1));
    act(() => location.fail(new Error('Location services are disabled.')));
    // The page shows its own wording for the failure and not the message of the error.
    expect(text('map.position')).toBe('Location services are turned off on this device.');
  });

  it('draws the pack and its coverage, and switches between the pack and the online map', async () => {
    await setUp(undefined, { withPack: true });
    expect(text('map.pack')).toBe('Offline pack: Cascades');
    expect(text('map.full.source')).toBe('auto cascades.mbtiles');
    expect(screen.getByTestId('map.full.coverage')).toBeTruthy();
    fireEvent.press(screen.getByTestId('map.source.offline'));
    // Only the mode changes with the buttons; the map keeps the same pack in all three, even for
    // the online map.
    expect(text('map.full.source')).toBe('offline cascades.mbtiles');
    fireEvent.press(screen.getByTestId('map.source.online'));
    expect(text('map.full.source')).toBe('online cascades.mbtiles');
  });

  it('offers no offline choice without a pack', async () => {
    await setUp(undefined);
    expect(text('map.pack')).toBe('No map pack installed.');
    expect(screen.queryByTestId('map.full.coverage')).toBeNull();
    fireEvent.press(screen.getByTestId('map.source.offline'));
    // The press leaves the mode at auto, because there is no pack to switch to.
    expect(text('map.full.source')).toBe('auto no pack');
  });

  it('with nothing saved, offers no trail and lets the first fix centre the map', async () => {
    const { location } = await setUp(undefined, { empty: true });
    expect(screen.getByTestId('map.trail')).toHaveTextContent(/No saved trails$/);
    expect(screen.getByTestId('map.trail')).toBeDisabled();
    // With no trail and no places initialCamera returns null, so no camera request exists until a
    // fix arrives.
    expect(screen.queryByTestId('map.full.camera')).toBeNull();
    await waitFor(() => expect(location.activeWatchers).toHaveLength(1));
    act(() => location.emit({ latitude: 47.65, longitude: -122.3, accuracy: 6, timestamp: now }));
    now += 6_000;
    act(() => location.emit({ latitude: 47.65, longitude: -122.3, accuracy: 6, timestamp: now }));
    // This key shows that the map centred by itself: the button was not pressed, and its requests
    // have keys beginning with me.
    expect(text('map.full.camera')).toBe('follow first-fix');
  });
});
