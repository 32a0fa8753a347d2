import type { SavedSketch } from '../models/sketch';
import type { SavedTrack } from '../models/track';
import type { FileStore } from '../platform/files/types';
import { buildTrackGpx } from '../utils/trackGpx';
import { _safeFileName, buildSketchKml, buildTrackKml } from '../utils/trailExport';

export const KML_MIME_TYPE = 'application/vnd.google-earth.kml+xml';
const EXPORTS_FOLDER = 'exports';

/** Writes into "exports" in the temporary directory, replacing a file of that name; returns its path. */
async function _writeExportFile(files: FileStore, contents: string, fileName: string): Promise<string> {
  const directory = files.childPath(files.temporaryDirectory, EXPORTS_FOLDER);
  await files.ensureDirectory(directory);
  const path = files.childPath(directory, fileName);
  await files.writeText(path, contents);
  return path;
}

// Only writes: the share or open step that follows hands the file on, so a browser offers the
// download once, not twice.
function _writeKmlFile(files: FileStore, contents: string, fileName: string): Promise<string> {
  return _writeExportFile(files, contents, fileName);
}

/** Writes the track as "exports/{name}.kml" in the temporary directory; returns the path. */
export function exportTrackToKmlFile(files: FileStore, track: SavedTrack): Promise<string> {
  return _writeKmlFile(files, buildTrackKml(track), `${_safeFileName(track.name, 'track')}.kml`);
}

/** Writes the sketch as "exports/{name}.kml" in the temporary directory; returns the path. */
export function exportSketchToKmlFile(files: FileStore, sketch: SavedSketch): Promise<string> {
  return _writeKmlFile(files, buildSketchKml(sketch), `${_safeFileName(sketch.name, 'sketch')}.kml`);
}

/** Writes the track as "exports/{name}.gpx" in the temporary directory; returns the path. */
export function exportTrackToGpxFile(files: FileStore, track: SavedTrack): Promise<string> {
  return _writeExportFile(files, buildTrackGpx(track), `${_safeFileName(track.name, 'track')}.gpx`);
}
