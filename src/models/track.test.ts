/** @jest-environment node */
import { encodeRecord } from './json/encoder';
import { parseJson, type JsonObject } from './json/values';
import { SavedTrack, TrackingSession, TrackPoint } from './track';
import { aSavedTrack, aSession, aTrackPoint } from '../test-support/builders';

/**
 * The cast is unchecked, so the text passed in must hold a JSON object.
 */
const read = (text: string) => parseJson(text) as JsonObject;

describe('TrackPoint', () => {
  it('writes compact JSON in key order, absent values as null', () => {
    // Whole numbers in real fields gain a decimal, 47 becoming 47.0, while the integer timestamp
    // stays 1.
    const point = new TrackPoint({ lat: 47, lng: -122.5, altitude: null, timestamp: 1, accuracy: 5, stepCount: null });
    expect(encodeRecord(point)).toBe(
      '{"lat":47.0,"lng":-122.5,"altitude":null,"timestamp":1,"accuracy":5.0,"stepCount":null}',
    );
  });

  // An absent key and a null read alike, so the written text gains a key the input did not have.
  it('reads without altitude as no altitude, and writes it back as null', () => {
    const point = TrackPoint.fromJson(read('{"lat":1.5,"lng":2,"timestamp":3,"accuracy":4}'));
    expect(point.altitude).toBeNull();
    expect(encodeRecord(point)).toContain('"altitude":null');
  });

  it('reads an empty object with the defaults', () => {
    expect(TrackPoint.fromJson({})).toEqual(
      new TrackPoint({ lat: 0, lng: 0, altitude: null, timestamp: 0, accuracy: 0, stepCount: null }),
    );
  });

  // -3.7 tells truncation from rounding down, which would give -4.
  it('truncates integers toward zero', () => {
    const point = TrackPoint.fromJson(read('{"timestamp":12.9,"stepCount":-3.7}'));
    expect([point.timestamp, point.stepCount]).toEqual([12, -3]);
  });

  // Each value is placed in the JSON text as it stands, so the quoted 47.6 arrives as a string. A
  // wrong type fails instead of falling back to the default, even for the optional altitude.
  it.each([
    ['lat', '"47.6"', 'Expected a number for "lat" but found text'],
    ['timestamp', 'true', 'Expected a number for "timestamp" but found boolean'],
    ['altitude', '{}', 'Expected a number for "altitude" but found object'],
  ])('fails when %s holds %s', (key, value, message) => {
    expect(() => TrackPoint.fromJson(read(`{"${key}":${value}}`))).toThrow(message);
  });
});

describe('TrackingSession', () => {
  // The first case adds the current stretch, 61,000 - 1,000 = 60,000, to the 60,000 from before.
  // Without resumedAt there is no start to measure from, and a paused session ignores the
  // resumedAt it still holds.
  it.each([
    ['running', { isRunning: true, elapsedBeforePauseMs: 60_000, resumedAt: 1_000 }, 61_000, 60_000 + 60_000],
    ['running without resumedAt', { isRunning: true, elapsedBeforePauseMs: 5_000, resumedAt: null }, 61_000, 5_000],
    ['paused', { isRunning: false, elapsedBeforePauseMs: 60_000, resumedAt: 1_000 }, 10_000_000, 60_000],
  ])('elapsedMsAt when %s', (_, props, now, expected) => {
    expect(aSession(props).elapsedMsAt(now)).toBe(expected);
  });

  it('elapsedMs reads the clock', () => {
    // With the clock held at 90,000 the current stretch is 60,000 ms, and the 1,000 from before
    // makes 61,000.
    const now = jest.spyOn(Date, 'now').mockReturnValue(90_000);
    expect(aSession({ elapsedBeforePauseMs: 1_000, resumedAt: 30_000 }).elapsedMs).toBe(61_000);
    now.mockRestore();
  });

  it('fails to read when isRunning is the number 1', () => {
    expect(() => TrackingSession.fromJson(read('{"isRunning":1}'))).toThrow(
      'FormatException: Expected a boolean for "isRunning" but found number',
    );
  });

  it('fails when points is not an array', () => {
    expect(() => TrackingSession.fromJson(read('{"points":{}}'))).toThrow('Expected an array for "points"');
  });

  // An element that is not an object is skipped, whereas a points value that is not an array fails
  // the whole read.
  it('reads the points that are objects, in order', () => {
    const session = TrackingSession.fromJson(read('{"points":[7,{"lat":1},{"lat":2}]}'));
    expect(session.points.map((p) => p.lat)).toEqual([1, 2]);
  });

  it('writes its keys in order', () => {
    expect(encodeRecord(aSession({ startedAt: 1, resumedAt: 2, points: [], distanceMeters: 3, stepCount: 4 }))).toBe(
      '{"startedAt":1,"elapsedBeforePauseMs":0,"isRunning":true,"points":[],"distanceMeters":3.0,"resumedAt":2,"stepCount":4}',
    );
  });

  it('copyWith replaces what is given and keeps startedAt', () => {
    const session = aSession({ startedAt: 10, resumedAt: 20, stepCount: 5 });
    const point = aTrackPoint();
    expect(session.copyWith({ isRunning: false, points: [point], distanceMeters: 8.5 })).toEqual(
      aSession({ startedAt: 10, resumedAt: 20, stepCount: 5, isRunning: false, points: [point], distanceMeters: 8.5 }),
    );
  });

  // An absent resumedAt means "keep", so clearing it needs a flag of its own, and the flag wins
  // when both are given.
  it.each([
    [{ clearResumedAt: true }, null],
    [{ clearResumedAt: true, resumedAt: 99 }, null],
    [{ resumedAt: 99 }, 99],
    [{}, 20],
  ])('copyWith(%j) leaves resumedAt %p', (changes, expected) => {
    expect(aSession({ resumedAt: 20 }).copyWith(changes).resumedAt).toBe(expected);
  });
});

