/** @jest-environment node */
import { DrawnRoute } from './drawnRoute';
import type { GeoPoint } from './geoTypes';
import { simplifyRoute } from './routeSimplify';
import { worldPixel } from './webMercator';

/**
 * Walks north in steps of 0.0001 degrees, with each odd point pushed east by `wobbleDeg`; at 0 all
 * points share one meridian.
 */
const line = (n: number, wobbleDeg = 0): GeoPoint[] =>
  Array.from({ length: n }, (_, i) => ({ latitude: 47 + i * 0.0001, longitude: 8 + (i % 2) * wobbleDeg }));

/** Largest distance in pixels at `zoom` from any stored point to the drawn line. */
function worstOffset(points: GeoPoint[], drawn: [number, number][], zoom: number): number {
  const px = drawn.map(([longitude, latitude]) => worldPixel({ latitude, longitude }, zoom));
  let worst = 0;
  for (const p of points) {
    const q = worldPixel(p, zoom);
    // Stays Infinity if the drawn line has no segment, so a line cut to one point fails the check
    // instead of passing it.
    let best = Infinity;
    for (let i = 1; i < px.length; i++) {
      const a = px[i - 1];
      const b = px[i];
      const dx = b.x - a.x;
      const dy = b.y - a.y;
      // Clamping to 0..1 measures to the segment and not to the endless line through it. For a
      // segment of no length, `|| 1` avoids 0 / 0 and the distance is taken to its start.
      const t = Math.max(0, Math.min(1, ((q.x - a.x) * dx + (q.y - a.y) * dy) / (dx * dx + dy * dy || 1)));
      best = Math.min(best, Math.hypot(q.x - a.x - t * dx, q.y - a.y - t * dy));
    }
    worst = Math.max(worst, best);
  }
  return worst;
}

describe('simplifyRoute', () => {
  it('draws a straight walk as its two ends', () => {
    // Exact equality works because simplifyRoute copies the stored coordinates and does not
    // convert them back from Mercator.
    expect(simplifyRoute(line(1000), 14)).toEqual([
      [8, 47],
      [8, 47 + 999 * 0.0001],
    ]);
  });

  // A zigzag whose swing grows along the walk: some of it is below a pixel at each zoom.
  const zigzag = Array.from({ length: 2000 }, (_, i) => ({ latitude: 47 + i * 0.0001, longitude: 8 + (i % 2) * i * 1e-7 }));

  // The widest swing, 1999 * 1e-7 degrees, is about 0.3 pixels at zoom 10, 4.7 at zoom 14 and 75
  // at zoom 18, so the cases run from a swing lost entirely to one mostly drawn.
  it.each([10, 14, 18])('keeps every stored point within a pixel of the line at zoom %p', (zoom) => {
    const drawn = simplifyRoute(zigzag, zoom);
    // The tolerance is one pixel; the extra 0.0001 leaves room for rounding.
    expect(worstOffset(zigzag, drawn, zoom)).toBeLessThanOrEqual(1.0001);
    expect(drawn[0]).toEqual([8, 47]);
    expect(drawn.at(-1)).toEqual([zigzag[1999].longitude, zigzag[1999].latitude]);
  });

  it('draws fewer points further out', () => {
    // Four zoom levels make the tolerance 16 times smaller on the ground, so more of the swing
    // survives.
    const counts = [10, 14, 18].map((z) => simplifyRoute(zigzag, z).length);
    expect(counts[0]).toBeLessThan(counts[1]);
    expect(counts[1]).toBeLessThan(counts[2]);
  });

  it('keeps a spike and leaves the stored points as they were', () => {
    const points = line(100);
    points[50] = { latitude: points[50].latitude, longitude: 8.01 };
    // Taken after the spike is set and before simplifying, so a difference can only come from
    // simplifyRoute.
    const copy = JSON.stringify(points);
    expect(simplifyRoute(points, 14)).toContainEqual([8.01, points[50].latitude]);
    expect(JSON.stringify(points)).toBe(copy);
  });
});

describe('DrawnRoute', () => {
  it('appends a fix to its last piece, and opens a new piece sharing the joint when one fills', () => {
    // A small limit makes the first piece fill after one appended fix. The 0.01 degree wobble is
    // some 466 pixels at zoom 15, so no point is simplified away.
    const route = new DrawnRoute(4);
    const points = line(3, 0.01);
    expect(route.update(points, 15).kind).toBe('rebuild');
    const grown = [...points, { latitude: 48, longitude: 9 }];
    expect(route.update(grown, 15)).toEqual({ kind: 'append', chunks: [{ index: 0, positions: [[8, 47], [8.01, 47.0001], [8, 47.0002], [9, 48]] }] });
    const more = [...grown, { latitude: 48.1, longitude: 9.1 }];
    expect(route.update(more, 15)).toEqual({ kind: 'append', chunks: [{ index: 1, positions: [[9, 48], [9.1, 48.1]] }] });
    expect(route.update(more, 15)).toEqual({ kind: 'unchanged' });
  });

  // Each row breaks one condition for appending: the zoom, the length, the first point, or index
  // 9, which was the last of the ten points drawn before.
  it.each([
    ['a new zoom level', (p: GeoPoint[]) => p, 16],
    ['a list that lost points', (p: GeoPoint[]) => p.slice(0, 5), 15.5],
    ['a list with another start', (p: GeoPoint[]) => [{ latitude: 1, longitude: 1 }, ...p.slice(1)], 15],
    ['a list whose old last point moved', (p: GeoPoint[]) => [...p.slice(0, 9), { latitude: 5, longitude: 5 }, ...p.slice(10)], 15],
  ])('simplifies afresh for %s', (_name, change, zoom) => {
    const route = new DrawnRoute();
    const points = line(10, 0.01);
    route.update(points, 15);
    // The list gets an eleventh point before the change, so it looks like a grown route except for
    // what the row alters.
    expect(route.update(change([...points, { latitude: 48, longitude: 9 }]), zoom).kind).toBe('rebuild');
  });

  it('splits a long rebuilt route into pieces that join end to start', () => {
    const route = new DrawnRoute(100);
    const update = route.update(line(1000, 0.01), 18);
    // Narrows the union so that `chunks` can be read below, and names the actual kind if the test
    // fails.
    if (update.kind !== 'rebuild') throw new Error(update.kind);
    expect(update.chunks.length).toBeGreaterThan(5);
    for (let i = 1; i < update.chunks.length; i++) {
      expect(update.chunks[i].positions[0]).toEqual(update.chunks[i - 1].positions.at(-1));
      expect(update.chunks[i].index).toBe(i);
    }
    // Neighbours share their joint, so each piece adds its length less one and the starting 1
    // counts the first point. Pieces of 4 and 2 give 1 + 3 + 1 = 5.
    expect(update.chunks.reduce((n, c) => n + c.positions.length - 1, 1)).toBe(1000);
  });
});
