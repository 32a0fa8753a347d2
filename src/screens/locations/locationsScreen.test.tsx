/*
 * Drives the saved-places pages and their dialogs through visible text and presses, with network
 * and location replaced by doubles. A test builds its state from stored preferences, renders a
 * page, emits fixes or swaps a service answer, and then reads the outcome from the screen, the
 * state or the doubles' records. Two ways of moving time are used: the capture and share tests
 * advance the shared `now` by hand, while the paint and refresh tests advance fake timers. Answers
 * and permissions have to be set before the step that uses them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { PreferenceKeys } from '../../config/preferenceKeys';
import { FakeHttpClient, fakeJsonResponse, fakeResponse } from '../../platform/http/fakeHttpClient';
import type { HttpRequest } from '../../platform/http/types';
import type { MemoryFileStore } from '../../platform/files/memoryFileStore';
import { MemoryLocationProvider } from '../../platform/location/memoryLocationProvider';
import { WALKER_POSITION_SETTINGS } from '../../state/locations';
import { aSavedLocation, T0 } from '../../test-support/builders';
import { renderScreen } from '../../test-support/renderScreen';
import { makeTestState } from '../../test-support/testState';
import { positionDetailsHeight } from './locationPositionDetails';
import { LocationsScreen } from './locationsScreen';
import { PreviousLocationsScreen } from './previousLocationsScreen';

/**
 * On a card these values read 52 F and 7 mph SW: 51.5 rounds up, 7.4 rounds down and 225° is
 * exactly southwest.
 */
const forecast = { current: { weather_code: 2, temperature_2m: 51.5, wind_speed_10m: 7.4, wind_direction_10m: 225 } };
const reverse = { address: { leisure: 'Gas Works Park', city: 'Seattle', state: 'Washington', country: 'United States' } };

type Answer = (request: HttpRequest) => ReturnType<FakeHttpClient['send']>;

/** Geocoder and forecast doubles; each test swaps the answer it cares about. */
function services() {
  // The HTTP double looks the answer up in this object at request time, so a test can replace a
  // property after `setUp`, even with a page already open, and the next request gets the new
  // answer.
  const answers: { geocoder: Answer; weather: Answer } = {
    geocoder: async () => fakeJsonResponse(reverse),
    weather: async () => fakeJsonResponse(forecast),
  };
  // Anything that is not a reverse lookup gets the weather answer, whatever its URL. The call
  // counters below match on the path instead, so they count only the requests they name.
  const http = new FakeHttpClient((request) => (request.url.includes('/reverse') ? answers.geocoder(request) : answers.weather(request)));
  const count = (path: string) => http.requests.filter((r) => r.url.includes(path)).length;
  return { http, answers, geocoderCalls: () => count('/reverse'), weatherCalls: () => count('/v1/forecast') };
}

/**
 * The clock that the mocked `Date.now` reads. Adding to it changes the time the code sees but
 * fires no timer, so a test that moves it must also emit a fix for the new time to have an effect.
 */
let now = T0;
beforeEach(() => {
  now = T0;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});
// Also undoes the spies that single tests put on the state or its weather repository.
afterEach(() => jest.restoreAllMocks());

/**
 * Places and contacts go in as stored JSON, so the state reads them the way it reads its own saved
 * data. `extra` is spread last and can therefore add or override a preference.
 */
async function setUp(places: ReturnType<typeof aSavedLocation>[] = [], contacts: object[] = [], extra: Record<string, string> = {}) {
  const net = services();
  const location = new MemoryLocationProvider();
  const { state, platform } = await makeTestState({
    stored: {
      [PreferenceKeys.locations]: JSON.stringify(places.map((p) => p.toJson())),
      [PreferenceKeys.liveShareContacts]: JSON.stringify(contacts),
      ...extra,
    },
    platform: { http: net.http, location },
  });
  return { ...net, state, platform, location };
}

/** The dialogs' capture streams, apart from the page's own light stream for distances. */
const captureStreams = (location: MemoryLocationProvider, all = false) =>
  (all ? location.watchers : location.activeWatchers).filter((watcher) => watcher.settings !== WALKER_POSITION_SETTINGS);