// writeJson reuses points text held at module level and shared by all sessions, so what one call
// wrote is the starting state of the next, across tests too.
describe('TrackingSession stored text while it grows', () => {
  // Awkward values on purpose: integral reals, -0, fractional and huge numbers, absent values.
  const pointAt = (i: number) =>
    new TrackPoint({
      lat: i % 7 === 0 ? 47 : 47 + i * 1.234e-5,
      lng: i % 11 === 0 ? -0 : -122.3 - i * 1e-6,
      altitude: i % 5 === 0 ? null : i % 3 === 0 ? 120 : 100.5 + i / 3,
      timestamp: 1_700_000_000_000 + i * 5000 + (i % 13 === 0 ? 0.7 : 0),
      accuracy: i % 4 === 0 ? 5 : 3.3 + i / 7,
      stepCount: i % 6 === 0 ? null : i * 3,
    });
  // The session's other fields vary with n, so reused points text must still be joined with fresh
  // values around it.
  const sessionOf = (points: readonly TrackPoint[], n: number) =>
    new TrackingSession({ startedAt: 1_700_000_000_000, elapsedBeforePauseMs: n * 1000, isRunning: n % 2 === 0, points, distanceMeters: n % 3 === 0 ? n : n * 1.5, resumedAt: n % 4 === 0 ? null : 1_700_000_100_000, stepCount: n });

  it('is the whole encoder\'s text after every appended fix, and for lists that are not grown ones', () => {
    let points: readonly TrackPoint[] = [];
    for (let n = 0; n <= 60; n++) {
      const session = sessionOf(points, n);
      // Both expected texts come straight from the schema, without the kept points text that
      // writeJson hands in. The first round covers the empty list.
      expect(session.writeJson()).toBe(TrackingSession.schema.encodeFieldByField(session));
      expect(session.writeJson()).toBe(TrackingSession.schema.encode(session));
      // Each round makes a new array around the same point objects, so reuse cannot depend on
      // getting the same array again.
      points = [...points, pointAt(n)];
    }
    // A shorter list, then one with a point replaced: written whole again.
    for (const other of [points.slice(0, 20), [...points.slice(0, 30), pointAt(99), ...points.slice(31)]]) {
      // The full list has 61 points by now. The first variant has 20; the second still has 61 but
      // differs at index 30.
      const session = sessionOf(other, 7);
      expect(session.writeJson()).toBe(TrackingSession.schema.encodeFieldByField(session));
    }
  });

  it('encodes only the new fix when the list grows by one', () => {
    const points = Array.from({ length: 50 }, (_, i) => pointAt(i + 1));
    // Fills the kept text with the first 50 points, which leaves only the 51st to encode below.
    sessionOf(points, 1).writeJson();
    // The spy still calls the real method, so the text stays correct while the calls are counted.
    const encode = jest.spyOn(TrackPoint.schema, 'encode');
    try {
      const next = [...points, pointAt(51)];
      // The expected text is also made while the spy counts, so the count of one relies on
      // encodeFieldByField not calling encode on the point schema.
      expect(sessionOf(next, 2).writeJson()).toBe(TrackingSession.schema.encodeFieldByField(sessionOf(next, 2)));
      expect(encode).toHaveBeenCalledTimes(1);
    } finally {
      encode.mockRestore();
    }
  });
});

