import type { SavedTrack } from '../models/track';
import { formatPlainDecimal } from './formatting';

const GPX_NAMESPACE = 'http://www.topografix.com/GPX/1/1';
const XSI_NAMESPACE = 'http://www.w3.org/2001/XMLSchema-instance';
const GPX_SCHEMA = 'http://www.topografix.com/GPX/1/1 http://www.topografix.com/GPX/1/1/gpx.xsd';

export const GPX_MIME_TYPE = 'application/gpx+xml';

/** Characters XML 1.0 allows nowhere, not even escaped: C0 controls but tab, LF and CR; U+FFFE, U+FFFF. */
const XML_FORBIDDEN = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g;

/**
 * Text and attribute values: characters XML forbids are dropped, so a stray control character
 * in a name cannot make the file unreadable, and every character that could end or open markup
 * is escaped.
 */
export function xmlEscape(text: string): string {
  return text
    .replace(XML_FORBIDDEN, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/**
 * The time as an ISO 8601 UTC date-time with a four-digit year, or null when the stored value
 * lies outside what a date can hold (or needs a longer year): the caller leaves the time out.
 */
export function utcTimeOrNull(ms: number): string | null {
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) return null;
  const text = date.toISOString();
  return /^\d{4}-/.test(text) ? text : null;
}

/** GPX longitudes run from -180 up to but not including 180; the two name the same meridian. */
function gpxLongitude(lng: number): string {
  return formatPlainDecimal(lng === 180 ? -180 : lng);
}

/**
 * The track as a GPX 1.1 document: one track with one segment of all points (position, `ele`
 * when the fix had an altitude, UTC `time`), named after the track, its note as description.
 */
export function buildTrackGpx(track: SavedTrack): string {
  const name = xmlEscape(track.name);
  const note = track.note.trim();
  const desc = note === '' ? '' : `    <desc>${xmlEscape(note)}</desc>\n`;
  let points = '';
  for (const p of track.points) {
    if (!Number.isFinite(p.lat) || !Number.isFinite(p.lng)) continue;
    points += `      <trkpt lat="${formatPlainDecimal(p.lat)}" lon="${gpxLongitude(p.lng)}">\n`;
    if (p.altitude !== null && Number.isFinite(p.altitude)) points += `        <ele>${formatPlainDecimal(p.altitude)}</ele>\n`;
    const time = utcTimeOrNull(p.timestamp);
    if (time !== null) points += `        <time>${time}</time>\n`;
    points += '      </trkpt>\n';
  }
  const createdAt = utcTimeOrNull(track.createdAt);
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<gpx version="1.1" creator="Senvora" xmlns="${GPX_NAMESPACE}" xmlns:xsi="${XSI_NAMESPACE}" xsi:schemaLocation="${GPX_SCHEMA}">\n` +
    '  <metadata>\n' +
    `    <name>${name}</name>\n` +
    desc +
    (createdAt === null ? '' : `    <time>${createdAt}</time>\n`) +
    '  </metadata>\n' +
    '  <trk>\n' +
    `    <name>${name}</name>\n` +
    desc +
    '    <trkseg>\n' +
    points +
    '    </trkseg>\n' +
    '  </trk>\n' +
    '</gpx>\n'
  );
}

/** "{name}.gpx" with the characters no file system takes replaced, as the KML export names its files. */
export function gpxFileName(name: string): string {
  const trimmed = name.trim();
  return `${(trimmed === '' ? 'track' : trimmed).replace(/[<>:"/\\|?*]+/g, '_').replace(/\s+/g, '_')}.gpx`;
}
