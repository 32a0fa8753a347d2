/*
 * Checks that the builder reuses its view, extends it or rebuilds it, depending on how the points
 * list changed. Identity is the point of most checks: `toBe` on views and coordinates tells reuse
 * from an equal copy, which `toEqual` would let through.
 */
import { aSession, aTrackPoint, T0 } from '../../test-support/builders';
import { RecorderMapBuilder } from './recorderMap';

/**
 * `from` shifts place and time but not accuracy. `walk(1, 3)` therefore continues `walk(3)` at
 * latitude 47.6003 and T0 + 15 s, with an accuracy of 4 again. Each call makes new point objects.
 */
const walk = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => aTrackPoint({ lat: 47.6 + (from + i) * 0.0001, timestamp: T0 + (from + i) * 5_000, accuracy: 4 + i }));

describe('RecorderMapBuilder', () => {
  it('draws nothing without a session or before the first point', () => {
    const builder = new RecorderMapBuilder('#8fd694');
    expect(builder.viewOf(null)).toBeNull();
    expect(builder.viewOf(aSession())).toBeNull();
  });

  it('hands the same objects to a tick that brought no fix', () => {
    const builder = new RecorderMapBuilder('#8fd694');
    const session = aSession({ points: walk(3) });
    const first = builder.viewOf(session);
    // The recording tick and a distance recalibration keep the points list.
    expect(builder.viewOf(session)).toBe(first);
    expect(builder.viewOf(session.copyWith({ distanceMeters: 12 }))).toBe(first);
  });

  it('appends a new fix to the same route and follows it with its accuracy', () => {
    const builder = new RecorderMapBuilder('#8fd694');
    const points = walk(3);
    const before = builder.viewOf(aSession({ points }))!;
    const fix = walk(1, 3)[0];
    // A new array with the same three point objects in front: the first and third are identical to
    // the old ends, which is what marks the list as grown.
    const after = builder.viewOf(aSession({ points: [...points, fix] }))!;

    expect(after.route.id).toBe(before.route.id);
    expect(after.route.coordinates).toHaveLength(4);
    // The points drawn before are not converted again.
    after.route.coordinates.slice(0, 3).forEach((coordinate, i) => expect(coordinate).toBe(before.route.coordinates[i]));
    // The earlier view must stay as it was handed out; extending its array in place would make
    // this 4.
    expect(before.route.coordinates).toHaveLength(3);
    expect(after.route.coordinates[3]).toEqual({ latitude: fix.lat, longitude: fix.lng });
    expect(after.position).toEqual({ coordinate: { latitude: fix.lat, longitude: fix.lng }, accuracyMeters: fix.accuracy });
    expect(after.camera).toMatchObject({ kind: 'follow', coordinate: { latitude: fix.lat, longitude: fix.lng }, live: true });
    // The key contains the point count and the last timestamp, so it goes from `fix-3-…` to
    // `fix-4-…` and the camera request counts as new.
    expect(after.camera.key).not.toBe(before.camera.key);
  });

  it.each([
    ['a new recording', (points: ReturnType<typeof walk>) => aSession({ startedAt: T0 + 1, points })],
    // Read back from storage: equal values, new objects.
    ['points read back from storage', (points: ReturnType<typeof walk>) => aSession({ points: points.map((p) => aTrackPoint({ ...p })) })],
    ['a shorter list', (points: ReturnType<typeof walk>) => aSession({ points: points.slice(0, 2) })],
  ])('rebuilds the route for %s', (_, next) => {
    // Each case breaks another condition for growing: the route id, the identity of the end
    // points, or the length, 2 after 3.
    const builder = new RecorderMapBuilder('#8fd694');
    const points = walk(3);
    const before = builder.viewOf(aSession({ points }))!;
    const after = builder.viewOf(next(points))!;
    expect(after.route.coordinates[0]).not.toBe(before.route.coordinates[0]);
    expect(after.route.coordinates.map((c) => c.latitude)).toEqual(next(points).points.map((p) => p.lat));
  });
});
