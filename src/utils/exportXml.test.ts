/** @jest-environment jsdom */
// The browser's XML parser is strict about characters XML forbids, as other apps' readers are.
import { gpx as gpxToGeoJson, kml as kmlToGeoJson } from '@tmcw/togeojson';

import { SketchPoint } from '../models/sketch';
import { aSavedTrack, aSketch, aTrackPoint, T0 } from '../test-support/builders';
import { buildTrackGpx } from './trackGpx';
import { buildSketchKml, buildTrackKml } from './trailExport';

/**
 * Only the fields these tests read; the converter's own feature type is cast to this.
 */
type Feature = { geometry: { type: string } | null; properties: Record<string, unknown> | null };
const kmlFeatures = (doc: Document) => kmlToGeoJson(doc).features as Feature[];

/** Parses strictly; fails the test on any well-formedness error. */
function parsed(text: string): Document {
  // DOMParser does not throw on malformed XML but returns a document holding a parsererror
  // element, so the absence of that element has to be asserted.
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  return doc;
}

// Every C0 control XML 1.0 forbids, and the two non-characters at the end of the first plane.
const FORBIDDEN = [...Array.from({ length: 32 }, (_, code) => code).filter((code) => ![9, 10, 13].includes(code)), 0xfffe, 0xffff]
  .map((code) => String.fromCharCode(code))
  .join('');

/**
 * A Date holds at most 8.64e15 ms either side of the epoch, so the first two lie 1 ms outside and
 * have no ISO form. The third is a valid Date, but its ISO string has a signed six-digit year,
 * +010000, instead of four digits.
 */
const timestamps = { before: -8.64e15 - 1, after: 8.64e15 + 1, fiveDigitYear: Date.UTC(10000, 0, 1) };

describe('exports with odd stored values', () => {
  // Numbers below 1e-6 turn into exponent form when JavaScript prints them, as 1e-7 does. The
  // other odd values are a longitude of exactly 180, a missing altitude and a time no Date can
  // hold.
  const points = [
    aTrackPoint({ lat: 1e-7, lng: 180, altitude: 1e-7, timestamp: T0 }),
    aTrackPoint({ lat: -5e-7, lng: -2.5e-7, altitude: null, timestamp: timestamps.after }),
    aTrackPoint({ lat: 47.6, lng: -122.3, altitude: 60, timestamp: T0 + 10_000 }),
  ];
  // The angle brackets must survive as escaped text and the tab and line break as they are, while
  // the forbidden characters vanish.
  const track = aSavedTrack({ name: `Ridge${FORBIDDEN} <Walk>\tone`, note: `Cold${FORBIDDEN}\nwindy`, points });

  it('writes GPX that parses, without forbidden characters, exponents or a longitude of 180', () => {
    const text = buildTrackGpx(track);
    const feature = gpxToGeoJson(parsed(text)).features[0];
    expect(feature.properties?.name).toBe('Ridge <Walk>\tone');
    expect(feature.properties?.desc).toBe('Cold\nwindy');
    expect(text).not.toMatch(/\d[eE][+-]?\d|NaN/);
    // GPX longitudes stop short of 180, so the same meridian is written as -180.0.
    expect(text).toContain('<trkpt lat="0.0000001" lon="-180.0">\n        <ele>0.0000001</ele>');
    // With no altitude and no usable time, the point has neither child element, and its closing
    // tag follows at once.
    expect(text).toContain('<trkpt lat="-0.0000005" lon="-0.00000025">\n      </trkpt>');
    expect((feature.geometry as { coordinates: number[][] }).coordinates).toEqual([
      [-180, 1e-7, 1e-7],
      [-2.5e-7, -5e-7],
      [-122.3, 47.6, 60],
    ]);
  });

  it.each(Object.entries(timestamps))('leaves out a GPX time %s the date range and keeps the others', (_name, timestamp) => {
    // The creation time is bad as well, so the single expected time proves that it is dropped too
    // and not only the point's.
    const text = buildTrackGpx(aSavedTrack({ createdAt: timestamp, points: [aTrackPoint({ timestamp }), aTrackPoint({ timestamp: T0 })] }));
    const doc = parsed(text);
    expect(text).not.toContain('NaN');
    expect(Array.from(doc.getElementsByTagName('time'), (time) => time.textContent)).toEqual(['2024-06-01T15:00:00.000Z']);
  });

  it('writes track KML that parses, without forbidden characters or exponents, and times only where there are some', () => {
    const text = buildTrackKml(track);
    const doc = parsed(text);
    expect(text).not.toMatch(/\d[eE][+-]?\d|NaN/);
    expect(doc.getElementsByTagName('name')[0].textContent).toBe('Ridge <Walk>\tone');
    // KML keeps 180.0, where GPX flips the sign. The closing tag right after the first position
    // means this element holds that one point, apart from the line checked next.
    expect(text).toContain('<coordinates>180.0,0.0000001,0.0</coordinates>');
    expect(text).toContain('<coordinates>180.0,0.0000001,0.0 -0.00000025,-0.0000005,0.0 -122.3,47.6,60.0</coordinates>');
    // The point without a time is left out of the timed track, so each when keeps its coord.
    expect(Array.from(doc.getElementsByTagName('when'), (when) => when.textContent)).toEqual([
      '2024-06-01T15:00:00.000Z',
      '2024-06-01T15:00:10.000Z',
    ]);
    // These coordinates are separated by spaces, not commas, and the second one belongs to the
    // third stored point, matching the second time above.
    expect(Array.from(doc.getElementsByTagName('gx:coord'), (coord) => coord.textContent)).toEqual([
      '180.0 0.0000001 0.0',
      '-122.3 47.6 60.0',
    ]);
    const line = kmlFeatures(doc).find((feature) => feature.geometry?.type === 'LineString');
    expect(line?.properties?.description).toBe('Cold\nwindy');
  });

  it('describes a line without a note and with a stored time outside the date range by nothing, not NaN', () => {
    const text = buildTrackKml(aSavedTrack({ createdAt: timestamps.after, points }));
    // Called for its assertion alone; the document is not needed.
    parsed(text);
    expect(text).not.toContain('NaN');
    // The match includes the line break and indentation before Style, so a change of layout in the
    // export fails here as well.
    expect(text).toContain('<description></description>\n      <Style>');
  });

  it('writes sketch KML that parses with forbidden characters in the names and note', () => {
    const sketch = aSketch({
      name: `Lake${FORBIDDEN}`,
      note: `Lunch${FORBIDDEN}`,
      points: [
        new SketchPoint({ label: `Dock${FORBIDDEN}`, lat: 3e-7, lng: 1, altitude: null }),
        new SketchPoint({ label: 'Rock', lat: 2, lng: 180, altitude: 4 }),
      ],
    });
    const text = buildSketchKml(sketch);
    const names = kmlFeatures(parsed(text)).map((feature) => feature.properties?.name);
    // The points come first, in stored order, and the sketch's own feature last.
    expect(names).toEqual(['Dock', 'Rock', 'Lake']);
    expect(text).toContain('<description>Lunch</description>');
    // The missing altitude is written as 0.0, so the position still has three parts.
    expect(text).toContain('<coordinates>1.0,0.0000003,0.0</coordinates>');
  });
});
