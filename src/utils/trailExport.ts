/*
 * Builds KML text for saved tracks and sketches, and turns names into file names. Each of the two
 * builders strings placemarks together into a body, and a shared wrapper puts the XML header,
 * namespaces and document name around it. Names, notes and descriptions are escaped where they
 * enter the markup, so the builders pass them on raw. The file name helper stands apart from the
 * KML code, and no state is kept between calls.
 */
import type { SavedSketch, SketchPoint } from '../models/sketch';
import type { SavedTrack, TrackPoint } from '../models/track';
import { formatLocalIsoDateTime } from './dateFormats';
import { formatFixed, formatPlainDecimal } from './formatting';
import { utcTimeOrNull, xmlEscape } from './trackGpx';

const KML_NAMESPACE = 'http://www.opengis.net/kml/2.2';
const GX_NAMESPACE = 'http://www.google.com/kml/ext/2.2';

/**
 * KML writes colours as alpha, blue, green, red: ffffaa33 is opaque with red 33, green aa and blue
 * ff.
 */
const TRACK_LINE_STYLE = { color: 'ffffaa33', width: '4' } as const;
const SKETCH_LINE_STYLE = { color: 'ff6bd3ff', width: '3' } as const;

interface KmlPoint {
  readonly lat: number;
  readonly lng: number;
  readonly altitude: number | null | undefined;
}

function _xmlEscape(text: string): string {
  return xmlEscape(text);
}

/**
 * Null and undefined both become 0.0, so a coordinate still has its three values.
 */
function altitudeText(altitude: number | null | undefined): string {
  return altitude == null ? '0.0' : formatFixed(altitude, 1);
}

/**
 * KML wants longitude before latitude. A comma joins the values in a coordinates element, a space
 * in gx:coord.
 */
function coordinate(point: KmlPoint, separator: string): string {
  return [
    formatPlainDecimal(point.lng),
    formatPlainDecimal(point.lat),
    altitudeText(point.altitude),
  ].join(separator);
}

/**
 * The body goes in as it is, so it must already be escaped markup; an empty one still gives a
 * complete document.
 */
