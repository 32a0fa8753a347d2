import type { FileStore } from '../platform/files/types';
import { joinPath } from '../platform/files/types';
import type { SavedSketch, SketchPoint } from '../models/sketch';
import type { SavedTrack, TrackPoint } from '../models/track';
import { formatLocalIsoDateTime } from './dateFormats';
import { formatFixed, formatShortestDecimal } from './formatting';

const KML_NAMESPACE = 'http://www.opengis.net/kml/2.2';
const GX_NAMESPACE = 'http://www.google.com/kml/ext/2.2';
const KML_MIME_TYPE = 'application/vnd.google-earth.kml+xml';
const EXPORTS_FOLDER = 'exports';

const TRACK_LINE_STYLE = { color: 'ffffaa33', width: '4' } as const;
const SKETCH_LINE_STYLE = { color: 'ff6bd3ff', width: '3' } as const;

interface KmlPoint {
  readonly lat: number;
  readonly lng: number;
  readonly altitude: number | null | undefined;
}

function _xmlEscape(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

function altitudeText(altitude: number | null | undefined): string {
  return altitude == null ? '0.0' : formatFixed(altitude, 1);
}

function coordinate(point: KmlPoint, separator: string): string {
  return [
    formatShortestDecimal(point.lng),
    formatShortestDecimal(point.lat),
    altitudeText(point.altitude),
  ].join(separator);
}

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

function _trackPointWhen(point: TrackPoint): string {
  return `        <when>${new Date(point.timestamp).toISOString()}</when>\n`;
}

function _trackPointCoord(point: TrackPoint): string {
  return `        <gx:coord>${coordinate(point, ' ')}</gx:coord>\n`;
}

function timedTrackPlacemark(trackName: string, points: readonly TrackPoint[]): string {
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
    const description =
      note !== '' ? note : `Recorded at ${formatLocalIsoDateTime(track.createdAt)}`;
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

/** A file name without path or reserved characters; blank names take `fallback`. */
function _safeFileName(name: string, fallback: string): string {
  const trimmed = name.trim();
  return (trimmed === '' ? fallback : trimmed)
    .replace(/[<>:"/\\|?*]+/g, '_')
    .replace(/\s+/g, '_');
}

async function _writeExportFile(
  files: FileStore,
  contents: string,
  fileName: string,
): Promise<string> {
  const directory = joinPath(files.temporaryDirectory, EXPORTS_FOLDER);
  await files.ensureDirectory(directory);
  const path = joinPath(directory, fileName);
  await files.writeText(path, contents);
  return path;
}

async function _writeKmlFile(
  files: FileStore,
  contents: string,
  fileName: string,
): Promise<string> {
  const path = await _writeExportFile(files, contents, fileName);
  await files.offerExport(path, KML_MIME_TYPE);
  return path;
}

/** Writes the track as "exports/{name}.kml" in the temporary directory; returns the path. */
export function exportTrackToKmlFile(files: FileStore, track: SavedTrack): Promise<string> {
  return _writeKmlFile(files, buildTrackKml(track), `${_safeFileName(track.name, 'track')}.kml`);
}

/** Writes the sketch as "exports/{name}.kml" in the temporary directory; returns the path. */
export function exportSketchToKmlFile(files: FileStore, sketch: SavedSketch): Promise<string> {
  return _writeKmlFile(
    files,
    buildSketchKml(sketch),
    `${_safeFileName(sketch.name, 'sketch')}.kml`,
  );
}
