import type { GeoPoint, LngLatPair } from './geoTypes';
import { mercatorX, mercatorY, WORLD_TILE_PX } from './webMercator';

/** How far a dropped point may lie from the drawn line, in screen pixels. */
export const ROUTE_TOLERANCE_PX = 1;

/** The world's size in pixels at `zoom`; a tolerance in pixels over this is one in world units. */
function worldUnitsPerPixel(zoom: number): number {
  return 1 / (WORLD_TILE_PX * Math.pow(2, zoom));
}

/**
 * The points of a route worth drawing at `zoom`: a radial pass drops points closer than the
 * tolerance to the last kept one, then Douglas-Peucker drops those within it of the line. The
 * first and last points always stay. Reads the stored points; returns new [lng, lat] pairs.
 */
export function simplifyRoute(points: readonly GeoPoint[], zoom: number, tolerancePx = ROUTE_TOLERANCE_PX): LngLatPair[] {
  const n = points.length;
  if (n <= 2) return points.map((p) => [p.longitude, p.latitude]);
  const tol = tolerancePx * worldUnitsPerPixel(zoom);
  const tol2 = tol * tol;

  // Radial pass in world units; keeps indices into the stored list.
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  const kept = new Int32Array(n);
  let m = 0;
  let lastX = mercatorX(points[0].longitude);
  let lastY = mercatorY(points[0].latitude);
  xs[0] = lastX;
  ys[0] = lastY;
  kept[m++] = 0;
  for (let i = 1; i < n; i++) {
    const x = mercatorX(points[i].longitude);
    const y = mercatorY(points[i].latitude);
    const dx = x - lastX;
    const dy = y - lastY;
    if (dx * dx + dy * dy > tol2 || i === n - 1) {
      xs[m] = x;
      ys[m] = y;
      kept[m++] = i;
      lastX = x;
      lastY = y;
    }
  }

  // Douglas-Peucker over the radial survivors with an explicit stack (long routes overflow recursion).
  const keep = new Uint8Array(m);
  keep[0] = 1;
  keep[m - 1] = 1;
  const stack: number[] = [0, m - 1];
  while (stack.length > 0) {
    const last = stack.pop() as number;
    const first = stack.pop() as number;
    let maxD = 0;
    let index = -1;
    const ax = xs[first];
    const ay = ys[first];
    const bx = xs[last];
    const by = ys[last];
    const dx = bx - ax;
    const dy = by - ay;
    const len2 = dx * dx + dy * dy;
    for (let i = first + 1; i < last; i++) {
      const d = segmentDistance2(xs[i], ys[i], ax, ay, dx, dy, len2);
      if (d > maxD) {
        maxD = d;
        index = i;
      }
    }
    if (index !== -1 && maxD > tol2) {
      keep[index] = 1;
      stack.push(first, index, index, last);
    }
  }

  const out: LngLatPair[] = [];
  for (let i = 0; i < m; i++) {
    if (keep[i] === 1) {
      const p = points[kept[i]];
      out.push([p.longitude, p.latitude]);
    }
  }
  return out;
}

function segmentDistance2(px: number, py: number, ax: number, ay: number, dx: number, dy: number, len2: number): number {
  let x = ax;
  let y = ay;
  if (len2 > 0) {
    const t = ((px - ax) * dx + (py - ay) * dy) / len2;
    if (t >= 1) {
      x = ax + dx;
      y = ay + dy;
    } else if (t > 0) {
      x = ax + dx * t;
      y = ay + dy * t;
    }
  }
  const ex = px - x;
  const ey = py - y;
  return ex * ex + ey * ey;
}
