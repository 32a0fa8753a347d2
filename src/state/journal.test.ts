/** @jest-environment node */
import { TrailEnvironment } from '../config/environment';
import { PreferenceKeys } from '../config/preferenceKeys';
import { JournalAudioAttachment, JournalLocationReference } from '../models/journal';
import { MemoryFileStore } from '../platform/files/memoryFileStore';
import { MemoryImagePicker } from '../platform/imagePicker/memoryImagePicker';
import { MemoryPreferenceBackend } from '../platform/preferences/memoryBackend';
import { aTrailNote, T0 } from '../test-support/builders';
import { loadablePlatform, makeTestState } from '../test-support/testState';
import { unreferencedJournalMedia, type JournalEntryInput } from './journal';
import { TrailAppState } from './trailAppState';

/**
 * Exercises journal entries from the state object down to the files: adding, editing and deleting
 * entries, removing their media, sweeping leftovers at start-up and importing photos. Most tests
 * build a state over an in-memory store with `journalState`, act on it, and then compare the
 * entries, the status text and the files that remain. Deletions run in the background after the
 * stored list is written, so tests that look for them wait with `settle` first. A faked clock and
 * a fixed random source make ids and file names predictable.
 */
const PHOTOS = 'mem://documents/journal_photos';
const AUDIO = 'mem://documents/journal_audio';
const clip = (path: string) => new JournalAudioAttachment({ path, durationMs: 4000, createdAt: T0 });
const lake = new JournalLocationReference({ label: 'Lake', lat: 47.5, lng: -121, altitude: null });
/**
 * The defaults describe an empty entry, so a test names just the fields it cares about, and
 * `input()` alone would not be saved.
 */
const input = (overrides: Partial<JournalEntryInput> = {}): JournalEntryInput => ({
  audioAttachments: [],
  location: null,
  photoPaths: [],
  text: '',
  title: '',
  ...overrides,
});

/**
 * Puts the notes into the stored preferences as JSON, so the state reads them as it would after a
 * restart, and returns the state with its files and picker for inspection.
 */
async function journalState(notes = [aTrailNote()]) {
  const files = new MemoryFileStore();
  const picker = new MemoryImagePicker();
  const made = await makeTestState({
    stored: { [PreferenceKeys.notes]: JSON.stringify(notes.map((n) => n.toJson())) },
    platform: { files, imagePicker: picker },
    // With the random source fixed, ids made at the same instant end alike; the expected names in
    // these tests end in 524288.
    random: () => 0.5,
  });
  // Each media path a note names gets a one-byte file, so a later `exists` check tells a deleted
  // file from one that was never there.
  for (const note of notes) {
    for (const path of [...note.photoPaths, ...note.audioAttachments.map((a) => a.path)]) {
      await files.writeBytes(path, new Uint8Array([1]));
    }
  }
  return { ...made, files, picker };
}

