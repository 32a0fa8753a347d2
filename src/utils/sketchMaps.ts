import { SavedSketch, SketchPoint } from '../models/sketch';
import type { TrackingSession, TrackPoint } from '../models/track';
import { formatTime24 } from './dateFormats';

export const LIVE_TRAIL_SKETCH_NAME = 'Current Trail Sketch';
export const LIVE_TRAIL_SOURCE_LABEL = 'Current live trail';
export const LIVE_SKETCH_ID = 'live-session-sketch';

/** 32-bit ARGB colours of the elevation scale. */
export const SKETCH_LOW_COLOR = 0xff2d6bff;
export const SKETCH_HIGH_COLOR = 0xffff6b3d;
export const SKETCH_SINGLE_ALTITUDE_COLOR = 0xff6bd3ff;

/** The altitude as a usable number, or null when absent or not finite. */
export function usableAltitude(point: { readonly altitude: number | null }): number | null {
  const altitude = point.altitude;
  return altitude !== null && Number.isFinite(altitude) ? altitude : null;
}

function lerpChannel(low: number, high: number, shift: number, t: number): number {
  const a = (low >>> shift) & 0xff;
  const b = (high >>> shift) & 0xff;
  return Math.round(a + (b - a) * t) & 0xff;
}

function lerpArgb(low: number, high: number, t: number): number {
  return (
    ((lerpChannel(low, high, 24, t) << 24) |
      (lerpChannel(low, high, 16, t) << 16) |
      (lerpChannel(low, high, 8, t) << 8) |
      lerpChannel(low, high, 0, t)) >>>
    0
  );
}

/**
 * The elevation colour of every distinct altitude of `points`, by rank (lowest blue, highest
 * orange-red). Built once per set of points: looking a point up is one Map read instead of a
 * search through the sorted altitudes.
 */
export function sketchColorRanks(points: readonly SketchPoint[]): ReadonlyMap<number, number> {
  const distinct = new Set<number>();
  for (const point of points) {
    const altitude = usableAltitude(point);
    if (altitude !== null) distinct.add(altitude);
  }
  const sorted = [...distinct].sort((a, b) => a - b);
  const colors = new Map<number, number>();
  if (sorted.length === 1) {
    colors.set(sorted[0]!, SKETCH_SINGLE_ALTITUDE_COLOR);
    return colors;
  }
  const last = sorted.length - 1;
  sorted.forEach((altitude, index) => colors.set(altitude, lerpArgb(SKETCH_LOW_COLOR, SKETCH_HIGH_COLOR, index / last)));
  return colors;
}

// Points arrays are frozen parts of immutable sketches: their ranks never change.
const ranksByPoints = new WeakMap<readonly SketchPoint[], ReadonlyMap<number, number>>();

/** `sketchColorRanks`, kept per points array so repaints of the same sketch reuse it. */
export function cachedSketchColorRanks(points: readonly SketchPoint[]): ReadonlyMap<number, number> {
  let ranks = ranksByPoints.get(points);
  if (ranks === undefined) {
    ranks = sketchColorRanks(points);
    ranksByPoints.set(points, ranks);
  }
  return ranks;
}

/** A point's colour from ranks already built for its sketch. */
export function rankedPointColor(point: SketchPoint, ranks: ReadonlyMap<number, number>, fallback: number): number {
  const altitude = usableAltitude(point);
  if (altitude === null) return fallback;
  return ranks.get(altitude) ?? fallback;
}

/** The colour of one point on the elevation scale of all `points` (32-bit ARGB). */
export function sketchPointColor(point: SketchPoint, points: readonly SketchPoint[], fallback: number): number {
  return rankedPointColor(point, cachedSketchColorRanks(points), fallback);
}

// Track points are immutable: each is converted once, however often the recording ticks.
const sketchPointByTrackPoint = new WeakMap<TrackPoint, SketchPoint>();

/** A track point as a sketch point, labelled with its local time of day ("07:05"). */
export function sketchPointFromTrackPoint(point: TrackPoint): SketchPoint {
  let sketchPoint = sketchPointByTrackPoint.get(point);
  if (sketchPoint === undefined) {
    sketchPoint = new SketchPoint({ label: formatTime24(point.timestamp), lat: point.lat, lng: point.lng, altitude: point.altitude });
    sketchPointByTrackPoint.set(point, sketchPoint);
  }
  return sketchPoint;
}

const liveSketchByPoints = new WeakMap<readonly TrackPoint[], SavedSketch>();

/**
 * The never-stored preview sketch of a running recording, or null before its first point. The
 * same points array gives the same sketch object, so a tick without a new fix redraws nothing.
 */
export function liveTrailSketch(session: TrackingSession | null): SavedSketch | null {
  if (session === null || session.points.length === 0) return null;
  let sketch = liveSketchByPoints.get(session.points);
  if (sketch === undefined || sketch.createdAt !== session.startedAt) {
    sketch = new SavedSketch({
      id: LIVE_SKETCH_ID,
      name: LIVE_TRAIL_SKETCH_NAME,
      note: 'Preview built from the active trail session.',
      createdAt: session.startedAt,
      sourceLabel: LIVE_TRAIL_SOURCE_LABEL,
      points: Object.freeze(session.points.map(sketchPointFromTrackPoint)),
      connectWithLines: true,
    });
    liveSketchByPoints.set(session.points, sketch);
  }
  return sketch;
}
