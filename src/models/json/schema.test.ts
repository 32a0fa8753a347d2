/** @jest-environment node */
import { SsoAccountProfile, SsoUserProfile } from '../account';
import { LiveShareContact } from '../contact';
import { JournalAudioAttachment, JournalLocationReference, TrailNote } from '../journal';
import { OfflineMapPack, OfflineMapSelection } from '../offlineMap';
import { SavedLocation } from '../place';
import { SavedSketch } from '../sketch';
import { SavedTrack, TrackingSession, TrackPoint } from '../track';
import { aSavedLocation, aSavedTrack, aSession, aSketch, aTrackPoint } from '../../test-support/builders';
import { DistanceCalculationSettings } from '../../utils/distanceCalculationSettings';
import { encodeRecord, encodeRecordList } from './encoder';
import { parseJson, type JsonObject, type JsonRecord } from './values';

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

  // A saved track keeps its points packed; they are written by the points' own native path.
  it.each(
    samples.filter(([, r]) => !(r instanceof OfflineMapPack || r instanceof SsoUserProfile || r instanceof SsoAccountProfile || r instanceof SavedTrack)),
  )(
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
