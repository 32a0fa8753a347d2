/** @jest-environment node */
import { posix } from 'node:path';

import { SavedSketch, SketchPoint } from '../models/sketch';
import { SavedTrack, TrackPoint } from '../models/track';
import { fileStore } from '../platform/files/fileStore';
import { MemoryFileStore } from '../platform/files/memoryFileStore';
import { buildTrackKml } from '../utils/trailExport';
import { exportSketchToKmlFile, exportTrackToGpxFile, exportTrackToKmlFile } from './trailExportFiles';

// A recording fake of expo-file-system's native side: it reads URIs as strictly as the phones do
// (a "#" ends the path, a bare "%" or "[" is no URI at all), decodes them, lets the file system
// resolve "..", and refuses names over 255 bytes.
const mockDisk = { files: new Map<string, string>(), directories: new Set<string>(), uris: [] as string[] };

jest.mock('expo-asset', () => ({ Asset: { loadAsync: async () => [] } }));
jest.mock('expo-file-system', () => {
  const URI_PATH = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:@/]|%[0-9A-Fa-f]{2}|[^\x00-\x7f])*$/;
  const nativePath = (uri: string): string => {
    mockDisk.uris.push(uri);
    if (!uri.startsWith('file://')) throw new Error(`Not a file URI: ${uri}`);
    const path = uri.slice('file://'.length).split(/[?#]/)[0];
    if (!URI_PATH.test(path)) throw new Error(`Illegal character in path: ${uri}`);
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
    const resolved: string = require('node:path').posix.normalize(decodeURIComponent(path));
    for (const name of resolved.split('/')) {
      if (Buffer.byteLength(name, 'utf8') > 255) throw new Error(`File name too long: ${name}`);
    }
    return resolved;
  };
  class File {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    create() {
      mockDisk.files.set(nativePath(this.uri), '');
    }
    write(text: string) {
      mockDisk.files.set(nativePath(this.uri), text);
    }
    async text() {
      const text = mockDisk.files.get(nativePath(this.uri));
      if (text === undefined) throw new Error(`No file at ${this.uri}`);
      return text;
    }
  }
  class Directory {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    create() {
      mockDisk.directories.add(nativePath(this.uri));
    }
  }
  return {
    File,
    Directory,
    Paths: {
      document: { uri: 'file:///data/user/0/app.senvora.mobile/files/' },
      cache: { uri: 'file:///data/user/0/app.senvora.mobile/cache/' },
    },
  };
});

const EXPORTS = '/data/user/0/app.senvora.mobile/cache/exports';

const track = (name: string, note = '') =>
  new SavedTrack({
    id: 'track-1',
    name,
    note,
    createdAt: Date.UTC(2026, 11, 20, 5, 5, 9, 123),
    durationMs: 10_250,
    distanceMeters: 120,
    stepCount: 0,
    points: [
      new TrackPoint({ lat: 47.6062, lng: -122.3321, altitude: 56.25, timestamp: 1_700_000_000_000, accuracy: 5, stepCount: null }),
      new TrackPoint({ lat: 47.607, lng: -122.33, altitude: null, timestamp: 1_700_000_005_000, accuracy: 5, stepCount: null }),
    ],
  });

const sketch = (name: string) =>
  new SavedSketch({
    id: 'sketch-1',
    name,
    note: '',
    createdAt: 1_700_000_000_000,
    sourceLabel: 'From trail Ridge Walk',
    connectWithLines: true,
    points: [new SketchPoint({ label: 'Trailhead', lat: 47.5, lng: -121.75, altitude: 120 })],
  });

const hostileNames = [
  '..%2F..%2Ffiles%2Fevil',
  '../../files/evil',
  'Peak #3',
  'Peak #4',
  '50% grade',
  'Loop [A]',
  'Cafe Luna^2',
  'a'.repeat(300),
  '\ud83c\udf32'.repeat(90),
  'tab\tand\u0007bell?',
];

