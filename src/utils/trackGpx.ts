import type { SavedTrack } from '../models/track';
import { formatShortestDecimal } from './formatting';

const GPX_NAMESPACE = 'http://www.topografix.com/GPX/1/1';
const XSI_NAMESPACE = 'http://www.w3.org/2001/XMLSchema-instance';
const GPX_SCHEMA = 'http://www.topografix.com/GPX/1/1 http://www.topografix.com/GPX/1/1/gpx.xsd';

export const GPX_MIME_TYPE = 'application/gpx+xml';

/** Text and attribute values: every character that could end or open markup is escaped. */
export function xmlEscape(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

function utcTime(ms: number): string {
  return new Date(ms).toISOString();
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
    points += `      <trkpt lat="${formatShortestDecimal(p.lat)}" lon="${formatShortestDecimal(p.lng)}">\n`;
    if (p.altitude !== null && Number.isFinite(p.altitude)) points += `        <ele>${formatShortestDecimal(p.altitude)}</ele>\n`;
    if (Number.isFinite(p.timestamp)) points += `        <time>${utcTime(p.timestamp)}</time>\n`;
    points += '      </trkpt>\n';
  }
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<gpx version="1.1" creator="Senvora" xmlns="${GPX_NAMESPACE}" xmlns:xsi="${XSI_NAMESPACE}" xsi:schemaLocation="${GPX_SCHEMA}">\n` +
    '  <metadata>\n' +
    `    <name>${name}</name>\n` +
    desc +
    `    <time>${utcTime(track.createdAt)}</time>\n` +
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