/** Waits for the capture stream, then walks it past the 5 s warm-up to the first preview. */
async function firstPreview(location: MemoryLocationProvider, latitude = 47.6, longitude = -122.3) {
  // The dialog opens its stream asynchronously, and a fix emitted before that would reach no
  // capture. Requiring exactly one stream also catches a dialog that starts two.
  await waitFor(() => expect(captureStreams(location)).toHaveLength(1));
  act(() => location.emit({ latitude, longitude, accuracy: 4, altitude: 12 }));
  // Time moves between two identical fixes, so the preview that follows has 2 samples over 5 s, at
  // an unchanged position.
  now += 5_000;
  act(() => location.emit({ latitude, longitude, accuracy: 4, altitude: 12 }));
}

/**
 * Index 0 is the newest place. Each further one is a day (86,400,000 ms) older and one degree
 * farther north, so order, day and distance can all be told from the index.
 */
const places = (n: number) =>
  Array.from({ length: n }, (_, i) => aSavedLocation({ id: `loc-${i}`, label: `Place ${i}`, lat: 47 + i, timestamp: T0 - i * 86_400_000 }));

describe('LocationsScreen', () => {
  it('shows the empty state and no previous places when nothing is saved', async () => {
    const { state } = await setUp();
    renderScreen(<LocationsScreen />, state);
    expect(await screen.findByText('No last location')).toBeTruthy();
    expect(screen.getByText('No previous saved locations.')).toBeTruthy();
  });

  it.each([
    [1, 'No previous saved locations.'],
    [2, '1 earlier saved location.'],
    [4, '3 earlier saved locations.'],
  ])('with %i places shows the newest and counts the others', async (n, text) => {
    const { state } = await setUp(places(n));
    renderScreen(<LocationsScreen />, state);
    expect(await screen.findByText('Place 0')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows the sky rows and the weather pills, and a rename does not ask for the weather again', async () => {
    const { state, weatherCalls } = await setUp(places(1));
    renderScreen(<LocationsScreen />, state);
    expect(await screen.findByText('Partly cloudy')).toBeTruthy();
    expect(screen.getByText('52 F')).toBeTruthy();
    expect(screen.getByText('7 mph SW')).toBeTruthy();
    for (const label of ['Sunrise', 'Sunset', 'Moonrise', 'Moonset']) expect(screen.getByText(label)).toBeTruthy();
    // The rename keeps the position, which is what the weather belongs to. The request count is
    // read only after the new label is on screen, so a second request caused by that redraw would
    // be counted.
    act(() => state.updateLocation('loc-0', 'Renamed', ''));
    expect(await screen.findByText('Renamed')).toBeTruthy();
    expect(weatherCalls()).toBe(1);
  });

  it('says the weather is unavailable when the forecast fails', async () => {
    const { state, answers } = await setUp(places(1));
    // Replaced before rendering, because the page asks for the weather on its own soon after it is
    // drawn.
    answers.weather = async () => fakeResponse(503);
    renderScreen(<LocationsScreen />, state);
    expect(await screen.findByText('Weather unavailable online.')).toBeTruthy();
  });

  it('deletes the last place after the confirmation', async () => {
    const { state } = await setUp(places(2));
    renderScreen(<LocationsScreen />, state);
    fireEvent.press(await screen.findByLabelText('Place menu'));
    // Delete in the menu only opens the confirmation; the record goes with the second press, on
    // Delete Location. The next newest place then takes over the card.
    fireEvent.press(await screen.findByText('Delete'));
    expect(await screen.findByText('This saved location will be removed from your field log.')).toBeTruthy();
    fireEvent.press(screen.getByText('Delete Location'));
    expect(await screen.findByText('Location deleted.')).toBeTruthy();
    expect(state.locations.map((p) => p.id)).toEqual(['loc-1']);
    expect(screen.getByText('Place 1')).toBeTruthy();
  });

  it('edits the label and note of the last place', async () => {
    const { state } = await setUp(places(1));
    renderScreen(<LocationsScreen />, state);
    fireEvent.press(await screen.findByLabelText('Place menu'));
    fireEvent.press(await screen.findByText('Edit'));
    // The spaces around the label are trimmed on saving, so ' Camp ' is stored as 'Camp'.
    fireEvent.changeText(await screen.findByTestId('locations.edit.label'), ' Camp ');
    fireEvent.changeText(screen.getByTestId('locations.edit.note'), 'By the lake');
    fireEvent.press(screen.getByTestId('locations.edit.ok'));
    expect(await screen.findByText('Location updated.')).toBeTruthy();
    expect(state.locations[0]).toMatchObject({ label: 'Camp', note: 'By the lake' });
  });
});

describe('Add Coordinates', () => {
  async function openDialog() {
    // One place is already saved, so a count of 1 in these tests means that the dialog added
    // nothing, and 2 that it saved once.
    const ctx = await setUp(places(1));
    renderScreen(<LocationsScreen />, ctx.state);
    fireEvent.press(await screen.findByText('Add Coordinates'));
    await screen.findByTestId('locations.coordinates.value');
    return ctx;
  }

  it('says under the field what is wrong and saves nothing until the input reads', async () => {
    const { state } = await openDialog();
    // The first number is taken as the latitude, so swapped coordinates fail on 122.3321 being
    // above 90. The altitude is wrong as well, to show that one press reports both fields.
    fireEvent.changeText(screen.getByTestId('locations.coordinates.value'), '122.3321, 47.6062');
    fireEvent.changeText(screen.getByTestId('locations.coordinates.altitude'), 'high');
    fireEvent.press(screen.getByTestId('locations.coordinates.save'));
    expect(screen.getByTestId('locations.coordinates.problem')).toHaveTextContent('Latitude must be between -90 and 90 degrees.');
    expect(screen.getByTestId('locations.coordinates.altitudeProblem')).toHaveTextContent(
      'Enter the altitude as a number of feet, or leave it empty.',
    );
    expect(state.locations).toHaveLength(1);
    // After a refused save the message follows the input without another press: emptying the field
    // turns the range error into the hint with an example.
    fireEvent.changeText(screen.getByTestId('locations.coordinates.value'), '');
    expect(screen.getByTestId('locations.coordinates.problem')).toHaveTextContent(
      'Enter a latitude and longitude, for example 47.6062, -122.3321.',
    );
    fireEvent.press(screen.getByTestId('locations.coordinates.cancel'));
    await waitFor(() => expect(screen.queryByTestId('locations.coordinates.value')).toBeNull());
    expect(state.locations).toHaveLength(1);
  });

  it('saves degrees, minutes and seconds with the altitude in feet, the label and the note, accuracy unknown', async () => {
    const { state } = await openDialog();
    // 47 + 36/60 + 22/3600 is 47.606111, and 122 + 19/60 + 56/3600 is 122.332222, made negative by
    // the W.
    fireEvent.changeText(screen.getByTestId('locations.coordinates.value'), `47°36'22"N 122°19'56"W`);
    expect(screen.getByTestId('locations.coordinates.readBack')).toHaveTextContent('Reads as 47.606111, -122.332222');
    fireEvent.changeText(screen.getByTestId('locations.coordinates.altitude'), '1000');
    fireEvent.changeText(screen.getByTestId('locations.coordinates.label'), ' Pike Place ');
    fireEvent.changeText(screen.getByTestId('locations.coordinates.note'), 'Market');
    fireEvent.press(screen.getByTestId('locations.coordinates.save'));
    expect(await screen.findByText('Location saved.')).toBeTruthy();
    expect(state.locations).toHaveLength(2);
    // The new place goes to the front of the list. Typed coordinates have no measured accuracy,
    // which is stored as 0 and shown as Unknown.
    expect(state.locations[0]).toMatchObject({ label: 'Pike Place', note: 'Market', accuracyMeters: 0 });
    // The field takes feet but the record holds metres: 1000 × 0.3048 is 304.8, which the card
    // rounds to 305.
    expect(state.locations[0].altitude).toBeCloseTo(304.8, 6);
    expect(screen.getByTestId('locations.last.label')).toHaveTextContent('Pike Place');
    expect(screen.getByTestId('locations.last.subtitle')).toHaveTextContent(/47\.606111, -122\.332222\s+Altitude 305 m\s+Accuracy Unknown\s+Market/);
  });
});

describe('weather of a card', () => {
  // With fake timers nothing that waits for a paint can run until the test advances the clock, so
  // the state before and after the paint can be checked separately.
  beforeEach(() => jest.useFakeTimers({ now: T0 }));
  afterEach(() => jest.useRealTimers());

  it('is asked for once the card has been painted, and not at all when the page closes first', async () => {
    const { state, weatherCalls } = await setUp(places(1));
    // The spy still calls through to the real method, so the lookup and the request it causes can
    // be counted separately.
    const lookup = jest.spyOn(state.weatherRepository, 'lookupCurrentWeather');
    const first = renderScreen(<LocationsScreen />, state);
    await screen.findByText('Place 0');
    expect(lookup).not.toHaveBeenCalled();
    // Closing before the clock moves must cancel the waiting work; otherwise the next 50 ms would
    // start a lookup for a page that is gone.
    first.unmount();
    await act(async () => void jest.advanceTimersByTime(50));
    expect(lookup).not.toHaveBeenCalled();

    renderScreen(<LocationsScreen />, state);
    await screen.findByText('Place 0');
    // The card's first frame draws the panel; the panel's first frame sends the request.
    await act(async () => void jest.advanceTimersByTime(50));
    await act(async () => void jest.advanceTimersByTime(50));
    expect(lookup).toHaveBeenCalledTimes(1);
    // The position comes from `places`: 47 + 0 for the latitude, and the builder's own longitude.
    expect(lookup).toHaveBeenCalledWith(47, -122.3321);
    await act(async () => void jest.advanceTimersByTime(50));
    expect(weatherCalls()).toBe(1);
  });
});

describe('first frame of a place card', () => {
  beforeEach(() => jest.useFakeTimers({ now: T0 }));
  afterEach(() => jest.useRealTimers());

  it('shows the place at once and its sky and weather panel, in the room kept for it, after the paint', async () => {
    const { state } = await setUp(places(1));
    renderScreen(<LocationsScreen />, state);
    await screen.findByText('Place 0');
    const room = screen.getByTestId('locations.last.detailsPending');
    // The placeholder must be as tall as the panel that replaces it, or the content below would
    // jump. The height depends on the width, here the window less 64, because the sky pills wrap.
    expect(room.props.style.height).toBe(positionDetailsHeight(Dimensions.get('window').width - 64));
    expect(screen.queryByText('Sunrise')).toBeNull();
    await act(async () => void jest.advanceTimersByTime(50));
    expect(screen.getByText('Sunrise')).toBeTruthy();
    // The sky rows are worked out locally and appear with the panel, while the weather request
    // starts a frame later, so its loading line is what shows here.
    expect(screen.getByText('Loading weather...')).toBeTruthy();
    expect(screen.queryByTestId('locations.last.detailsPending')).toBeNull();
  });

  // Four pills share the width: two per row at 348, all in one row at 560 and one per row at 200.
  it.each([
    [348, 2],
    [560, 1],
    [200, 4],
  ])('keeps room for the title, the sky pills in rows and the loading line (%i wide: %i rows)', (width, rows) => {
    // Gaps lie only between rows, hence rows - 1 of them. At 348 wide this is 42 + 2 × 54 + 10 +
    // 30 = 190, plus four hairlines for the pill borders.
    expect(positionDetailsHeight(width)).toBe(12 + 20 + 10 + rows * (54 + 2 * StyleSheet.hairlineWidth) + (rows - 1) * 10 + 10 + 20);
  });
});

describe('distance from the walker', () => {
  beforeEach(() => jest.useFakeTimers({ now: T0 }));
  afterEach(() => jest.useRealTimers());

  const walker = (location: MemoryLocationProvider, latitude: number) =>
    act(() => location.emit({ latitude, longitude: -122.3321, accuracy: 8 }));
  /** The position stream starts once the page's first frame is painted. */
  const painted = () => act(async () => void jest.advanceTimersByTime(50));

  it('asks for the position only after the first paint', async () => {
    const { state, location } = await setUp(places(1));
    // Watching the state method, and not only the provider, shows that the page does not even ask
    // before the paint.
    const watch = jest.spyOn(state, 'watchWalkerPosition');
    renderScreen(<LocationsScreen />, state);
    await screen.findByText('Place 0');
    expect(watch).not.toHaveBeenCalled();
    await painted();
    expect(watch).toHaveBeenCalledTimes(1);
    expect(location.activeWatchers).toHaveLength(1);
  });

  it('asks nothing when the page closes before its first paint', async () => {
    const { state, location } = await setUp(places(1));
    const { unmount } = renderScreen(<LocationsScreen />, state);
    await screen.findByText('Place 0');
    unmount();
    await painted();
    // `watchers` also holds streams that have ended, so zero here means that none was ever
    // started, not merely that none is left.
    expect(location.watchers).toHaveLength(0);
  });

  it('shows where the last place lies, refreshes at most every 10 s, and stops the stream with the page', async () => {
    const { state, location } = await setUp(places(2));
    const { unmount } = renderScreen(<LocationsScreen />, state);
    await screen.findByText('Place 0');
    await painted();
    expect(screen.queryByTestId('locations.last.fromYou')).toBeNull();
    // The place is at 47, so the walker stands 0.01° south of it: about 1.11 km, or 0.7 mi.
    walker(location, 46.99);
    expect(screen.getByTestId('locations.last.fromYou')).toHaveTextContent('0.7 mi N of you');
    act(() => jest.advanceTimersByTime(3_000));
    // This fix comes 3 s after the shown one, inside the 10 s pause, so the old text has to stay.
    walker(location, 47);
    expect(screen.getByTestId('locations.last.fromYou')).toHaveTextContent('0.7 mi N of you');
    // The pause ends at 3 + 7 = 10 s, and the held fix is then shown without a new one arriving.
    // Dropping it instead would leave a stale distance for a walker who stands still.
    act(() => jest.advanceTimersByTime(7_000));
    expect(screen.getByTestId('locations.last.fromYou')).toHaveTextContent('You are here');
    unmount();
    // Lets pending promises settle, since the stream may end only after the unmount has returned.
    await act(async () => {});
    expect(location.activeWatchers).toHaveLength(0);
  });

  it('stops its stream while another page covers it, without being redrawn for the covering', async () => {
    const { state, location } = await setUp(places(2));
    // The profiler reports each commit inside the page, so an unchanged count proves that being
    // covered caused no redraw.
    let commits = 0;
    const covering = () => <Text>Covering page</Text>;
    const rendered = renderScreen(
      <Profiler id="locations" onRender={() => void (commits += 1)}>
        <LocationsScreen />
      </Profiler>,
      state,
      undefined,
      { PreviousLocations: covering },
    );
    await screen.findByText('Place 0');
    await painted();
    expect(location.activeWatchers).toHaveLength(1);
    const before = commits;
    act(() => rendered.services.navigation.navigate('PreviousLocations', { placeIds: [] }));
    await act(async () => {});
    expect(commits).toBe(before);
    expect(location.activeWatchers).toHaveLength(0);
    // Coming back starts a new stream, again only after a paint, which is why the clock is
    // advanced before the count.
    act(() => rendered.services.navigation.goBack());
    await painted();
    expect(location.activeWatchers).toHaveLength(1);
  });

  it('shows nothing and asks nothing while location is not granted', async () => {
    const { state, location } = await setUp(places(1));
    location.permission = 'denied';
    renderScreen(<LocationsScreen />, state);
    await screen.findByText('Place 0');
    await painted();
    // Distances are an extra on this page, so they must not bring up a permission prompt; without
    // a grant the line is simply missing.
    expect(location.permissionRequests).toBe(0);
    expect(location.watchers).toHaveLength(0);
    expect(screen.queryByTestId('locations.last.fromYou')).toBeNull();
  });

  it('gives each previous place its own distance, in the chosen units', async () => {
    // The unit choice is stored before the state is built, so it is already in force at the first
    // render.
    const { state, location } = await setUp(places(3), [], { [PreferenceKeys.measurementSystem]: 'metric' });
    const ids = state.locations.slice(1).map((p) => p.id);
    renderScreen(<PreviousLocationsScreen params={{ placeIds: ids }} />, state);
    await screen.findByText('Place 1');
    await painted();
    // The walker stands at 47, one degree south of Place 1 and two degrees south of Place 2. At
    // about 111.32 km per degree that gives 111 and 223 km.
    walker(location, 47);
    expect(screen.getByTestId('previous.card.loc-1.fromYou')).toHaveTextContent('111 km N of you');
    expect(screen.getByTestId('previous.card.loc-2.fromYou')).toHaveTextContent('223 km N of you');
  });
});

describe('the capture dialog', () => {
  it('shows the looked-up name, saves it as the note once on a double tap, and stops the capture', async () => {
    const { state, location } = await setUp();
    renderScreen(<LocationsScreen />, state);
    fireEvent.press(await screen.findByText('Use Current Location'));
    expect(await screen.findByText('Collecting GPS for first fix...')).toBeTruthy();
    await firstPreview(location);
    expect(await screen.findByText('Gas Works Park, Seattle, Washington, United States')).toBeTruthy();
    expect(screen.getByText('2 samples, 5s')).toBeTruthy();
    expect(screen.getByText('Altitude 12 m')).toBeTruthy();
    const save = screen.getByTestId('locations.capture.save');
    fireEvent.press(save);
    // The second press comes before anything is awaited, while the first save may still be
    // running. It must be ignored, or the place would be stored twice.
    fireEvent.press(save);
    expect(await screen.findByText('Current location saved.')).toBeTruthy();
    expect(state.locations).toHaveLength(1);
    expect(state.locations[0].note).toBe('Gas Works Park, Seattle, Washington, United States');
    // The capture has to end with the dialog, or the position stream would go on running behind
    // the page.
    await waitFor(() => expect(captureStreams(location)).toHaveLength(0));
  });

  it('treats a throwing geocoder as no name and asks again only after 30 s and 50 m', async () => {
    const { state, location, answers, geocoderCalls } = await setUp();
    // Throws rather than answering with an error status, so this covers a failure that must not
    // escape into the capture.
    answers.geocoder = async () => {
      throw new TypeError('geocoder broke');
    };
    renderScreen(<LocationsScreen />, state);
    fireEvent.press(await screen.findByText('Use Current Location'));
    await firstPreview(location);
    expect(await screen.findByText('Place name unavailable online.')).toBeTruthy();
    // Ten seconds after the first lookup with a fix about 111 m north: far enough, but too soon.
    now += 10_000;
    act(() => location.emit({ latitude: 47.601, longitude: -122.3, accuracy: 4 }));
    // Now 35 s have passed since the lookup started, but the fix is back at the start, so the time
    // limit alone must not trigger a request.
    now += 25_000;
    act(() => location.emit({ latitude: 47.6, longitude: -122.3, accuracy: 4 }));
    expect(geocoderCalls()).toBe(1);
    answers.geocoder = async () => fakeJsonResponse(reverse);
    // Time stands still here: the 35 s already count, and the fix about 111 m north supplies the
    // missing distance, so the second lookup goes out and gets the new answer.
    act(() => location.emit({ latitude: 47.601, longitude: -122.3, accuracy: 1 }));
    expect(await screen.findByText('Gas Works Park, Seattle, Washington, United States')).toBeTruthy();
    expect(geocoderCalls()).toBe(2);
  });

  it('saves an empty note while the name is unavailable', async () => {
    const { state, location, answers } = await setUp();
    answers.geocoder = async () => fakeResponse(503);
    renderScreen(<LocationsScreen />, state);
    fireEvent.press(await screen.findByText('Use Current Location'));
    await firstPreview(location);
    expect(await screen.findByText('Place name unavailable online.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('locations.capture.save'));
    expect(await screen.findByText('Current location saved.')).toBeTruthy();
    // The message about the missing name is display text only and must not end up in the note. The
    // altitude of 12 comes from the emitted fixes.
    expect(state.locations[0]).toMatchObject({ label: 'Current Position', note: '', altitude: 12 });
  });

  it('says when the place-name database will not open, and still captures and saves', async () => {
    const { state, platform, location } = await setUp();
    const files = platform.files as MemoryFileStore;
    const path = 'mem://documents/geonames-lite-us-wa.db';
    // The file exists and has a plausible size, but its bytes are not a database, so opening it
    // fails rather than finding it. The name shown later comes from the online geocoder.
    await files.writeBytes(path, new Uint8Array(4096).fill(7));
    state.geoNamesSelection = { path, label: 'GeoNames Lite (US-WA)', bundled: true };
    renderScreen(<LocationsScreen />, state);
    fireEvent.press(await screen.findByText('Use Current Location'));
    expect(await screen.findByTestId('locations.capture.databaseError')).toHaveTextContent(
      `The place-name database GeoNames Lite (US-WA) cannot be used: Cannot open the database ${path}: file is not a database`,
    );
    await firstPreview(location);
    expect(await screen.findByText('Gas Works Park, Seattle, Washington, United States')).toBeTruthy();
    fireEvent.press(screen.getByTestId('locations.capture.save'));
    expect(await screen.findByText('Current location saved.')).toBeTruthy();
  });

  it('shows a refused permission as text, and Cancel saves nothing', async () => {
    const { state, location } = await setUp();
    // Set before the dialog opens, because permission is checked when the capture starts. Without
    // a fix there is nothing to save, so Save stays disabled.
    location.permission = 'deniedForever';
    renderScreen(<LocationsScreen />, state);
    fireEvent.press(await screen.findByText('Use Current Location'));
    expect(await screen.findByText('Location permission is required for this action.')).toBeTruthy();
    expect(screen.getByTestId('locations.capture.save')).toBeDisabled();
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Capture Location')).toBeNull());
    expect(state.locations).toHaveLength(0);
  });
});

/**
 * Builds the stored form of a contact as a plain object, which `setUp` turns into JSON. The order
 * in the list matters, as the share dialog sends to the first enabled one.
 */
const contact = (name: string, targetType: 'phone' | 'email', target: string, enabled = true) => ({
  id: `share-contact-${name}`,
  name,
  targetType,
  target,
  enabled,
  createdAt: T0,
  updatedAt: T0,
});

describe('the share dialog', () => {
  it('without an enabled contact shows only the hint and captures nothing', async () => {
    const { state, location } = await setUp([], [contact('Off', 'phone', '555', false)]);
    renderScreen(<LocationsScreen />, state);
    fireEvent.press(await screen.findByText('Share Current Location'));
    expect(await screen.findByText('No enabled contacts. Add one in Configure > Location Sharing Contacts.')).toBeTruthy();
    expect(screen.getByTestId('locations.share.send')).toBeDisabled();
    // Ended streams are counted too, so this rules out a capture that was started and quickly
    // stopped.
    expect(captureStreams(location, true)).toHaveLength(0);
  });

  it('keeps a send failure shown across previews, then sends by SMS to the first contact', async () => {
    const { state, location, platform } = await setUp(
      [],
      [contact('Ana', 'phone', '+1 555 0100'), contact('Ben', 'email', 'ben@example.com'), contact('Cy', 'phone', '7')],
    );
    renderScreen(<LocationsScreen />, state);
    fireEvent.press(await screen.findByText('Share Current Location'));
    expect(await screen.findByText('To Ana')).toBeTruthy();
    expect(screen.getByText('2 more enabled contacts configured.')).toBeTruthy();
    await firstPreview(location);
    expect(await screen.findByText('Gas Works Park, Seattle, Washington, United States')).toBeTruthy();
    // The platform type does not expose the double's controls, hence the cast: `accept` decides
    // whether opening succeeds and `opened` lists the links that were opened.
    const launcher = platform.launcher as unknown as { accept: boolean; opened: string[] };
    launcher.accept = false;
    fireEvent.press(screen.getByTestId('locations.share.send'));
    expect(await screen.findByText('No SMS app is available for live location sharing.')).toBeTruthy();
    // A new preview redraws the dialog a second later. The failure must survive that, or it would
    // vanish before it could be read.
    now += 1_000;
    act(() => location.emit({ latitude: 47.6, longitude: -122.3, accuracy: 4 }));
    expect(screen.getByText('No SMS app is available for live location sharing.')).toBeTruthy();
    launcher.accept = true;
    fireEvent.press(screen.getByTestId('locations.share.send'));
    expect(await screen.findByText('Current coordinates ready to send.')).toBeTruthy();
    // Two presses but one entry: the refused attempt left none, and the retry opened a single
    // message.
    expect(launcher.opened).toHaveLength(1);
    expect(launcher.opened[0]).toMatch(/^sms:\+1%20555%200100\?body=Senvora\+live\+location/);
    // The body writes spaces as plus signs, which `decodeURIComponent` leaves alone, so they are
    // turned back into spaces before decoding.
    expect(decodeURIComponent(launcher.opened[0].replace(/\+/g, ' '))).toContain('Gas Works Park');
  });

  it('while no name is known asks the geocoder at the capture pace, not per fix', async () => {
    const { state, location, answers, geocoderCalls } = await setUp([], [contact('Ana', 'phone', '555')]);
    answers.geocoder = async () => fakeResponse(500);
    renderScreen(<LocationsScreen />, state);
    fireEvent.press(await screen.findByText('Share Current Location'));
    await firstPreview(location);
    await waitFor(() => expect(geocoderCalls()).toBe(1));
    // Five fixes in 5 s at the same spot, while the name is still missing. A missing name must not
    // count as a reason to retry; the 30 s and 50 m limits still hold.
    for (let i = 0; i < 5; i += 1) {
      now += 1_000;
      act(() => location.emit({ latitude: 47.6, longitude: -122.3, accuracy: 4 }));
    }
    // Gives a request that a late fix might have caused the chance to go out before the count is
    // read.
    await act(async () => {});
    expect(geocoderCalls()).toBe(1);
    expect(screen.getByText('47.600000, -122.300000')).toBeTruthy();
  });
});

/** The list lays out on a phone screen and scrolls a little, so it draws the cards past its first ones. */
function scrollList(list: ReturnType<typeof screen.getByTestId>) {
  const layoutMeasurement = { width: 400, height: 800 };
  // Nothing is measured natively in a test, so the list is told its own size, then the size of its
  // content, and then that it moved. It needs these to decide which further cards to draw.
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...layoutMeasurement } } });
  fireEvent(list, 'contentSizeChange', 400, 2000);
  fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y: 100 }, contentSize: { width: 400, height: 2000 }, layoutMeasurement } });
}

