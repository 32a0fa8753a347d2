/*
 * Builds GPX text and reads it back through an XML parser and a GeoJSON converter, so the checks
 * cover what another program would see as well as the raw text. The read-back helper fails on any
 * parse error before it converts, which makes every call to it a check of well-formedness too.
 */
import { gpx as gpxToGeoJson } from '@tmcw/togeojson';
import { DOMParser } from '@xmldom/xmldom';

import { aSavedTrack, aTrackPoint, T0 } from '../test-support/builders';
import { buildTrackGpx, gpxFileName } from './trackGpx';

function readBack(text: string) {
  const errors: string[] = [];
  const doc = new DOMParser({
    errorHandler: { error: (message) => void errors.push(String(message)), fatalError: (message) => void errors.push(String(message)) },
  }).parseFromString(text, 'text/xml');
  expect(errors).toEqual([]);
  return { doc, geo: gpxToGeoJson(doc as unknown as Document) };
}

describe('buildTrackGpx', () => {
  // The creation time is an hour after the first fix, so the metadata time cannot be mistaken for
  // a point's. The middle point has no altitude, and its odd 123 ms show that fractions of a
  // second survive.
  const track = aSavedTrack({
    name: 'Tom\'s <Loop> & "Co"',
    note: ' a < b & c ',
    createdAt: T0 + 3_600_000,
    points: [
      aTrackPoint({ lat: 47.6062, lng: -122.3321, altitude: 56.5, timestamp: T0 }),
      aTrackPoint({ lat: 47.6071, lng: -122.3305, altitude: null, timestamp: T0 + 5_123 }),
      aTrackPoint({ lat: 47.608, lng: -122.33, altitude: 60, timestamp: T0 + 10_000 }),
    ],
  });

  it('reads back as one track segment of the points with elevation, time and the escaped name', () => {
    const text = buildTrackGpx(track);
    const { doc, geo } = readBack(text);
    expect(doc.documentElement.getAttribute('version')).toBe('1.1');
    expect(doc.documentElement.namespaceURI).toBe('http://www.topografix.com/GPX/1/1');
    expect(geo.features).toHaveLength(1);
    const feature = geo.features[0];
    expect(feature.properties?.name).toBe('Tom\'s <Loop> & "Co"');
    expect(feature.properties?.desc).toBe('a < b & c');
    expect(feature.geometry?.type).toBe('LineString');
    // togeojson drops a missing elevation from a coordinate.
    expect((feature.geometry as { coordinates: number[][] }).coordinates).toEqual([
      [-122.3321, 47.6062, 56.5],
      [-122.3305, 47.6071],
      [-122.33, 47.608, 60],
    ]);
    expect(feature.properties?.coordinateProperties?.times).toEqual([
      '2024-06-01T15:00:00.000Z',
      '2024-06-01T15:00:05.123Z',
      '2024-06-01T15:00:10.000Z',
    ]);
    // Parsing undoes the escapes, so only the raw text can show that they were written.
    expect(text).toContain('<name>Tom&apos;s &lt;Loop&gt; &amp; &quot;Co&quot;</name>');
    expect(text).toContain('    <time>2024-06-01T16:00:00.000Z</time>\n  </metadata>');
  });

  it('writes a track without points as an empty segment and leaves out an empty note', () => {
    const text = buildTrackGpx(aSavedTrack({ note: '  ' }));
    expect(text).toContain('    <trkseg>\n    </trkseg>\n');
    expect(text).not.toContain('<desc>');
    readBack(text);
  });

  // In the first name each bracket becomes an underscore and so does the space beside it, which
  // gives the double underscores; `&` is kept. A blank name trims to nothing and falls back to
  // `track`.
  it.each([
    ['Morning <Loop> & Co', 'Morning__Loop__&_Co.gpx'],
    ['   ', 'track.gpx'],
    ['a/b', 'a_b.gpx'],
  ])('names the file for %j as %j', (name, file) => {
    expect(gpxFileName(name)).toBe(file);
  });
});
