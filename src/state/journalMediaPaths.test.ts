/** @jest-environment node */
import { PreferenceKeys } from '../config/preferenceKeys';
import { JournalAudioAttachment } from '../models/journal';
import { fileStore } from '../platform/files/fileStore';
import { aTrailNote, T0 } from '../test-support/builders';
import { FAKE_APP_ROOT, fakeDisk } from '../test-support/fakeExpoFileSystem';
import { makeTestState } from '../test-support/testState';

jest.mock('expo-asset', () => ({ Asset: { loadAsync: async () => [] } }));
// Jest hoists this call above the imports, so the factory cannot lean on an imported binding and
// loads the fake itself with requireActual. It is the module fakeDisk comes from, so the
// assertions see what the file store deletes.
jest.mock('expo-file-system', () => jest.requireActual('../test-support/fakeExpoFileSystem').fakeExpoFileSystem);

// The journal's media deletion over the real phone file store: paths are file URIs, and the
// native layer decodes them and resolves ".." before it deletes anything.
const DOCS = `${FAKE_APP_ROOT}/files`;
/**
 * Entries hold these URI forms, while seeding and assertions use the plain paths under DOCS;
 * mixing the two would make a lookup in fakeDisk.files miss.
 */
const PHOTOS = `${fileStore.documentsDirectory}/journal_photos`;
const AUDIO = `${fileStore.documentsDirectory}/journal_audio`;
const KEPT = [`${DOCS}/prefs.db`, `${DOCS}/offline_maps/wa.mbtiles`, `${FAKE_APP_ROOT}/shared_prefs/settings.xml`];

/** Waits out background deletions, however many steps the entry change takes before them. */
async function settle() {
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

async function phoneState(photoPaths: string[], audioPaths: string[] = []) {
  const note = aTrailNote({
    title: 'Ridge',
    photoPaths,
    audioAttachments: audioPaths.map((path) => new JournalAudioAttachment({ path, durationMs: 1000, createdAt: T0 })),
  });
  const made = await makeTestState({
    stored: { [PreferenceKeys.notes]: JSON.stringify([note.toJson()]) },
    platform: { files: fileStore },
  });
  return { ...made, note };
}

beforeEach(() => {
  fakeDisk.reset();
  for (const path of KEPT) fakeDisk.seed(path);
  fakeDisk.seed(`${DOCS}/journal_photos/a.jpg`);
  fakeDisk.seed(`${DOCS}/journal_audio/b.m4a`);
});

describe('journal media deletion on phones', () => {
  // Each path starts with a journal folder as plain text and leaves it only once decoded. For
  // example, journal_photos/..%2Fprefs.db decodes to journal_photos/../prefs.db, which resolves to
  // prefs.db beside the folder, one of the KEPT files.
  const hostile = [
    ['an escaped slash', `${PHOTOS}/..%2Fprefs.db`],
    ['escaped dots', `${PHOTOS}/%2e%2e%2Fprefs.db`],
    ['mixed dots', `${AUDIO}/.%2E%2Foffline_maps%2Fwa.mbtiles`],
    ['two levels up', `${PHOTOS}/..%2F..%2Fshared_prefs%2Fsettings.xml`],
    ['a detour through a name', `${AUDIO}/b.m4a%2F..%2F..%2Fprefs.db`],
  ];

  it.each(hostile)('deleting an entry never reaches outside the journal folders through %s', async (_name, path) => {
    // The two ordinary files travel with the hostile path so that their removal proves the
    // deletion ran; without them, a store that deleted nothing would pass too.
    const { state, note } = await phoneState([path, `${PHOTOS}/a.jpg`], [`${AUDIO}/b.m4a`]);

    state.deleteNote(note.id);
    await settle();

    expect(KEPT.filter((kept) => !fakeDisk.files.has(kept))).toEqual([]);
    expect(fakeDisk.files.has(`${DOCS}/journal_photos/a.jpg`)).toBe(false);
    expect(fakeDisk.files.has(`${DOCS}/journal_audio/b.m4a`)).toBe(false);
  });

  it('an edit that drops an escaped path deletes nothing outside the journal', async () => {
    // All the hostile paths go into one entry, and the edit's empty photo list drops them
    // together.
    const { state, note } = await phoneState(hostile.map(([, path]) => path));

    state.updateJournalEntry(note.id, { title: 'Ridge', text: '', location: null, photoPaths: [], audioAttachments: [] });
    await settle();

    expect(KEPT.filter((kept) => !fakeDisk.files.has(kept))).toEqual([]);
  });

  it('deletes a file whose name holds an escape twice over, inside its folder', async () => {
    // This is a literal file name with percent signs in it. The entry's %252e%252e%252Fprefs.db
    // decodes once to that name; decoding it a second time would give ../prefs.db and hit a kept
    // file.
    fakeDisk.seed(`${DOCS}/journal_photos/%2e%2e%2Fprefs.db`);
    const { state, note } = await phoneState([`${PHOTOS}/%252e%252e%252Fprefs.db`]);

    state.deleteNote(note.id);
    await settle();

    expect(fakeDisk.files.has(`${DOCS}/journal_photos/%2e%2e%2Fprefs.db`)).toBe(false);
    expect(KEPT.filter((kept) => !fakeDisk.files.has(kept))).toEqual([]);
  });
});