/** Background deletions run after the change; let them finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('journal entries', () => {
  // The clock stands one minute after `T0`, which tells a new time stamp from that of a stored
  // note. `setTimeout` stays real because `settle` waits on it and would hang under a faked one.
  beforeEach(() => jest.useFakeTimers({ now: T0 + 60_000, doNotFake: ['setTimeout'] }));
  afterEach(() => jest.useRealTimers());

  it('adds nothing and says nothing for an entry of blanks', async () => {
    const { state } = await journalState([]);
    // Title and text trim to nothing and there is no place or media, so the call returns before it
    // touches the list or the status.
    expect(state.addJournalEntry(input({ title: '  ', text: ' \n ' }))).toBe(false);
    expect(state.notes).toEqual([]);
    expect(state.status).toBe('');
  });

  it('adds a trimmed entry at the front and persists it', async () => {
    const { state, preferences } = await journalState();
    expect(state.addJournalEntry(input({ title: ' Ridge ', text: ' Windy ', location: lake }))).toBe(true);
    const [added, old] = state.notes;
    expect(old.id).toBe('note-1717254000000-1');
    expect(added).toMatchObject({ title: 'Ridge', text: 'Windy', timestamp: T0 + 60_000, location: lake });
    expect(added.id).toBe(`note-${T0 + 60_000}-524288`);
    expect(state.status).toBe('Journal entry saved.');
    expect(JSON.parse(preferences.getString(PreferenceKeys.notes) ?? '[]')).toHaveLength(2);
  });

  it('deletes the media an edit drops and keeps the entry in its place', async () => {
    const a = `${PHOTOS}/a.jpg`;
    const b = `${PHOTOS}/b.jpg`;
    const voice = `${AUDIO}/v.m4a`;
    const edited = aTrailNote({ id: 'note-2', text: 'x', photoPaths: [a, b], audioAttachments: [clip(voice)] });
    const { state, files } = await journalState([aTrailNote(), edited, aTrailNote({ id: 'note-3', text: 'y' })]);
    // The old entry names a, b and the clip, while the input names b alone. The dropped list is
    // therefore a and the clip, and b survives because it is in the kept set.
    expect(state.updateJournalEntry('note-2', input({ text: 'x2', photoPaths: [b] }))).toBe('updated');
    await settle();
    expect(await files.exists(a)).toBe(false);
    expect(await files.exists(voice)).toBe(false);
    expect(await files.exists(b)).toBe(true);
    expect(state.notes.map((n) => n.id)).toEqual(['note-1717254000000-1', 'note-2', 'note-3']);
    expect(state.notes[1]).toMatchObject({ text: 'x2', timestamp: T0 + 60_000, photoPaths: [b], audioAttachments: [] });
    expect(state.status).toBe('Journal entry updated.');
  });

  it('deletes an entry emptied by an edit, with its files', async () => {
    const photo = `${PHOTOS}/a.jpg`;
    const { state, files } = await journalState([aTrailNote({ id: 'note-2', title: 'T', photoPaths: [photo] })]);
    // The input has a blank title and no photos, so the edit goes through `deleteNote`, which
    // takes the old entry's photo with it.
    expect(state.updateJournalEntry('note-2', input({ title: ' ' }))).toBe('deleted');
    await settle();
    expect(state.notes).toEqual([]);
    expect(await files.exists(photo)).toBe(false);
    expect(state.status).toBe('Journal entry deleted.');
  });

  it('deletes an entry with its photo and audio files', async () => {
    const photo = `${PHOTOS}/a.jpg`;
    const voice = `${AUDIO}/v.m4a`;
    const { state, files } = await journalState([aTrailNote({ id: 'note-2', photoPaths: [photo], audioAttachments: [clip(voice)] })]);
    state.deleteNote('note-2');
    await settle();
    expect(state.notes).toEqual([]);
    expect(files.files.size).toBe(0);
    expect(state.status).toBe('Journal entry deleted.');
  });

  it('deletes single journal files only, never a folder or a path outside the journal', async () => {
    const { state, files } = await journalState([]);
    await files.writeBytes(`${PHOTOS}/inner/kept.jpg`, new Uint8Array([1]));
    await files.writeBytes('mem://documents/settings.json', new Uint8Array([1]));
    await files.writeBytes(`${PHOTOS}/gone.jpg`, new Uint8Array([1]));
    // The blank is skipped, and the photo folder itself, the settings file and the path climbing
    // out with ".." are not direct entries of a journal folder. The deletable file comes after
    // them, which shows that a refused path does not end the loop.
    await state._deleteFiles([
      '  ',
      `${PHOTOS}/inner`,
      PHOTOS,
      'mem://documents/settings.json',
      `${PHOTOS}/../settings.json`,
      `${PHOTOS}/gone.jpg`,
      `${PHOTOS}/missing.jpg`,
    ]);
    expect([...files.files.keys()].sort()).toEqual([`${PHOTOS}/inner/kept.jpg`, 'mem://documents/settings.json']);
  });
});

describe('media of deleted and edited entries', () => {
  beforeEach(() => jest.useFakeTimers({ now: T0 + 60_000, doNotFake: ['setTimeout'] }));
  afterEach(() => jest.useRealTimers());

  const photo = `${PHOTOS}/a.jpg`;
  const kept = `${PHOTOS}/b.jpg`;
  const voice = `${AUDIO}/v.m4a`;
  // Two photos and one clip let the same entry serve both changes below: deleting it drops all
  // three files, while the edit keeps `kept` and drops the other two.
  const entry = aTrailNote({ id: 'note-2', text: 'x', photoPaths: [photo, kept], audioAttachments: [clip(voice)] });
  const allFiles = [photo, kept, voice];
  // Each row holds the words for the test name, the change to make and the files that change
  // should delete.
  const change: [string, (state: TrailAppState) => void, string[]][] = [
    ['deleting the entry', (state) => state.deleteNote('note-2'), allFiles],
    ['an edit that drops media', (state) => void state.updateJournalEntry('note-2', input({ text: 'x', photoPaths: [kept] })), [photo, voice]],
  ];

  it.each(change)('keeps the files while the shorter list is on its way after %s', async (_name, act, deleted) => {
    const { state, files, backend } = await journalState([entry]);
    let land: () => void = () => {};
    // The promise executor runs at once, so `land` is already the real resolver when the test
    // calls it.
    const held = new Promise<void>((resolve) => (land = resolve));
    const write = backend.write.bind(backend);
    // Delays the notes list alone; writes under other keys pass straight through to the bound
    // original.
    backend.write = async (key, value) => {
      if (key === PreferenceKeys.notes) await held;
      return write(key, value);
    };
    act(state);
    // Gives a deletion that did not wait for the write the chance to happen, so the check below
    // would catch it.
    await settle();
    for (const path of allFiles) expect(await files.exists(path)).toBe(true);
    land();
    // The flush waits for the released write, and `settle` then lets the deletion that follows it
    // finish.
    await state.preferences.flush();
    await settle();
    for (const path of allFiles) expect(await files.exists(path)).toBe(!deleted.includes(path));
  });

  it.each(change)('keeps the files when storing the list fails after %s, so a restart finds the entry whole', async (_name, act) => {
    const { state, files, backend } = await journalState([entry]);
    // With the write failing, `deleteFilesOnceStored` never reaches its deletion, so the old list
    // and its files still match.
    backend.failWrites = true;
    act(state);
    await state.preferences.flush();
    await settle();
    for (const path of allFiles) expect(await files.exists(path)).toBe(true);

    // Reusing the backend and files acts as a restart: the old list is read back, and since it
    // names all three files the sweep finds nothing to remove.
    const restarted = await makeTestState({ backend, platform: { files } });
    expect(restarted.state.notes).toEqual([entry]);
    expect(await unreferencedJournalMedia(restarted.state)).toEqual([]);
  });

  it('finds the media no stored entry names, by file name, in both folders', async () => {
    // The directory differs from the current photo folder but the last segment is the same, so
    // `moved.jpg` there still counts as named.
    const elsewhere = 'file:///var/old-container/Documents/journal_photos/moved.jpg';
    const { state, files } = await journalState([
      aTrailNote({ id: 'note-2', photoPaths: [photo, elsewhere], audioAttachments: [clip(`${AUDIO}/with%20space.m4a`)] }),
    ]);
    // The stored clip path says `with%20space.m4a` and the file is called `with space.m4a`; they
    // match because the percent-decoded form of the name is compared too. That leaves `orphan.jpg`
    // and `cut-short.m4a`, with photos listed before audio.
    for (const path of [`${PHOTOS}/moved.jpg`, `${PHOTOS}/orphan.jpg`, `${AUDIO}/with space.m4a`, `${AUDIO}/cut-short.m4a`]) {
      await files.writeBytes(path, new Uint8Array([1]));
    }
    expect(await unreferencedJournalMedia(state)).toEqual([`${PHOTOS}/orphan.jpg`, `${AUDIO}/cut-short.m4a`]);
  });

  it('removes at start-up the media a failed save left behind, and nothing made later', async () => {
    const referenced = `${PHOTOS}/kept.jpg`;
    const platform = loadablePlatform({
      preferenceBackend: new MemoryPreferenceBackend({
        [PreferenceKeys.notes]: JSON.stringify([aTrailNote({ id: 'note-2', photoPaths: [referenced] }).toJson()]),
      }),
    });
    const files = platform.files as MemoryFileStore;
    // The leftovers must exist before `load`, since the sweep works from a listing taken during
    // start-up.
    for (const path of [referenced, `${PHOTOS}/left.jpg`, `${AUDIO}/left.m4a`]) await files.writeBytes(path, new Uint8Array([1]));
    // A folder that no entry names turns up in the listing as well, and it has to survive the
    // sweep.
    await files.ensureDirectory(`${PHOTOS}/inner`);

    const state = await TrailAppState.load(TrailEnvironment.prod, platform);
    const imported = `${PHOTOS}/new.jpg`;
    // Written after `load` returns but before the background deletions are waited for. The file is
    // missing from the listing taken earlier, so it stays although no entry names it.
    await files.writeBytes(imported, new Uint8Array([1]));
    await settle();

    expect(state.notes).toHaveLength(1);
    expect(await files.list(PHOTOS)).toEqual(['inner', 'kept.jpg', 'new.jpg']);
    expect(await files.list(AUDIO)).toEqual([]);
  });
});

describe('photo import', () => {
  beforeEach(() => jest.useFakeTimers({ now: T0, doNotFake: ['setTimeout'] }));
  afterEach(() => jest.useRealTimers());

  // The text from the last dot on decides. For `evil.jp/../../x` that is `./x`, which the slash
  // rules out, and for `a.jpg?x=1` it is `.jpg?x=1`, so its `.jpg` is the fallback. A dot at the
  // very start or end gives the fallback too, and ten characters pass where eleven do not.
  it.each([
    ['trail', '.jpg'],
    ['summit.PNG', '.PNG'],
    ['IMG_0042.HEIC', '.HEIC'],
    ['.profile', '.jpg'],
    ['photo.', '.jpg'],
    ['evil.jp/../../x', '.jpg'],
    ['a.j#g', '.jpg'],
    ['a.jpg?x=1', '.jpg'],
    ['c:.png:x', '.jpg'],
    ['long.abcdefghijk', '.jpg'],
    ['ten.abcdefghij', '.abcdefghij'],
    ['photo.jpé', '.jpg'],
  ])('keeps a safe extension only: %s gives %s', async (name, extension) => {
    const { state } = await journalState([]);
    expect(state._extensionFor(name)).toBe(extension);
  });

  it('copies each picked photo under its own name, even within one millisecond', async () => {
    const { state, files, picker } = await journalState([]);
    files.external.set('pick://1', new Uint8Array([1, 2]));
    files.external.set('pick://2', new Uint8Array([3]));
    // The first and third photos share an extension and the second has an unusable one, so one
    // import covers a name clash and the fallback.
    const picked = [
      { name: 'summit.PNG', uri: 'pick://1' },
      { name: 'evil.jp/../../x', uri: 'pick://2' },
      { name: 'again.PNG', uri: 'pick://1' },
    ];
    picker.queue(picked);
    const paths = await state.importJournalPhotosFromPicker();
    const base = `${PHOTOS}/journal_photo-${T0}-524288`;
    // All three get the same id because clock and random source stand still. The first claims the
    // `.PNG` name, the second is free under `.jpg`, and the third finds `.PNG` taken and moves on
    // to `-1`.
    expect(paths).toEqual([`${base}.PNG`, `${base}.jpg`, `${base}-1.PNG`]);
    expect(await files.readBytes(paths[1])).toEqual(new Uint8Array([3]));
    expect(picker.released).toEqual(picked);
  });

  it('says no photos were selected when the picker is cancelled', async () => {
    const { state, picker } = await journalState([]);
    // Queues one answer for each call below: null, then an empty pick. Both are treated as nothing
    // selected.
    picker.queue(null).queue([]);
    await expect(state.importJournalPhotosFromPicker()).rejects.toThrow('No photos selected.');
    await expect(state.importJournalPhotosFromPicker()).rejects.toThrow('No photos selected.');
  });

  it('deletes the photos of a pick when a later one cannot be read', async () => {
    const { state, files, picker } = await journalState([]);
    files.external.set('pick://1', new Uint8Array([1]));
    picker.queue([
      { name: 'a.jpg', uri: 'pick://1' },
      { name: 'b.jpg', uri: 'pick://gone' },
    ]);
    // The second photo's file is created to claim its name, and its path noted, before the copy
    // fails. The clean-up therefore removes that empty file as well as the first photo.
    await expect(state.importJournalPhotosFromPicker()).rejects.toThrow('Unable to read selected photo.');
    expect(await files.list(PHOTOS)).toEqual([]);
    // The picked images are released after a failure too, including the one that could not be
    // read.
    expect(picker.released).toHaveLength(2);
  });

  it('hands out audio paths in the audio folder without creating the file', async () => {
    const { state, files } = await journalState([]);
    const path = await state.createJournalAudioPath();
    expect(path).toBe(`${AUDIO}/journal_audio-${T0}-524288.m4a`);
    // The folder is made ready for the recorder, while the path itself is just a name until
    // recording starts.
    expect(await files.exists(AUDIO)).toBe(true);
    expect(await files.exists(path)).toBe(false);
  });
});
