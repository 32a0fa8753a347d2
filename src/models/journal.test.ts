/** @jest-environment node */
import { aTrailNote } from '../test-support/builders';
import { JournalAudioAttachment, JournalLocationReference, TrailNote, type TrailNoteProps } from './journal';
import { encodeRecord } from './json/encoder';
import { parseJson, type JsonObject } from './json/values';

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

describe('journal texts', () => {
  const entry = (props: Partial<TrailNoteProps>) => aTrailNote(props);
  const sixty = 'a'.repeat(60);

  it.each([
    ['the trimmed title', { title: '  Ridge  ', text: 'Body' }, 'Ridge'],
    ['the first line of the text', { text: ' First line \r\nSecond' }, 'First line'],
    ['48 letters and "..." for a longer line', { text: sixty }, `${'a'.repeat(48)}...`],
    ['a line of 48 letters whole', { text: 'b'.repeat(48) }, 'b'.repeat(48)],
    ['the place label', { location: lake }, 'Lake'],
    ['"Photo Journal Entry" for photos only', { photoPaths: ['/p.jpg'], audioAttachments: [clip] }, 'Photo Journal Entry'],
    ['"Audio Journal Entry" for audio only', { audioAttachments: [clip] }, 'Audio Journal Entry'],
    ['"Journal Entry" for nothing', {}, 'Journal Entry'],
  ])('displayTitle is %s', (_, props, expected) => {
    expect(entry(props).displayTitle).toBe(expected);
  });

  it.each([
    ['an emoji across the cut is left out', `${'a'.repeat(47)}😀tail-of-a-long-line`, `${'a'.repeat(47)}...`],
    ['an emoji ending at the cut stays whole', `${'a'.repeat(46)}😀tail-of-a-long-line`, `${'a'.repeat(46)}😀...`],
    ['a skin tone stays with its hand', `${'a'.repeat(45)}👍🏽tail-of-a-long-line`, `${'a'.repeat(45)}...`],
    ['a joined family stays whole or goes', `${'a'.repeat(42)}👨‍👩‍👧tail`, `${'a'.repeat(42)}...`],
    ['a flag is not split', `${'a'.repeat(42)}🇺🇸🇨🇦tail`, `${'a'.repeat(42)}🇺🇸...`],
    ['an accent stays on its letter', `${'a'.repeat(47)}e\u0301tail`, `${'a'.repeat(47)}...`],
  ])('the title cut never splits a character: %s', (_, text, expected) => {
    expect(entry({ text }).displayTitle).toBe(expected);
  });

  it('summarises text, one photo and three audio notes as blocks', () => {
    expect(entry({ text: ' Calm ', photoPaths: ['/p.jpg'], audioAttachments: [clip, clip, clip] }).detailSummary).toBe(
      'Calm\n\n1 photo attachment\n\n3 audio notes',
    );
  });

  it('summarises a place and says when there is nothing', () => {
    const pass = new JournalLocationReference({ label: 'Pass', lat: 46.5, lng: -121.25, altitude: 1199.5 });
    expect(entry({ location: pass, photoPaths: ['/a', '/b'] }).detailSummary).toBe(
      'Location\nPass\n46.500000, -121.250000\nAltitude 1200 m\n\n2 photo attachments',
    );
    expect(entry({}).detailSummary).toBe('No journal details.');
    expect(lake.summary).toBe('Lake\n47.500000, -121.000000');
  });

  it('shares the date, title, text, place and counts', () => {
    const shared = entry({ title: 'Lake day', text: 'Calm\n', location: lake, photoPaths: ['/p.jpg'], audioAttachments: [clip] });
    expect(shared.shareText).toBe(
      'Senvora journal\nJun 1, 2024 8:00 AM\n\nLake day\n\nCalm\n\nLocation\nLake\n47.500000, -121.000000' +
        '\n\n1 photo attachment\n\n1 audio note',
    );
    expect(entry({}).shareText).toBe('Senvora journal\nJun 1, 2024 8:00 AM\n\nJournal Entry');
  });
});
