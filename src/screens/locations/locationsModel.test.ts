/*
 * Checks the strings and decisions that the locations pages take from their model functions,
 * without rendering anything. Fixed records, snapshots and previews go in, and the expected text
 * shows the rounding, the omitted lines and the limits. The remembering variants are compared by
 * object identity where the result is an array, since an equal copy would not prove that work was
 * reused. Local times are expected in Pacific time, so the results depend on the time zone of the
 * run.
 */
import { WeatherSnapshot } from '../../data/weather';
import { LocationCapturePreview } from '../../models/locationCapturePreview';
import { SavedLocation } from '../../models/place';
import type { JsonObject } from '../../models/json/values';
import { aSavedLocation } from '../../test-support/builders';
import {
  _placeSubtitle,
  _shouldLookupPlaceName,
  _weatherRows,
  astronomyRows,
  capturePreviewLines,
  moreContactsText,
  placeSubtitleOf,
  previousLocationsText,
  weatherRowsOf,
} from './locationsModel';

// Degrees of latitude per metre near 47.6° N on the app's sphere.
const DEG_PER_M = 1 / 111319.49;
const START = { at: 1_000_000, latitude: 47.6, longitude: -122.3 };

describe('_shouldLookupPlaceName', () => {
  // Moves only along the meridian, so the distance depends on latitude alone: 60 m becomes about
  // 0.00054 degrees.
  const north = (meters: number) => ({ latitude: 47.6 + meters * DEG_PER_M, longitude: -122.3 });

  it('is due before any lookup', () => {
    expect(_shouldLookupPlaceName(north(0), null, 0)).toBe(true);
  });

  // Both limits must be met. 29,900 ms floors to 29 whole seconds, so 60 m is still too early, and
  // an hour does not make up for 49.9 m. The distances straddle 50 m rather than hit it, which
  // keeps floating-point error out of the result.
  it.each([
    ['40 m after two minutes', 40, 120_000, false],
    ['60 m after 29.9 s (29 whole seconds)', 60, 29_900, false],
    ['60 m after exactly 30 s', 60, 30_000, true],
    ['60 m after two minutes', 60, 120_000, true],
    ['49.9 m after an hour', 49.9, 3_600_000, false],
    ['50.1 m after 30 s', 50.1, 30_000, true],
  ])('%s: %s', (_name, meters, elapsedMs, due) => {
    expect(_shouldLookupPlaceName(north(meters), START, START.at + elapsedMs)).toBe(due);
  });
});

describe('_placeSubtitle', () => {
  it('lists time, coordinates, altitude, accuracy and the trimmed note', () => {
    // 23:07 UTC is 3:07 PM at UTC-8. An accuracy of 0 is not null, so its line stays and reads
    // Unknown.
    const place = aSavedLocation({
      timestamp: Date.UTC(2025, 2, 5, 23, 7),
      lat: 47.6062,
      lng: -122.3321,
      altitude: 56.5,
      accuracyMeters: 0,
      note: '  Trailhead gate  ',
    });
    expect(_placeSubtitle(place)).toBe(
      'Mar 5, 2025 3:07 PM\n47.606200, -122.332100\nAltitude 57 m\nAccuracy Unknown\nTrailhead gate',
    );
  });

  it('leaves out what the place does not have, and never shows -0', () => {
    // The first two lines, time and coordinates, are always there, so slicing them off leaves just
    // the optional ones. A blank note trims to nothing and adds no line.
    const place = aSavedLocation({ timestamp: Date.UTC(2025, 0, 1, 8, 0), altitude: -0.4, accuracyMeters: null, note: ' ' });
    expect(_placeSubtitle(place).split('\n').slice(2)).toEqual(['Altitude 0 m']);
  });
});

