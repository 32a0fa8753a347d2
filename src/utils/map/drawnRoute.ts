import type { GeoPoint, LngLatPair } from './geoTypes';
import { simplifyRoute } from './routeSimplify';

/** Points per piece of a drawn route: a new fix rewrites one piece, never the whole line. */
export const ROUTE_CHUNK_POINTS = 256;

/** One piece of a drawn route; consecutive pieces share their joining point. */
export interface RouteChunk {
  /** 0, 1, 2, … in route order; stable while the route only grows. */
  index: number;
  positions: LngLatPair[];
}

export type RouteUpdate =
  | { kind: 'unchanged' }
  /** Draw these pieces instead of whatever was drawn before. */
  | { kind: 'rebuild'; chunks: readonly RouteChunk[] }
  /** Replace (same index) or add these pieces; the others stay as they are. */
  | { kind: 'append'; chunks: readonly RouteChunk[] };

/**
 * The drawn form of one route. Given the same list again, or one that only grew at its end, it
 * appends the new points to its last piece; any other list, or a new zoom level, simplifies the
 * stored points afresh for that zoom. The stored points are only read.
 */
export class DrawnRoute {
  private chunks: RouteChunk[] = [];
  private source: readonly GeoPoint[] | null = null;
  private length = 0;
  private first: GeoPoint | null = null;
  private last: GeoPoint | null = null;
  private zoomLevel = NaN;

  constructor(private readonly chunkPoints = ROUTE_CHUNK_POINTS) {}

  /** Every piece as drawn now. */
  get drawn(): readonly RouteChunk[] {
    return this.chunks;
  }

  update(points: readonly GeoPoint[], zoom: number): RouteUpdate {
    const level = Math.floor(zoom);
    if (level === this.zoomLevel && this.grewFrom(points)) {
      if (points.length === this.length) {
        this.source = points;
        return { kind: 'unchanged' };
      }
      return { kind: 'append', chunks: this.appendFrom(points) };
    }
    this.zoomLevel = level;
    this.rebuild(points, level);
    return { kind: 'rebuild', chunks: this.chunks };
  }

  /** True when `points` is the drawn list, or that list with points added at the end. */
  private grewFrom(points: readonly GeoPoint[]): boolean {
    if (this.first === null || this.last === null || points.length < this.length || points.length === 0) return false;
    if (points === this.source && points.length === this.length) return true;
    // Two looks, not a walk over the list: the first point and the one that was last.
    return same(points[0], this.first) && same(points[this.length - 1], this.last);
  }

  private appendFrom(points: readonly GeoPoint[]): RouteChunk[] {
    const touched = new Map<number, RouteChunk>();
    let tail = this.chunks[this.chunks.length - 1];
    for (let i = this.length; i < points.length; i++) {
      if (tail.positions.length >= this.chunkPoints) {
        const joint = tail.positions[tail.positions.length - 1];
        tail = { index: tail.index + 1, positions: [joint] };
        this.chunks.push(tail);
      }
      tail.positions.push([points[i].longitude, points[i].latitude]);
      touched.set(tail.index, tail);
    }
    this.remember(points);
    return [...touched.values()];
  }

  private rebuild(points: readonly GeoPoint[], level: number): void {
    const simplified = simplifyRoute(points, level);
    const chunks: RouteChunk[] = [];
    const step = this.chunkPoints - 1;
    for (let start = 0; start < simplified.length; start += step) {
      chunks.push({ index: chunks.length, positions: simplified.slice(start, start + this.chunkPoints) });
      if (start + this.chunkPoints >= simplified.length) break;
    }
    if (chunks.length === 0) chunks.push({ index: 0, positions: [] });
    this.chunks = chunks;
    this.remember(points);
  }

  private remember(points: readonly GeoPoint[]): void {
    this.source = points;
    this.length = points.length;
    this.first = points.length > 0 ? points[0] : null;
    this.last = points.length > 0 ? points[points.length - 1] : null;
  }
}

function same(a: GeoPoint, b: GeoPoint): boolean {
  return a === b || (a.latitude === b.latitude && a.longitude === b.longitude);
}