describe('SavedTrack', () => {
  it('reads an object holding only an id with the defaults', () => {
    // points is a getter on the class, so toEqual compares the packed numbers and the point count
    // instead.
    expect(SavedTrack.fromJson({ id: 'track-1' })).toEqual(
      new SavedTrack({
        id: 'track-1',
        name: 'Saved Trail',
        note: '',
        createdAt: 0,
        durationMs: 0,
        distanceMeters: 0,
        points: [],
        stepCount: 0,
      }),
    );
  });

  it('writes stepCount before points', () => {
    const text = encodeRecord(aSavedTrack({ stepCount: 3, points: [aTrackPoint()] }));
    expect(Object.keys(read(text))).toEqual([
      'id',
      'name',
      'note',
      'createdAt',
      'durationMs',
      'distanceMeters',
      'stepCount',
      'points',
    ]);
  });

  it('copyWith changes only what is given and shares the points', () => {
    const track = aSavedTrack({ points: [aTrackPoint()], distanceMeters: 1, name: 'Ridge', note: 'fog' });
    const copy = track.copyWith({ distanceMeters: 2.5 });
    // Here the builder packs the points again into an array of its own, so this compares values;
    // the next check is the one for sharing.
    expect(copy).toEqual(aSavedTrack({ points: track.points, distanceMeters: 2.5, name: 'Ridge', note: 'fog' }));
    expect(copy.packedPoints).toBe(track.packedPoints);
    // The empty note replaces "fog" instead of counting as not given.
    expect(track.copyWith({ name: 'Col', note: '' })).toEqual(aSavedTrack({ points: track.points, distanceMeters: 1, name: 'Col' }));
  });

  describe('points kept packed', () => {
    // Absent values are packed as NaN, so a real 0 for altitude or steps must come back as 0 and
    // not as null. The rest tries negative zero, very small and very large numbers.
    const points = [
      new TrackPoint({ lat: 47, lng: -122.5, altitude: null, timestamp: 1_717_254_000_123, accuracy: 5, stepCount: null }),
      new TrackPoint({ lat: -0, lng: 1e-7, altitude: 0, timestamp: 0, accuracy: 0.25, stepCount: 0 }),
      new TrackPoint({ lat: 89.999999, lng: 180, altitude: -412.5, timestamp: 2, accuracy: 1e21, stepCount: 123_456 }),
    ];
    // Twenty trails exceed the eight point lists that are remembered. They are made before the
    // test's own trail, so they must be asked again inside the test to push its list out.
    const others = Array.from({ length: 20 }, (_, i) => aSavedTrack({ id: `other-${i}`, points: [aTrackPoint({ lat: i })] }));

    it('gives back the same points once made again, and writes the text it wrote before', () => {
      const track = aSavedTrack({ points });
      // The constructor remembers the list it was given, so the very same array comes back at
      // first.
      expect(track.points).toBe(points);
      // The points text is made from the original objects, so the expected text owes nothing to
      // packing.
      const text = SavedTrack.schema.encodeWithTexts(track, { points: TrackPoint.schema.encodeListFieldByField(points) });
      // Other trails asked since: this one's points are made from the packed numbers.
      for (const other of others) void other.points;
      const made = track.points;
      // Proves the list was dropped and made again; otherwise the checks below would pass without
      // any unpacking.
      expect(made).not.toBe(points);
      expect(made).toEqual(points);
      // Negative zero equals zero under ===, so Object.is is needed to see that the sign survived.
      expect(Object.is(made[1].lat, -0)).toBe(true);
      expect(track.writeJson()).toBe(text);
      expect(SavedTrack.fromJson(read(text)).points).toEqual(points);
      // Three points take 18 packed numbers, and 18 / 6 gives the count without making any point.
      expect([track.pointCount, track.points]).toEqual([3, made]);
    });
  });
});
