/**
 * The texts of a screen of place cards with their details panels, built again on a state
 * notification (every second while recording): the remembered subtitles, sky times and weather
 * rows against working them all out on each build, in the same run. Target: at most 0.1x, in the
 * best of alternating rounds.
 */
import { WeatherSnapshot } from '../src/data/weather';
import { SavedLocation } from '../src/models/place';
import {
  _placeSubtitle,
  _weatherRows,
  astronomyRows,
  placeSubtitleOf,
  weatherRowsOf,
} from '../src/screens/locations/locationsModel';
import { calculateAstronomyTimes, formatAstronomyTime } from '../src/utils/astronomy';
import { ratioRounds } from './benchUtil';

const MAX_RATIO = 0.1;
// A screen of previous-location cards.
const CARDS = 6;
const OPTIONS = { warmup: 20, runs: 101 };

const places = Array.from(
  { length: CARDS },
  (_, i) =>
    new SavedLocation({
      id: `loc-${i}`,
      label: `Camp ${i}`,
      note: 'North shore',
      lat: 47 + i * 0.1,
      lng: -121.5,
      altitude: 900,
      accuracyMeters: 6,
      timestamp: Date.UTC(2026, 2, 3 + i, 20),
    }),
);
const weather = WeatherSnapshot.fromOpenMeteoJson({
  current: { temperature_2m: 51.5, apparent_temperature: 49, relative_humidity_2m: 61, weather_code: 2, wind_speed_10m: 7.4, wind_direction_10m: 225, precipitation: 0 },
});

const remembered = () => {
  let n = 0;
  for (const place of places) n += placeSubtitleOf(place).length + astronomyRows(place).length + weatherRowsOf(weather).length;
  return n;
};
const workedOut = () => {
  let n = 0;
  for (const place of places) {
    const times = calculateAstronomyTimes(new Date(place.timestamp), place.lat, place.lng);
    n += _placeSubtitle(place).length + formatAstronomyTime(times.sunrise).length + _weatherRows(weather).length;
  }
  return n;
};

const result = ratioRounds(remembered, workedOut, { ...OPTIONS, rounds: 5 });
const oursMedian = result.subjectMs;
const freshMedian = result.baselineMs;
const ratio = result.best;
console.log(
  `location cards, ${CARDS} per build: ${ratio.toFixed(3)}x of working the texts out each build ` +
    `(${(oursMedian * 1000).toFixed(1)} us vs ${(freshMedian * 1000).toFixed(1)} us)`,
);
if (ratio > MAX_RATIO) {
  console.error(`ratio above ${MAX_RATIO}x`);
  process.exit(1);
}