describe('KML export files on a phone', () => {
  beforeEach(() => {
    mockDisk.files.clear();
    mockDisk.directories.clear();
    mockDisk.uris.length = 0;
  });

  it.each(hostileNames)('writes %p as a .kml and a .gpx file inside the exports folder', async (name) => {
    const trackPath = await exportTrackToKmlFile(fileStore, track(name));
    const sketchPath = await exportSketchToKmlFile(fileStore, sketch(name));
    const gpxPath = await exportTrackToGpxFile(fileStore, track(name));

    expect(mockDisk.directories).toEqual(new Set([EXPORTS]));
    const written = [...mockDisk.files.keys()].sort();
    expect(written).toHaveLength(2);
    expect(written.map((path) => posix.dirname(path))).toEqual([EXPORTS, EXPORTS]);
    expect(written.map((path) => posix.extname(path))).toEqual(['.gpx', '.kml']);
    expect(posix.basename(written[0], '.gpx')).toBe(posix.basename(written[1], '.kml'));
    // Both records share the name, so the sketch replaced the track's file.
    expect(sketchPath).toBe(trackPath);
    expect(await fileStore.readText(trackPath)).toContain('<Placemark>');
    expect(await fileStore.readText(gpxPath)).toContain('<gpx');
  });

  it('gives the names different files, each read back with its own document', async () => {
    const paths = [];
    for (const name of hostileNames) paths.push(await exportTrackToKmlFile(fileStore, track(name, `note of ${name}`)));

    expect(new Set(paths).size).toBe(hostileNames.length);
    expect(mockDisk.files.size).toBe(hostileNames.length);
    for (let i = 0; i < hostileNames.length; i++) {
      expect(await fileStore.readText(paths[i])).toBe(buildTrackKml(track(hostileNames[i], `note of ${hostileNames[i]}`)));
    }
    expect([...mockDisk.files.keys()].map((path) => posix.basename(path))).toEqual(
      expect.arrayContaining(['..%2F..%2Ffiles%2Fevil.kml', 'Peak_#3.kml', '50%_grade.kml', 'Loop_[A].kml', 'Cafe_Luna^2.kml']),
    );
  });

  it.each(['', '.', '..'])('refuses %p as a file name', (name) => {
    expect(() => fileStore.childPath(fileStore.temporaryDirectory, name)).toThrow('Not a file name');
  });
});

describe('KML export files', () => {
  it.each([
    ['Morning <Loop> & Co', 'Morning &lt;Loop&gt; &amp; Co', 'Morning__Loop__&_Co.kml', 'Morning__Loop__&_Co.kml'],
    ['   ', '   ', 'track.kml', 'sketch.kml'],
    ['a/b', 'a/b', 'a_b.kml', 'a_b.kml'],
    [' x:y*?|"z\\w\t\nq ', ' x:y*?|&quot;z\\w\t\nq ', 'x_y_z_w_q.kml', 'x_y_z_w_q.kml'],
  ])('%p is named %p in %p', async (name, documentName, trackFile, sketchFile) => {
    const files = new MemoryFileStore();
    const trackPath = await exportTrackToKmlFile(files, track(name));
    const sketchPath = await exportSketchToKmlFile(files, sketch(name));
    const namesOf = (path: string) => path.slice('mem://cache/exports/'.length);
    expect(namesOf(trackPath)).toBe(trackFile);
    expect(namesOf(sketchPath)).toBe(sketchFile);
    expect(await files.readText(trackPath)).toContain(`    <name>${documentName}</name>\n`);
  });

  it('writes into the exports folder without offering the file and overwrites an earlier export', async () => {
    const files = new MemoryFileStore();
    await exportTrackToKmlFile(files, track('Ridge Walk', 'first'));
    const path = await exportTrackToKmlFile(files, track('Ridge Walk', 'second'));
    expect(path).toBe('mem://cache/exports/Ridge_Walk.kml');
    expect(await files.list('mem://cache/exports')).toEqual(['Ridge_Walk.kml']);
    expect(await files.readText(path)).toBe(buildTrackKml(track('Ridge Walk', 'second')));
    // The share or open step offers it; the export itself must not, or a browser downloads it twice.
    expect(files.exported).toEqual([]);
  });
});
