import { formatWindDirection, type WeatherSnapshot } from '../../data/weather';
import type { LocationCapturePreview } from '../../models/locationCapturePreview';
import type { SavedLocation } from '../../models/place';
import { calculateAstronomyTimes, formatAstronomyTime } from '../../utils/astronomy';
import { formatDateTime } from '../../utils/dateFormats';
import { formatAccuracy, formatLatLng, formatRounded } from '../../utils/formatting';
import { haversineMeters } from '../../utils/geo';

/** Whole seconds that must pass between two place-name lookups of one dialog. */
export const PLACE_NAME_LOOKUP_INTERVAL_S = 30;
/** Metres the fix must move from the last lookup's position before a new lookup. */
export const PLACE_NAME_LOOKUP_DISTANCE_M = 50;

export interface DetailRow {
  label: string;
  value: string;
}

/** Where and when the last place-name lookup of a dialog started. */
export interface PlaceNameLookupMark {
  /** Ms since the epoch when the lookup started. */
  at: number;
  latitude: number;
  longitude: number;
}

function altitudeText(meters: number): string {
  return `Altitude ${formatRounded(meters, 0)} m`;
}

/** Saved time, coordinates, altitude, accuracy and note of a place card, one per line. */
export function _placeSubtitle(place: SavedLocation): string {
  const lines = [formatDateTime(place.timestamp), formatLatLng(place.lat, place.lng)];
  if (place.altitude !== null) lines.push(altitudeText(place.altitude));
  if (place.accuracyMeters !== null) lines.push(`Accuracy ${formatAccuracy(place.accuracyMeters)}`);
  const note = place.note.trim();
  if (note !== '') lines.push(note);
  return lines.join('\n');
}

const subtitleCache = new WeakMap<SavedLocation, string>();

/** `_placeSubtitle`, worked out once per place record. */
export function placeSubtitleOf(place: SavedLocation): string {
  let text = subtitleCache.get(place);
  if (text === undefined) {
    text = _placeSubtitle(place);
    subtitleCache.set(place, text);
  }
  return text;
}

/** A lookup is due the first time, then only after 30 s and 50 m since the last one started. */
export function _shouldLookupPlaceName(
  preview: Pick<LocationCapturePreview, 'latitude' | 'longitude'>,
  last: PlaceNameLookupMark | null,
  nowMs: number,
): boolean {
  if (last === null) return true;
  const seconds = Math.floor((nowMs - last.at) / 1000);
  if (seconds < PLACE_NAME_LOOKUP_INTERVAL_S) return false;
  return haversineMeters(last.latitude, last.longitude, preview.latitude, preview.longitude) >= PLACE_NAME_LOOKUP_DISTANCE_M;
}

/** The weather pills, always in Fahrenheit, mph and inches. */
export function _weatherRows(snapshot: WeatherSnapshot): DetailRow[] {
  const rows: DetailRow[] = [{ label: 'Weather', value: snapshot.condition }];
  if (snapshot.temperature !== null) rows.push({ label: 'Temp', value: `${formatRounded(snapshot.temperature, 0)} F` });
  if (snapshot.apparentTemperature !== null) {
    rows.push({ label: 'Feels Like', value: `${formatRounded(snapshot.apparentTemperature, 0)} F` });
  }
  if (snapshot.relativeHumidity !== null) rows.push({ label: 'Humidity', value: `${formatRounded(snapshot.relativeHumidity, 0)}%` });
  if (snapshot.windSpeed !== null) {
    rows.push({
      label: 'Wind',
      value: `${formatRounded(snapshot.windSpeed, 0)} mph ${formatWindDirection(snapshot.windDirection)}`.trim(),
    });
  }
  if (snapshot.precipitation !== null) rows.push({ label: 'Precip', value: `${formatRounded(snapshot.precipitation, 2)} in` });
  return rows;
}

const weatherRowsCache = new WeakMap<WeatherSnapshot, readonly DetailRow[]>();

/** `_weatherRows`, worked out once per snapshot. */
export function weatherRowsOf(snapshot: WeatherSnapshot): readonly DetailRow[] {
  let rows = weatherRowsCache.get(snapshot);
  if (rows === undefined) {
    rows = Object.freeze(_weatherRows(snapshot));
    weatherRowsCache.set(snapshot, rows);
  }
  return rows;
}

function localDayKey(ms: number): string {
  const date = new Date(ms);
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

// The moon scan is 721 lunar positions; a card redrawn every second must not repeat it.
const SKY_CACHE_LIMIT = 64;
const skyRowsCache = new Map<string, readonly DetailRow[]>();

function moonText(alwaysUp: boolean, alwaysDown: boolean, time: Date | undefined): string {
  if (alwaysUp) return 'Always up';
  if (alwaysDown) return 'Always down';
  return formatAstronomyTime(time);
}

/**
 * Sunrise, sunset, moonrise and moonset of the local day the place was saved, at the place.
 * Computed once per (local day, latitude, longitude).
 */
export function astronomyRows(place: Pick<SavedLocation, 'timestamp' | 'lat' | 'lng'>): readonly DetailRow[] {
  const key = `${localDayKey(place.timestamp)}|${place.lat}|${place.lng}`;
  const cached = skyRowsCache.get(key);
  if (cached !== undefined) return cached;
  const times = calculateAstronomyTimes(new Date(place.timestamp), place.lat, place.lng);
  const rows = Object.freeze([
    { label: 'Sunrise', value: formatAstronomyTime(times.sunrise) },
    { label: 'Sunset', value: formatAstronomyTime(times.sunset) },
    { label: 'Moonrise', value: moonText(times.moonAlwaysUp, times.moonAlwaysDown, times.moonrise) },
    { label: 'Moonset', value: moonText(times.moonAlwaysUp, times.moonAlwaysDown, times.moonset) },
  ]);
  if (skyRowsCache.size >= SKY_CACHE_LIMIT) skyRowsCache.delete(skyRowsCache.keys().next().value as string);
  skyRowsCache.set(key, rows);
  return rows;
}

/** Text of the "Previous Locations" card for the number of saved places. */
export function previousLocationsText(locationCount: number): string {
  const earlier = locationCount - 1;
  if (earlier < 1) return 'No previous saved locations.';
  return `${earlier} earlier saved location${earlier === 1 ? '' : 's'}.`;
}

/** The capture dialog's lines under the place name: coordinates, accuracy, altitude, samples. */
export function capturePreviewLines(preview: LocationCapturePreview): string[] {
  const lines = [formatLatLng(preview.latitude, preview.longitude), `Accuracy ${formatAccuracy(preview.accuracyMeters)}`];
  if (preview.altitude !== null) lines.push(altitudeText(preview.altitude));
  lines.push(`${preview.sampleCount} samples, ${Math.floor(preview.elapsedMs / 1000)}s`);
  return lines;
}

/** The share dialog's lines under the place name. */
export function sharePreviewLines(preview: LocationCapturePreview): string[] {
  return [formatLatLng(preview.latitude, preview.longitude), `Accuracy ${formatAccuracy(preview.accuracyMeters)}`];
}

/** The line under the recipient when more contacts are enabled; null when there is only one. */
export function moreContactsText(enabledCount: number): string | null {
  const more = enabledCount - 1;
  if (more < 1) return null;
  return `${more} more enabled contact${more === 1 ? '' : 's'} configured.`;
}
