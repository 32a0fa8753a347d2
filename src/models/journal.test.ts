/** @jest-environment node */
import { JournalAudioAttachment, JournalLocationReference, TrailNote } from './journal';
import { encodeRecord, parseJson, type JsonObject } from './json';

const read = (json: string) => TrailNote.fromJson(parseJson(json) as JsonObject);

const lake = new JournalLocationReference({ label: 'Lake', lat: 47.5, lng: -121, altitude: null });
const clip = new JournalAudioAttachment({ path: '/audio/a.m4a', durationMs: 3000, createdAt: 2 });
const note = new TrailNote({
  id: 'note-1',
  title: 'Lake',
  text: 'Calm',
  timestamp: 1,
  location: lake,
  photoPaths: ['/photos/1.jpg'],
  audioAttachments: [clip],
});

describe('TrailNote', () => {
  it('writes its keys in order with the location as an object', () => {
    expect(encodeRecord(note)).toBe(
      '{"id":"note-1","title":"Lake","text":"Calm","timestamp":1,' +
        '"location":{"label":"Lake","lat":47.5,"lng":-121.0,"altitude":null},' +
        '"photoPaths":["/photos/1.jpg"],"audioAttachments":[{"path":"/audio/a.m4a","durationMs":3000,"createdAt":2}]}',
    );
  });

  it.each(['"Lake"', '5', 'true', '[]', 'null'])('reads a location stored as %s as no location', (stored) => {
    expect(read(`{"location":${stored}}`).location).toBeNull();
  });

  it('reads a location object with the reference defaults', () => {
    expect(read('{"location":{}}').location).toEqual(
      new JournalLocationReference({ label: 'Saved Location', lat: 0, lng: 0, altitude: null }),
    );
  });

  it.each([
    ['blank, path and number', '["  ", "/p/1.jpg", 5]', ['/p/1.jpg', '5']],
    ['real, boolean and null', '[1.5, true, null]', ['1.5', 'true', 'null']],
    ['untrimmed texts', '[" /p/2.jpg "]', [' /p/2.jpg ']],
  ])('photoPaths with %s', (_, stored, expected) => {
    expect(read(`{"photoPaths":${stored}}`).photoPaths).toEqual(expected);
  });

  it('fails when photoPaths is not an array', () => {
    expect(() => read('{"photoPaths":"/p/1.jpg"}')).toThrow('Expected an array for "photoPaths" but found text');
  });

  it('drops audio attachments with a blank path and skips non-objects', () => {
    const read_ = read('{"audioAttachments":[{"path":" "},3,{"path":"/a.m4a","durationMs":1.9},{}]}');
    expect(read_.audioAttachments).toEqual([new JournalAudioAttachment({ path: '/a.m4a', durationMs: 1, createdAt: 0 })]);
  });

  const pass = new JournalLocationReference({ label: 'Pass', lat: 46, lng: -121.5, altitude: 1200 });

  it.each([
    ['keeps the location when none is given', {}, lake],
    ['replaces it when one is given', { location: pass }, pass],
    ['clears it with clearLocation', { clearLocation: true, location: pass }, null],
  ])('copyWith %s', (_, changes, expected) => {
    const changed = note.copyWith({ title: 'T', text: 'X', timestamp: 9, photoPaths: [], audioAttachments: [], ...changes });
    expect(changed).toEqual(
      new TrailNote({ id: 'note-1', title: 'T', text: 'X', timestamp: 9, location: expected, photoPaths: [], audioAttachments: [] }),
    );
  });
});