describe('_weatherRows', () => {
  const rows = (current: JsonObject) =>
    _weatherRows(WeatherSnapshot.fromOpenMeteoJson({ current })).map((row) => `${row.label}: ${row.value}`);

  it('shows every measured value in imperial units, in order', () => {
    expect(
      rows({
        weather_code: 2,
        temperature_2m: 51.5,
        apparent_temperature: 49.4,
        relative_humidity_2m: 63.5,
        wind_speed_10m: 7.4,
        wind_direction_10m: 225,
        precipitation: 0,
      }),
    ).toEqual(['Weather: Partly cloudy', 'Temp: 52 F', 'Feels Like: 49 F', 'Humidity: 64%', 'Wind: 7 mph SW', 'Precip: 0.00 in']);
  });

  // A missing direction leaves a trailing space that the model trims. 200° is 20° from south and
  // 25° from southwest, so it reads S. Negative halves round away from zero: -0.5 gives -1, while
  // -0.4 gives a plain 0.
  it.each([
    ['only a code', { weather_code: 2 }, ['Weather: Partly cloudy']],
    ['an unknown code', { weather_code: 4 }, ['Weather: Weather code 4']],
    ['no code', { temperature_2m: 60 }, ['Weather: Unknown', 'Temp: 60 F']],
    ['wind without a direction', { wind_speed_10m: 7.4 }, ['Weather: Unknown', 'Wind: 7 mph']],
    ['wind from 200°', { wind_speed_10m: 7.4, wind_direction_10m: 200 }, ['Weather: Unknown', 'Wind: 7 mph S']],
    ['just below zero', { temperature_2m: -0.4, apparent_temperature: -0.5, weather_code: 0 }, ['Weather: Clear', 'Temp: 0 F', 'Feels Like: -1 F']],
  ])('%s', (_name, current, expected) => {
    expect(rows(current)).toEqual(expected);
  });
});

describe('astronomyRows', () => {
  it('gives the four sky rows, computed once per local day and place', () => {
    const morning = aSavedLocation({ timestamp: Date.UTC(2024, 5, 1, 15, 0) });
    // The changed label must not matter, because the cache key holds only local day, latitude and
    // longitude.
    const evening = aSavedLocation({ timestamp: Date.UTC(2024, 5, 2, 3, 0), label: 'Renamed' });
    const rows = astronomyRows(morning);
    expect(rows.map((row) => row.label)).toEqual(['Sunrise', 'Sunset', 'Moonrise', 'Moonset']);
    // 8 PM in Seattle is still 1 June there: the same rows object.
    expect(astronomyRows(evening)).toBe(rows);
    expect(astronomyRows(aSavedLocation({ timestamp: Date.UTC(2024, 5, 2, 15, 0) }))).not.toBe(rows);
  });

  it('reads "Unavailable" when the Sun stays up all day', () => {
    const rows = astronomyRows(aSavedLocation({ lat: 78, lng: 15, timestamp: Date.UTC(2024, 5, 21, 12) }));
    // Only the two Sun rows are compared, since the Moon rows do not follow from the midnight sun.
    expect(rows.slice(0, 2).map((row) => row.value)).toEqual(['Unavailable', 'Unavailable']);
  });
});

describe('texts remembered per record', () => {
  it('gives the same subtitle and rows objects until the record is replaced', () => {
    const place = aSavedLocation({ note: 'Gate' });
    expect(placeSubtitleOf(place)).toBe(_placeSubtitle(place));
    // The cache is keyed by the record object, so an edit shows up only because it makes a new
    // record.
    const edited = new SavedLocation({ ...place, note: 'Bridge' });
    expect(placeSubtitleOf(edited)).toMatch(/Bridge$/);
    const snapshot = WeatherSnapshot.fromOpenMeteoJson({ current: { weather_code: 0 } });
    expect(weatherRowsOf(snapshot)).toBe(weatherRowsOf(snapshot));
    expect(weatherRowsOf(snapshot)).toEqual(_weatherRows(snapshot));
  });
});

describe('counts and preview lines', () => {
  // The count includes the newest place, so 4 saved places give 3 earlier ones.
  it.each([
    [0, 'No previous saved locations.'],
    [1, 'No previous saved locations.'],
    [2, '1 earlier saved location.'],
    [4, '3 earlier saved locations.'],
  ])('%i saved places: %s', (count, text) => {
    expect(previousLocationsText(count)).toBe(text);
  });

  it.each([
    [1, null],
    [2, '1 more enabled contact configured.'],
    [3, '2 more enabled contacts configured.'],
  ])('%i enabled contacts: %s', (count, text) => {
    expect(moreContactsText(count)).toBe(text);
  });

  // Elapsed time is floored, not rounded: 5,999 ms reads 5s, while 12.6 m of accuracy rounds to
  // 13.
  it('shows coordinates, accuracy, whole-metre altitude and samples with whole seconds', () => {
    const preview = new LocationCapturePreview({
      latitude: 47.6,
      longitude: -122.3,
      altitude: -0.4,
      accuracyMeters: 12.6,
      sampleCount: 1,
      elapsedMs: 5_999,
    });
    expect(capturePreviewLines(preview)).toEqual(['47.600000, -122.300000', 'Accuracy 13 m', 'Altitude 0 m', '1 samples, 5s']);
  });
});