function _wrapKmlDocument(body: string, documentName: string): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<kml xmlns="${KML_NAMESPACE}" xmlns:gx="${GX_NAMESPACE}">\n` +
    '  <Document>\n' +
    `    <name>${_xmlEscape(documentName)}</name>\n` +
    `${body}\n` +
    '  </Document>\n' +
    '</kml>\n'
  );
}

function _pointPlacemark(
  altitude: number | null | undefined,
  description: string,
  name: string,
  lat: number,
  lng: number,
): string {
  return (
    '    <Placemark>\n' +
    `      <name>${_xmlEscape(name)}</name>\n` +
    `      <description>${_xmlEscape(description)}</description>\n` +
    '      <Point>\n' +
    '        <altitudeMode>absolute</altitudeMode>\n' +
    `        <coordinates>${coordinate({ lat, lng, altitude }, ',')}</coordinates>\n` +
    '      </Point>\n' +
    '    </Placemark>\n'
  );
}

/**
 * Colour and width are written without escaping, so they must stay plain constants. Spaces part
 * the points, which is why a single coordinate must hold none.
 */
function linePlacemark(
  name: string,
  description: string,
  style: { readonly color: string; readonly width: string },
  points: readonly KmlPoint[],
): string {
  return (
    '    <Placemark>\n' +
    `      <name>${_xmlEscape(name)}</name>\n` +
    `      <description>${_xmlEscape(description)}</description>\n` +
    '      <Style>\n' +
    '        <LineStyle>\n' +
    `          <color>${style.color}</color>\n` +
    `          <width>${style.width}</width>\n` +
    '        </LineStyle>\n' +
    '      </Style>\n' +
    '      <LineString>\n' +
    '        <tessellate>1</tessellate>\n' +
    '        <altitudeMode>absolute</altitudeMode>\n' +
    `        <coordinates>${points.map((p) => coordinate(p, ',')).join(' ')}</coordinates>\n` +
    '      </LineString>\n' +
    '    </Placemark>\n'
  );
}

/**
 * The caller has already dropped points whose time is null, so the empty fallback only satisfies
 * the type there.
 */
function _trackPointWhen(point: TrackPoint): string {
  return `        <when>${utcTimeOrNull(point.timestamp) ?? ""}</when>\n`;
}

function _trackPointCoord(point: TrackPoint): string {
  return `        <gx:coord>${coordinate(point, ' ')}</gx:coord>\n`;
}

function timedTrackPlacemark(trackName: string, allPoints: readonly TrackPoint[]): string {
  // A when pairs with the coord of the same place: a point whose time cannot be written leaves
  // both out here, and is still drawn in the line.
  const points = allPoints.filter((point) => utcTimeOrNull(point.timestamp) !== null);
  // KML pairs the first when with the first gx:coord and so on, so both passes must run over the
  // same filtered list in the same order.
  return (
    '    <Placemark>\n' +
    `      <name>${_xmlEscape(`${trackName} timed points`)}</name>\n` +
    '      <description>Timestamped GPS points for distance debugging.</description>\n' +
    '      <gx:Track>\n' +
    points.map(_trackPointWhen).join('') +
    points.map(_trackPointCoord).join('') +
    '      </gx:Track>\n' +
    '    </Placemark>\n'
  );
}

/** "Recorded at {local time}"; empty when the stored time is no date at all. */
function recordedAt(createdAt: number): string {
  // Beyond NaN, a number more than 8.64e15 ms from the epoch also makes an invalid Date and gives
  // the empty text.
  return Number.isNaN(new Date(createdAt).getTime()) ? '' : `Recorded at ${formatLocalIsoDateTime(createdAt)}`;
}

export function buildTrackKml(track: SavedTrack): string {
  const points = track.points;
  let body = '';
  if (points.length >= 1) {
    const first = points[0];
    body += _pointPlacemark(
      first.altitude,
      `Start point for ${track.name}`,
      'Start',
      first.lat,
      first.lng,
    );
  }
  // One point gives only the Start placemark, since an end and a line need two; no points give a
  // document with just its name.
  if (points.length >= 2) {
    const last = points[points.length - 1];
    body += _pointPlacemark(
      last.altitude,
      `End point for ${track.name}`,
      'End',
      last.lat,
      last.lng,
    );
    const note = track.note.trim();
    const description = note !== '' ? note : recordedAt(track.createdAt);
    body += linePlacemark(track.name, description, TRACK_LINE_STYLE, points);
    body += timedTrackPlacemark(track.name, points);
  }
  return _wrapKmlDocument(body, track.name);
}

export function buildSketchKml(sketch: SavedSketch): string {
  const points: readonly SketchPoint[] = sketch.points;
  let body = points
    .map((p) => _pointPlacemark(p.altitude, sketch.name, p.label, p.lat, p.lng))
    .join('');
  // The labelled points are written whether or not they are joined; the flag adds only the line.
  if (sketch.connectWithLines && points.length >= 2) {
    const note = sketch.note.trim();
    body += linePlacemark(
      sketch.name,
      note !== '' ? note : sketch.sourceLabel,
      SKETCH_LINE_STYLE,
      points,
    );
  }
  return _wrapKmlDocument(body, sketch.name);
}

// Reserved on some file system, or control characters other than white space (step 3 has those).
const RESERVED_RUN = /[<>:"/\\|?*\u0000-\u0008\u000e-\u001f\u007f-\u009f]+/g;
const WHITE_SPACE_RUN = /\s+/g;
/** Room for the extension within the 255 bytes most file systems allow a name. */
const MAX_BASE_NAME_CHARACTERS = 100;
/**
 * This limit bites first for wide characters: at 3 bytes each, 66 fit (198 bytes) and the 67th
 * would make 201.
 */
const MAX_BASE_NAME_UTF8_BYTES = 200;

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

/**
 * At most 100 characters (code points: an emoji counts once and is never cut in half) and 200
 * bytes of UTF-8; a lone surrogate, which has no UTF-8 form, becomes "_".
 */
function capBaseName(name: string): string {
  let out = '';
  let characters = 0;
  let bytes = 0;
  for (let i = 0; i < name.length && characters < MAX_BASE_NAME_CHARACTERS; i++) {
    const unit = name.charCodeAt(i);
    let character: string;
    let size: number;
    // The index counts UTF-16 units but the limit counts code points, so a full pair is taken at
    // once and its second half skipped.
    if (isHighSurrogate(unit) && i + 1 < name.length && isLowSurrogate(name.charCodeAt(i + 1))) {
      character = name.slice(i, i + 2);
      size = 4;
      i++;
    } else if (isHighSurrogate(unit) || isLowSurrogate(unit)) {
      character = '_';
      size = 1;
    } else {
      character = name.charAt(i);
      size = unit < 0x80 ? 1 : unit < 0x800 ? 2 : 3;
    }
    // Checked before appending, and stopping rather than skipping, so the result stays within the
    // limit and follows the name's order without gaps.
    if (bytes + size > MAX_BASE_NAME_UTF8_BYTES) break;
    out += character;
    bytes += size;
    characters++;
  }
  return out;
}

/**
 * A file name without path, reserved or control characters, short enough for any file system;
 * blank names take `fallback`. The caller adds the extension.
 */
export function _safeFileName(name: string, fallback: string): string {
  const trimmed = name.trim();
  // The fallback is cleaned like any name. The two runs are replaced separately, so "a: b" becomes
  // "a__b".
  const base = (trimmed === '' ? fallback : trimmed).replace(RESERVED_RUN, '_').replace(WHITE_SPACE_RUN, '_');
  return capBaseName(base);
}
