import type { TrackingSession, TrackPoint } from '../../models/track';
import type { MapCameraRequest, MapCoordinate, MapPosition, MapRoute } from '../../widgets/map/types';

/** Street level: a walker's surroundings fill the card. */
export const RECORDER_FOLLOW_ZOOM = 16;

/** What the recorder's map card draws for one state of the session. */
export interface RecorderMapView {
  route: MapRoute;
  position: MapPosition;
  camera: MapCameraRequest;
}

function coordinateOf(point: TrackPoint): MapCoordinate {
  return { latitude: point.lat, longitude: point.lng };
}

/**
 * The recorder's map values, derived from the session's points as they grow. The view is cached
 * by the identity of the points list, so a tick without a new fix hands the map the same objects;
 * a new fix converts only the new points and keeps the route's id, so the map appends to its line.
 */
export class RecorderMapBuilder {
  private points: readonly TrackPoint[] | null = null;
  private view: RecorderMapView | null = null;

  constructor(private readonly color: string) {}

  /**
   * The map's view of the session. `hold`: the map is covered (by the statistics sheet), so the
   * view drawn stays until it shows again; the fixes since are added then.
   */
  viewOf(session: TrackingSession | null, hold = false): RecorderMapView | null {
    if (hold && session !== null && this.view?.route.id === `session-${session.startedAt}`) return this.view;
    const points = session?.points ?? null;
    if (session === null || points === null || points.length === 0) {
      this.points = null;
      this.view = null;
      return null;
    }
    const id = `session-${session.startedAt}`;
    if (points === this.points && this.view?.route.id === id) return this.view;
    const previous = this.grownFrom(id, points);
    const coordinates =
      previous === null
        ? points.map(coordinateOf)
        : previous.coordinates.concat(points.slice(previous.coordinates.length).map(coordinateOf));
    const last = points[points.length - 1];
    const here = coordinateOf(last);
    this.points = points;
    this.view = {
      route: { id, coordinates, color: this.color },
      position: { coordinate: here, accuracyMeters: last.accuracy },
      camera: { kind: 'follow', key: `fix-${points.length}-${last.timestamp}`, coordinate: here, zoom: RECORDER_FOLLOW_ZOOM, live: true },
    };
    return this.view;
  }

  /** The route drawn so far when `points` only added to its end; null when it has to be rebuilt. */
  private grownFrom(id: string, points: readonly TrackPoint[]): MapRoute | null {
    const before = this.points;
    const route = this.view?.route ?? null;
    if (before === null || route === null || route.id !== id || points.length < before.length) return null;
    // Records are immutable and appending keeps the old point objects, so the ends tell.
    const end = before.length - 1;
    return points[0] === before[0] && points[end] === before[end] ? route : null;
  }
}
