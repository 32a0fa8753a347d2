/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { SavedSketch, SketchPoint } from '../models/sketch';
import { SavedTrack, TrackPoint } from '../models/track';
import { _safeFileName, buildSketchKml, buildTrackKml } from './trailExport';

const fixture = (name: string) => readFileSync(join(__dirname, '__fixtures__', name), 'utf8');

/**
 * Months count from 0 in `Date.UTC`, so 11 is December.
 */
const t0 = Date.UTC(2026, 11, 19, 20, 0, 0, 0);

function point(lat: number, lng: number, altitude: number | null, timestamp: number): TrackPoint {
  return new TrackPoint({ lat, lng, altitude, timestamp, accuracy: 5, stepCount: null });
}

/**
 * Overrides are spread last and replace whole fields, so `points: []` removes all three default
 * points. The default longitude 5e-7 is small enough that JavaScript's own number-to-text
 * conversion would write it with an exponent.
 */
function track(overrides: Partial<ConstructorParameters<typeof SavedTrack>[0]> = {}): SavedTrack {
  return new SavedTrack({
    id: 'track-1',
    name: 'Ridge Walk',
    note: '',
    createdAt: Date.UTC(2026, 11, 20, 5, 5, 9, 123), // Dec 19, 21:05:09.123 in Los Angeles
    durationMs: 10250,
    distanceMeters: 120,
    stepCount: 0,
    points: [
      point(47.6062, -122.3321, 56.25, t0), // an exact tie in the altitude
      point(47.607, -122.33, null, t0 + 5000),
      point(48, 5e-7, -3.05, t0 + 10250), // -3.05 is stored just above -3.05
    ],
    ...overrides,
  });
}

function sketch(overrides: Partial<ConstructorParameters<typeof SavedSketch>[0]> = {}): SavedSketch {
  return new SavedSketch({
    id: 'sketch-1',
    name: 'Lake Loop',
    note: '  ',
    createdAt: t0,
    sourceLabel: 'From trail Ridge Walk',
    connectWithLines: true,
    points: [
      new SketchPoint({ label: 'Trailhead', lat: 47.5, lng: -121.75, altitude: 120 }),
      new SketchPoint({ label: 'Lake', lat: 47.52, lng: -121.7, altitude: null }),
    ],
    ...overrides,
  });
}

/**
 * The fixed indents tie each match to a placemark's own name and pass over the document's name,
 * which has no placemark line before it.
 */
const placemarkNames = (kml: string) =>
  [...kml.matchAll(/ {4}<Placemark>\n {6}<name>(.*)<\/name>/g)].map((m) => m[1]);

describe('buildTrackKml', () => {
  it('writes the start, end, line and timed placemarks', () => {
    expect(buildTrackKml(track())).toBe(fixture('ridgeWalkTrack.kml'));
  });

  it('writes only the start placemark for a single point', () => {
    const kml = buildTrackKml(track({ points: [point(1, 2, null, t0)] }));
    expect(placemarkNames(kml)).toEqual(['Start']);
    // KML puts longitude first, so latitude 1 and longitude 2 read 2.0,1.0; the missing altitude
    // is written as 0.0.
    expect(kml).toContain('<coordinates>2.0,1.0,0.0</coordinates>');
  });

  it('writes only the frame for a track without points', () => {
    expect(buildTrackKml(track({ points: [] }))).toBe(
      '<?xml version="1.0" encoding="UTF-8"?>\n' +
        '<kml xmlns="http://www.opengis.net/kml/2.2" xmlns:gx="http://www.google.com/kml/ext/2.2">\n' +
        '  <Document>\n' +
        '    <name>Ridge Walk</name>\n' +
        '\n' +
        '  </Document>\n' +
        '</kml>\n',
    );
  });

  it('escapes markup in names and notes and uses the trimmed note', () => {
    const kml = buildTrackKml(track({ name: `Tom's <Loop> & "Co"`, note: '  a < b && c > d \n' }));
    const name = 'Tom&apos;s &lt;Loop&gt; &amp; &quot;Co&quot;';
    expect(placemarkNames(kml)).toEqual(['Start', 'End', name, `${name} timed points`]);
    expect(kml).toContain(`    <name>${name}</name>\n    <Placemark>`);
    expect(kml).toContain(`<description>Start point for ${name}</description>`);
    expect(kml).toContain('<description>a &lt; b &amp;&amp; c &gt; d</description>');
  });
});

describe('buildSketchKml', () => {
  it('writes one placemark per point and the line', () => {
    expect(buildSketchKml(sketch())).toBe(fixture('lakeLoopSketch.kml'));
  });

  // A line needs both the setting and at least two points: the second case leaves
  // `connectWithLines` true and still expects none.
  it.each([
    ['lines off', { connectWithLines: false }, ['Trailhead', 'Lake']],
    [
      'one point',
      { points: [new SketchPoint({ label: 'Only', lat: 1, lng: 2, altitude: 3 })] },
      ['Only'],
    ],
  ])('has no line with %s', (_, overrides, names) => {
    const kml = buildSketchKml(sketch(overrides));
    expect(placemarkNames(kml)).toEqual(names);
    expect(kml).not.toContain('<LineString>');
  });

  it('describes the line by the note when there is one', () => {
    const kml = buildSketchKml(sketch({ note: ' Lunch at <the> lake ' }));
    // Matching on into the `<Style>` line shows that the note sits in a styled placemark; the
    // default note is only blanks and would not count as one.
    expect(kml).toContain('<description>Lunch at &lt;the&gt; lake</description>\n      <Style>');
  });
});

describe('_safeFileName', () => {
  // Each control character becomes its own underscore, while a run of blanks and tabs becomes a
  // single one. Half of a surrogate pair is replaced too, so with a space on either side it leaves
  // three underscores; whole emoji stay.
  it.each([
    ['Peak #3', 'Peak_#3'],
    ['bell\u0007and\u0000nul\u007f', 'bell_and_nul_'],
    ['a \t b', 'a_b'],
    ['\ud83c\udfd4\ufe0f summit', '\ud83c\udfd4\ufe0f_summit'],
    ['lone \ud83c high', 'lone___high'],
  ])('gives %p for %p', (name, expected) => {
    expect(_safeFileName(name, 'track')).toBe(expected);
  });

  // Two limits apply, 100 characters and 200 bytes of UTF-8, and the shorter result wins. The last
  // column counts UTF-16 units, two per emoji: at 4 bytes each, 50 emoji fill 200 bytes and make
  // 100 units. For 3-byte characters, 66 take 198 bytes and a 67th would pass the limit.
  it.each<[string, string, number]>([
    ['300 letters', 'a'.repeat(300), 100],
    ['90 emoji, cut whole at 200 bytes of UTF-8', '\ud83c\udf32'.repeat(90), 100],
    ['an emoji as the 100th character, kept whole', 'b'.repeat(99) + '\ud83c\udf32c', 101],
    ['an emoji after 100 letters', 'b'.repeat(100) + '\ud83c\udf32', 100],
    ['100 Cyrillic letters, 2 bytes each', '\u0436'.repeat(120), 100],
    ['80 CJK characters, 3 bytes each', '\u5c71'.repeat(80), 66],
  ])('caps %s', (_name, name, units) => {
    const safe = _safeFileName(name, 'track');
    expect(safe).toBe(name.slice(0, units));
    expect(Buffer.byteLength(safe, 'utf8')).toBeLessThanOrEqual(200);
    // Spreading a string walks whole characters, so an emoji counts once here although `length`
    // would count it twice; that is why 101 units can pass.
    expect([...safe].length).toBeLessThanOrEqual(100);
  });
});
