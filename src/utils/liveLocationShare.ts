import { formatDateTime } from './dateFormats';
import { formatAccuracy, formatFixed, formatLatLng } from './formatting';

/** The subject of a live link e-mail, and the first line of every sharing message. */
export const LIVE_LOCATION_TITLE = 'Senvora live location';

/** A Google Maps search link with six decimals per coordinate. */
export function liveLocationMapUrl(latitude: number, longitude: number): string {
  return `https://www.google.com/maps/search/?api=1&query=${formatFixed(latitude, 6)},${formatFixed(longitude, 6)}`;
}

/** A one-off position message: title, place, coordinates, map link, time, accuracy and altitude. */
export function formatLiveLocationMessage(
  latitude: number,
  longitude: number,
  accuracyMeters: number,
  altitude: number | null | undefined,
  address: string | null | undefined,
  timeMs: number,
): string {
  const lines = [LIVE_LOCATION_TITLE, 'Current Position'];
  const place = address?.trim() ?? '';
  if (place !== '') lines.push(place);
  lines.push(formatLatLng(latitude, longitude));
  lines.push(`Map: ${liveLocationMapUrl(latitude, longitude)}`);
  lines.push(`Updated: ${formatDateTime(timeMs)}`);
  if (Number.isFinite(accuracyMeters) && accuracyMeters > 0) lines.push(`Accuracy ${formatAccuracy(accuracyMeters)}`);
  if (altitude !== null && altitude !== undefined && Number.isFinite(altitude)) {
    lines.push(`Altitude ${roundHalfAwayFromZero(altitude)} m`);
  }
  return lines.join('\n').trim();
}

/** The message that carries a live session's public link to a contact. */
export function formatLiveLocationLinkMessage(
  publicUrl: string,
  startedAtMs: number,
  intervalMinutes?: number | null,
): string {
  const lines = [LIVE_LOCATION_TITLE, publicUrl.trim(), `Started: ${formatDateTime(startedAtMs)}`];
  if (intervalMinutes !== null && intervalMinutes !== undefined && intervalMinutes > 0) {
    lines.push(`Updates every ${intervalMinutes} minute${intervalMinutes === 1 ? '' : 's'}.`);
  }
  return lines.join('\n').trim();
}

function roundHalfAwayFromZero(value: number): number {
  const rounded = value < 0 ? -Math.round(-value) : Math.round(value);
  return rounded === 0 ? 0 : rounded;
}
