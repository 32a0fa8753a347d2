/** @jest-environment node */
import { SketchPoint } from '../models/sketch';
import { aSession, aSketch, aTrackPoint, T0 } from '../test-support/builders';
import { liveTrailSketch, sketchColorRanks, sketchPointColor } from './sketchMaps';

/**
 * Position is the same for all points because the colour depends on altitude alone.
 */
const at = (altitude: number | null, label = 'P') => new SketchPoint({ label, lat: 47, lng: -122, altitude });

describe('sketchPointColor', () => {
  // Three equal altitudes make one distinct value. The scale divides a rank by the last index,
  // which would be 0 / 0 here, so this case has a colour of its own.
  it('gives the single-altitude blue when every point is at one altitude', () => {
    const points = [at(250), at(250), at(250)];
    for (const point of points) expect(sketchPointColor(point, points, 0xff000000)).toBe(0xff6bd3ff);
  });

  it.each([
    ['without altitude', at(null)],
    ['with a non-finite altitude', at(Number.NaN)],
    ['not among the points', at(999)],
  ])('gives the fallback to a point %s', (_name, point) => {
    // The slice leaves the tested point out of the ranked set. A null or NaN altitude is turned
    // away before the lookup, while 999 is looked up and not found; all three end at the fallback.
    const points = [at(10), at(20), point];
    expect(sketchPointColor(point, points.slice(0, 2), 0xff123456)).toBe(0xff123456);
  });

  it('colours by rank of the distinct altitudes, equal altitudes alike', () => {
    // The two points at 20 share one rank, so the distinct altitudes 10, 20 and 30 sit at 0, 1/2
    // and 1 on the scale.
    const points = [at(10), at(20), at(20), at(30)];
    const colors = points.map((p) => sketchPointColor(p, points, 0));
    expect(colors[0]).toBe(0xff2d6bff);
    expect(colors[3]).toBe(0xffff6b3d);
    expect(colors[1]).toBe(0xff966b9e); // halfway: (0x2d+0xff)/2, 0x6b, (0xff+0x3d)/2
    expect(colors[2]).toBe(colors[1]);
  });

  it('is by rank, not by height', () => {
    // By height, 101 would lie 1/800 of the way up and look almost like the lowest point; as the
    // middle of three ranks it gets the halfway colour.
    const points = [at(100), at(101), at(900)];
    expect(sketchPointColor(points[1]!, points, 0)).toBe(0xff966b9e);
  });

  it('builds the ranks once for all points and gives the same colours as the per-point form', () => {
    // Odd indexes have no altitude, and rounding makes some altitudes repeat (indexes 8 and 14
    // both give 79), so the comparison covers the fallback, here 7, and shared ranks.
    const points = Array.from({ length: 300 }, (_, i) => at(i % 2 === 0 ? Math.round(Math.sin(i) * 80) : null));
    const ranks = sketchColorRanks(points);
    for (const point of points) {
      expect(point.altitude === null ? 7 : ranks.get(point.altitude)).toBe(sketchPointColor(point, points, 7));
    }
  });
});

describe('liveTrailSketch', () => {
  it('is null before the first point', () => {
    expect(liveTrailSketch(null)).toBeNull();
    expect(liveTrailSketch(aSession())).toBeNull();
  });

  it('copies the recording with time-of-day labels and stays the same object until a point is added', () => {
    // T0 is 15:00 UTC, so the labels below hold only where local time is seven hours behind. 65
    // seconds later reads 08:01, as labels stop at the minute.
    const first = aTrackPoint({ timestamp: T0 + 65_000 });
    const session = aSession({ points: [first] });
    const sketch = liveTrailSketch(session)!;
    expect(sketch).toMatchObject({
      id: 'live-session-sketch',
      name: 'Current Trail Sketch',
      note: 'Preview built from the active trail session.',
      createdAt: session.startedAt,
      sourceLabel: 'Current live trail',
      connectWithLines: true,
    });
    expect(sketch.points.map((p) => p.label)).toEqual(['08:01']);
    // Sketches are cached by the identity of the points array, so a copy that changes only the
    // distance must carry the same array on to get the same sketch.
    expect(liveTrailSketch(session.copyWith({ distanceMeters: 3 }))).toBe(sketch);
    const grown = liveTrailSketch(session.copyWith({ points: [first, aTrackPoint({ timestamp: T0 + 600_000 })] }))!;
    expect(grown).not.toBe(sketch);
    // The new array makes a new sketch, but `first` is the same track point object, and its
    // converted point is reused.
    expect(grown.points[0]).toBe(sketch.points[0]);
    expect(grown.points[1]!.label).toBe('08:10');
  });
});

describe('SavedSketch.shareText', () => {
  it('lists title, name, source, count, note and start', () => {
    const sketch = aSketch({ name: 'Ridge', sourceLabel: 'Saved locations', note: '  windy  ' });
    expect(sketch.shareText).toBe(
      'Senvora sketch\nRidge\nSource Saved locations\n2 points\n\nwindy\n\nStart 47.606200, -122.332100',
    );
  });

  it.each([
    ['with a source', 'Saved locations', 'Senvora sketch\nRidge\nSource Saved locations\n0 points'],
    ['with a blank source', '  ', 'Senvora sketch\nRidge\n0 points'],
  ])('of an empty sketch %s has no trailing line break', (_name, sourceLabel, text) => {
    expect(aSketch({ name: 'Ridge', sourceLabel, points: [], note: ' ' }).shareText).toBe(text);
  });
});
