/** @jest-environment node */
import { SsoAccountProfile, SsoUserProfile } from './account';
import { LiveShareContact } from './contact';
import { JournalAudioAttachment, JournalLocationReference, TrailNote } from './journal';
import {
  encodeInt,
  encodeReal,
  encodeRecord,
  encodeRecordList,
  isJsonObject,
  parseJson,
  readBool,
  readInt,
  readObjectList,
  readReal,
  readText,
  type JsonObject,
  type JsonRecord,
} from './json';
import { OfflineMapPack, OfflineMapSelection } from './offlineMap';
import { SavedLocation } from './place';
import { SavedSketch } from './sketch';
import { SavedTrack, TrackingSession, TrackPoint } from './track';
import { aSavedLocation, aSavedTrack, aSession, aSketch, aTrackPoint } from '../test-support/builders';
import { DistanceCalculationSettings } from '../utils/distanceCalculationSettings';

describe('encodeReal', () => {
  it.each([
    [12, '12.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-3, '-3.0'],
    [0.1, '0.1'],
    [1 / 3, '0.3333333333333333'],
    [47.606209999999997, '47.60621'],
    [1e-7, '1e-7'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [NaN, 'null'],
    [Infinity, 'null'],
    [-Infinity, 'null'],
  ])('%p → %s', (value, text) => {
    expect(encodeReal(value)).toBe(text);
  });
});

describe('encodeInt', () => {
  it.each([
    [0, '0'],
    [-0, '0'],
    [1717254000000, '1717254000000'],
    [12.9, '12'],
    [-3.7, '-3'],
    [NaN, 'null'],
  ])('%p → %s', (value, text) => {
    expect(encodeInt(value)).toBe(text);
  });
});

describe('field readers', () => {
  it.each([
    ['real from text', () => readReal({ lat: '47' }, 'lat', 0), 'FormatException: Expected a number for "lat" but found text'],
    ['integer from boolean', () => readInt({ n: true }, 'n', 0), 'FormatException: Expected a number for "n" but found boolean'],
    ['boolean from number', () => readBool({ b: 1 }, 'b', false), 'FormatException: Expected a boolean for "b" but found number'],
    ['text from array', () => readText({ t: [] }, 't', ''), 'FormatException: Expected a text for "t" but found array'],
    ['array from object', () => readObjectList({ a: {} }, 'a', (o) => o), 'FormatException: Expected an array for "a" but found object'],
  ])('%s fails naming the key', (_, read, message) => {
    expect(read).toThrow(message);
  });

  it.each([
    [12.9, 12],
    [-3.7, -3],
    [-0.5, 0],
    [7, 7],
  ])('integer %p reads as %p', (stored, read) => {
    expect(Object.is(readInt({ n: stored }, 'n', 99), read)).toBe(true);
  });

  it('missing and null take the default; inherited names are not keys', () => {
    expect(readText({}, 'name', 'd')).toBe('d');
    expect(readText({ name: null }, 'name', 'd')).toBe('d');
    expect(readText({}, 'toString', 'd')).toBe('d');
  });

  it('array elements that are not objects are skipped, order kept', () => {
    const o = parseJson('{"a":[1,{"id":"x"},"s",null,[],{"id":"y"}]}') as JsonObject;
    expect(readObjectList(o, 'a', (e) => e.id)).toEqual(['x', 'y']);
  });
});

describe('parseJson', () => {
  it('fails with a readable message on text that is not JSON', () => {
    expect(() => parseJson('{"lat":')).toThrow(/^FormatException: Invalid JSON/);
  });

  it.each([
    ['{}', true],
    ['[]', false],
    ['null', false],
    ['"x"', false],
  ])('isJsonObject(%s) is %p', (text, expected) => {
    expect(isJsonObject(parseJson(text))).toBe(expected);
  });
});

// Every record, with values that exercise nulls, nested lists and snake_case keys.
const samples: [string, JsonRecord, (o: JsonObject) => JsonRecord][] = [
  ['TrackPoint', aTrackPoint({ stepCount: 12 }), TrackPoint.fromJson],
  ['TrackingSession', aSession({ points: [aTrackPoint(), aTrackPoint({ altitude: null })], resumedAt: null }), TrackingSession.fromJson],
  ['SavedTrack', aSavedTrack({ points: [aTrackPoint()], distanceMeters: 1234.5, stepCount: 88 }), SavedTrack.fromJson],
  ['DistanceCalculationSettings', DistanceCalculationSettings.defaults, DistanceCalculationSettings.fromJson],
  ['SavedLocation', aSavedLocation({ altitude: null }), SavedLocation.fromJson],
  ['SavedSketch', aSketch({ connectWithLines: false }), SavedSketch.fromJson],
  [
    'TrailNote',
    new TrailNote({
      id: 'note-1',
      title: 'Lake',
      text: 'Calm "water" ✓\n',
      timestamp: 5,
      location: new JournalLocationReference({ label: 'Lake', lat: 1.5, lng: 2, altitude: null }),
      photoPaths: ['/p/1.jpg'],
      audioAttachments: [new JournalAudioAttachment({ path: '/a/1.m4a', durationMs: 3000, createdAt: 6 })],
    }),
    TrailNote.fromJson,
  ],
  [
    'LiveShareContact',
    new LiveShareContact({ id: 'c', name: 'Ann', targetType: 'email', target: 'a@b.c', enabled: false, createdAt: 1, updatedAt: 2 }),
    LiveShareContact.fromJson,
  ],
  [
    'OfflineMapPack',
    new OfflineMapPack({ id: 'p', label: 'L', description: '', url: 'https://m/p', fileName: 'p.mbtiles', source: 'download', approxSize: '12 MB' }),
    OfflineMapPack.fromJson,
  ],
  [
    'OfflineMapSelection',
    new OfflineMapSelection({ path: '/m/p.mbtiles', label: 'L', fileName: 'p.mbtiles', sizeBytes: 1024, source: 'user-file', downloadedAt: '2024-06-01T08:00:00.000', catalogUrl: null }),
    OfflineMapSelection.fromJson,
  ],
  ['SsoUserProfile', new SsoUserProfile({ userId: 7, email: 'a@b.c', displayName: 'Ann', emailVerified: true, status: 'active' }), SsoUserProfile.fromJson],
  ['SsoAccountProfile', new SsoAccountProfile({ email: 'a@b.c', status: 'active', plan: 'Pro', providerAccess: 'managed', availableApps: ['senvora'] }), SsoAccountProfile.fromJson],
];

describe.each(samples)('%s', (_, record, fromJson) => {
  it('reads back what toJson and the encoder write', () => {
    expect(fromJson(record.toJson())).toEqual(record);
    expect(fromJson(parseJson(encodeRecord(record)) as JsonObject)).toEqual(record);
  });

  it('encodes the keys of toJson, in the same order', () => {
    expect(Object.keys(parseJson(encodeRecord(record)) as JsonObject)).toEqual(Object.keys(record.toJson()));
  });
});

describe('encoder paths', () => {
  // Values the native path cannot write as is, or that look like keys inside texts.
  it.each([
    ['plain values', aTrackPoint({ accuracy: 4.5 })],
    ['integral reals', aTrackPoint({ lat: 47, lng: -122, altitude: 0, accuracy: 5 })],
    ['negative zero', aTrackPoint({ lat: -0 })],
    ['non-finite reals', aTrackPoint({ altitude: NaN, accuracy: Infinity })],
    ['huge reals', aTrackPoint({ lat: 1e21, lng: -1e22 })],
    ['fractional integers', aTrackPoint({ timestamp: 12.9, stepCount: -3.7 })],
    ['exponent and long reals', aTrackPoint({ lat: 1e-7, lng: 123456789.5 })],
  ])('writes %s as the field-by-field encoder does', (_, point) => {
    expect(encodeRecord(point)).toBe(TrackPoint.schema.encodeFieldByField(point));
    expect(encodeRecord(aSession({ points: [aTrackPoint(), point] }))).toBe(
      TrackingSession.schema.encodeFieldByField(aSession({ points: [aTrackPoint(), point] })),
    );
  });

  it.each(samples.filter(([, r]) => !(r instanceof OfflineMapPack || r instanceof SsoUserProfile || r instanceof SsoAccountProfile)))(
    '%s instances hold their properties in stored key order (keeps the native path)',
    (_, record) => {
      expect(Object.keys(record)).toEqual(Object.keys(record.toJson()));
    },
  );

  it('leaves key-like text inside texts alone', () => {
    const location = aSavedLocation({ label: '"lat":5}', note: 'x","lat":5,', lat: 3 });
    expect(encodeRecord(location)).toBe(
      '{"id":"loc-1717254000000-1","label":"\\"lat\\":5}","note":"x\\",\\"lat\\":5,","lat":3.0,"lng":-122.3321,' +
        '"altitude":56.5,"accuracyMeters":4.2,"timestamp":1717254000000}',
    );
  });

  it('writes a list of records as one compact array', () => {
    expect(encodeRecordList([])).toBe('[]');
    expect(
      encodeRecordList([
        new JournalAudioAttachment({ path: 'a', durationMs: 1, createdAt: 2 }),
        new JournalAudioAttachment({ path: 'b', durationMs: 3, createdAt: 4 }),
      ]),
    ).toBe('[{"path":"a","durationMs":1,"createdAt":2},{"path":"b","durationMs":3,"createdAt":4}]');
  });
});
