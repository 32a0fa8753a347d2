/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { MemoryFileStore } from '../platform/files/memoryFileStore';
import { SavedSketch, SketchPoint } from '../models/sketch';
import { SavedTrack, TrackPoint } from '../models/track';
import {
  buildSketchKml,
  buildTrackKml,
  exportSketchToKmlFile,
  exportTrackToKmlFile,
} from './trailExport';

const fixture = (name: string) => readFileSync(join(__dirname, '__fixtures__', name), 'utf8');

const t0 = Date.UTC(2026, 11, 19, 20, 0, 0, 0);

function point(lat: number, lng: number, altitude: number | null, timestamp: number): TrackPoint {
  return new TrackPoint({ lat, lng, altitude, timestamp, accuracy: 5, stepCount: null });
}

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

const placemarkNames = (kml: string) =>
  [...kml.matchAll(/ {4}<Placemark>\n {6}<name>(.*)<\/name>/g)].map((m) => m[1]);

describe('buildTrackKml', () => {
  it('writes the start, end, line and timed placemarks', () => {
    expect(buildTrackKml(track())).toBe(fixture('ridgeWalkTrack.kml'));
  });

  it('writes only the start placemark for a single point', () => {
    const kml = buildTrackKml(track({ points: [point(1, 2, null, t0)] }));
    expect(placemarkNames(kml)).toEqual(['Start']);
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
    expect(kml).toContain('<description>Lunch at &lt;the&gt; lake</description>\n      <Style>');
  });
});

describe('export files', () => {
  it.each([
    ['Morning <Loop> & Co', 'Morning &lt;Loop&gt; &amp; Co', 'Morning__Loop__&_Co.kml', 'Morning__Loop__&_Co.kml'],
    ['   ', '   ', 'track.kml', 'sketch.kml'],
    ['a/b', 'a/b', 'a_b.kml', 'a_b.kml'],
    [' x:y*?|"z\\w\t\nq ', ' x:y*?|&quot;z\\w\t\nq ', 'x_y_z_w_q.kml', 'x_y_z_w_q.kml'],
  ])('%p is named %p in %p', async (name, documentName, trackFile, sketchFile) => {
    const files = new MemoryFileStore();
    const trackPath = await exportTrackToKmlFile(files, track({ name }));
    const sketchPath = await exportSketchToKmlFile(files, sketch({ name }));
    const namesOf = (path: string) => path.slice('mem://cache/exports/'.length);
    expect(namesOf(trackPath)).toBe(trackFile);
    expect(namesOf(sketchPath)).toBe(sketchFile);
    expect(await files.readText(trackPath)).toContain(`    <name>${documentName}</name>\n`);
  });

  it('writes into the exports folder, offers the file and overwrites an earlier export', async () => {
    const files = new MemoryFileStore();
    await exportTrackToKmlFile(files, track({ note: 'first' }));
    const path = await exportTrackToKmlFile(files, track({ note: 'second' }));
    expect(path).toBe('mem://cache/exports/Ridge_Walk.kml');
    expect(await files.list('mem://cache/exports')).toEqual(['Ridge_Walk.kml']);
    expect(await files.readText(path)).toBe(buildTrackKml(track({ note: 'second' })));
    expect(files.exported).toEqual([
      { path, mimeType: 'application/vnd.google-earth.kml+xml' },
      { path, mimeType: 'application/vnd.google-earth.kml+xml' },
    ]);
  });
});