describe('PreviousLocationsScreen', () => {
  it('draws the first screenful of cards at once and the rest as the list lays out', async () => {
    const { state } = await setUp(places(6));
    const ids = state.locations.slice(1).map((p) => p.id);
    renderScreen(<PreviousLocationsScreen params={{ placeIds: ids }} />, state);
    expect(await screen.findByText('Place 1')).toBeTruthy();
    // Each card has one menu button, so the buttons count the drawn cards: 2 of the 5 before any
    // layout.
    expect(screen.getAllByLabelText('Place menu')).toHaveLength(2);
    scrollList(screen.getByTestId('previous.list'));
    expect(await screen.findByText('Place 5')).toBeTruthy();
  });

  it('asks weather for visible cards only, two at a time, and drops a deleted card', async () => {
    const { state, answers, weatherCalls } = await setUp(places(5));
    // Holds one release function per weather request, oldest first. Requests stay open until the
    // test calls one, which makes the number running at once visible.
    const pending: (() => void)[] = [];
    answers.weather = () =>
      new Promise((resolve) => {
        pending.push(() => resolve(fakeJsonResponse(forecast)));
      });
    const ids = state.locations.slice(1).map((p) => p.id);
    renderScreen(<PreviousLocationsScreen params={{ placeIds: ids }} />, state);
    expect(await screen.findByText('Place 1')).toBeTruthy();
    expect(weatherCalls()).toBe(0);
    const list = screen.getByTestId('previous.list');
    scrollList(list);
    expect(await screen.findByText('Place 3')).toBeTruthy();
    const visible = state.locations.slice(1, 4).map((item) => ({ item, key: item.id, index: 0, isViewable: true }));
    // Visibility is reported by hand through the list's own prop. Places 1 to 3 are named and
    // Place 4 is not, so three requests is the most this may lead to.
    act(() => list.props.onViewableItemsChanged({ viewableItems: visible, changed: visible }));
    await waitFor(() => expect(weatherCalls()).toBe(2));
    // Only two of the three visible cards may ask at first. Answering the oldest request frees a
    // slot, and the third then goes out.
    act(() => pending.shift()?.());
    await waitFor(() => expect(weatherCalls()).toBe(3));

    fireEvent.press(screen.getAllByLabelText('Place menu')[0]);
    expect(screen.queryByText('Edit')).toBeNull();
    fireEvent.press(await screen.findByText('Delete'));
    fireEvent.press(await screen.findByText('Delete Location'));
    expect(await screen.findByText('Location deleted.')).toBeTruthy();
    // The page was opened with a fixed list of ids that still contains the deleted one, so an id
    // without a record must simply be left out.
    await waitFor(() => expect(screen.queryByText('Place 1')).toBeNull());
    expect(screen.getByText('Place 2')).toBeTruthy();
    expect(state.locations.map((p) => p.id)).toEqual(['loc-0', 'loc-2', 'loc-3', 'loc-4']);
  });

  it('shows the empty state for an empty list', async () => {
    const { state } = await setUp();
    renderScreen(<PreviousLocationsScreen params={{ placeIds: [] }} />, state);
    expect(await screen.findByText('No previous saved locations')).toBeTruthy();
  });
});
