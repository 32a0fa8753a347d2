import { PreferenceKeys } from '../config/preferenceKeys';
import type { SavedLocation } from '../models/place';
import { SavedSketch, SketchPoint } from '../models/sketch';
import type { SavedTrack, TrackingSession } from '../models/track';
import { LIVE_TRAIL_SKETCH_NAME, LIVE_TRAIL_SOURCE_LABEL, sketchPointFromTrackPoint } from '../utils/sketchMaps';
import type { TrailAppStateCore } from './core';

/** What the user typed in a create or edit dialog; trimmed and defaulted here. */
export interface SketchDetails {
  name: string;
  note: string;
  connectWithLines: boolean;
}

function addSketch(
  state: TrailAppStateCore,
  points: readonly SketchPoint[],
  details: SketchDetails,
  defaultName: string,
  sourceLabel: string,
): void {
  const name = details.name.trim();
  const sketch = new SavedSketch({
    id: state._id('sketch'),
    name: name !== '' ? name : defaultName,
    note: details.note.trim(),
    createdAt: Date.now(),
    sourceLabel,
    points: Object.freeze(points.slice()),
    connectWithLines: details.connectWithLines,
  });
  state._sketches = [sketch, ...state._sketches];
  state._persistList(PreferenceKeys.sketches, state._sketches);
  state._setStatus('Sketch saved.');
}

/** A sketch of the given places in the given order; false (nothing added) when there are none. */
export function addSketchFromLocations(
  state: TrailAppStateCore,
  locations: readonly SavedLocation[],
  details: SketchDetails,
): boolean {
  if (locations.length === 0) return false;
  const points = locations.map(
    (place) => new SketchPoint({ label: place.label, lat: place.lat, lng: place.lng, altitude: place.altitude }),
  );
  addSketch(state, points, details, 'Location Sketch', 'Saved locations');
  return true;
}

/** A sketch of every point of a saved trail; false when the trail has none. */
export function addSketchFromTrack(state: TrailAppStateCore, track: SavedTrack, details: SketchDetails): boolean {
  if (track.points.length === 0) return false;
  addSketch(state, track.points.map(sketchPointFromTrackPoint), details, track.name, `Track ${track.name}`);
  return true;
}

/** A sketch of the points recorded so far; false when there are none yet. */
export function addSketchFromSession(state: TrailAppStateCore, session: TrackingSession, details: SketchDetails): boolean {
  if (session.points.length === 0) return false;
  addSketch(state, session.points.map(sketchPointFromTrackPoint), details, LIVE_TRAIL_SKETCH_NAME, LIVE_TRAIL_SOURCE_LABEL);
  return true;
}

export function updateSketch(state: TrailAppStateCore, id: string, details: SketchDetails): void {
  state._sketches = state._sketches.map((sketch) => {
    if (sketch.id !== id) return sketch;
    const name = details.name.trim();
    return sketch.copyWith({
      name: name !== '' ? name : sketch.name,
      note: details.note.trim(),
      connectWithLines: details.connectWithLines,
    });
  });
  state._persistList(PreferenceKeys.sketches, state._sketches);
  state._setStatus('Sketch updated.');
}

export function deleteSketch(state: TrailAppStateCore, id: string): void {
  state._sketches = state._sketches.filter((sketch) => sketch.id !== id);
  state._persistList(PreferenceKeys.sketches, state._sketches);
  state._setStatus('Sketch deleted.');
}
