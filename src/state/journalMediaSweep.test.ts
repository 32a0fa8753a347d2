/** @jest-environment node */
import { PreferenceKeys } from '../config/preferenceKeys';
import { JournalAudioAttachment } from '../models/journal';
import { fileStore } from '../platform/files/fileStore';
import { aTrailNote, T0 } from '../test-support/builders';
import { FAKE_APP_ROOT, fakeDisk } from '../test-support/fakeExpoFileSystem';
import { makeTestState } from '../test-support/testState';
import { unreferencedJournalMedia } from './journal';

jest.mock('expo-asset', () => ({ Asset: { loadAsync: async () => [] } }));
jest.mock('expo-file-system', () => jest.requireActual('../test-support/fakeExpoFileSystem').fakeExpoFileSystem);

const DOCUMENTS = `${FAKE_APP_ROOT}/files`;
const PHOTOS = `${DOCUMENTS}/journal_photos`;
const AUDIO = `${DOCUMENTS}/journal_audio`;

describe('the start-up sweep of journal media on a phone', () => {
  beforeEach(() => {
    fakeDisk.reset();
    // The inner directory sits among the photos to check that the sweep leaves directories alone.
    for (const directory of [PHOTOS, AUDIO, `${PHOTOS}/inner`]) fakeDisk.directories.add(directory);
  });

  it('deletes only the files no stored entry names, whatever their names hold', async () => {
    // The last three names break careless URI handling: "50%.jpg" is not a valid escape, "%2e%2e"
    // decodes to "..", and "#" starts a fragment. All of them are plain file names on disk and
    // must be deleted as such.
    const names = ['kept.jpg', 'moved.jpg', 'left over.jpg', '50%.jpg', '%2e%2e', 'a#b.jpg'];
    for (const name of names) fakeDisk.seed(`${PHOTOS}/${name}`);
    for (const name of ['voice.m4a', 'cut-short.m4a']) fakeDisk.seed(`${AUDIO}/${name}`);
    // Lies beside the journal folders, so it must survive although no entry names it.
    fakeDisk.seed(`${DOCUMENTS}/preferences.db`);
    const note = aTrailNote({
      id: 'note-2',
      photoPaths: [
        `file://${PHOTOS}/kept.jpg`,
        // Stored before the phone moved the app's documents directory.
        'file:///var/mobile/Containers/Data/Application/OLD/Documents/journal_photos/moved.jpg',
      ],
      audioAttachments: [new JournalAudioAttachment({ path: `file://${AUDIO}/voice.m4a`, durationMs: 1000, createdAt: T0 })],
    });
    const { state } = await makeTestState({
      stored: { [PreferenceKeys.notes]: JSON.stringify([note.toJson()]) },
      platform: { files: fileStore },
    });

    // The lookup gathers the leftovers from the loaded entries, so the state must have its stored
    // notes before this runs.
    await state._deleteFiles(await unreferencedJournalMedia(state));

    // moved.jpg survives although its stored URI names another documents directory, so comparing
    // whole URIs would not be enough to recognise a file in use.
    expect([...fakeDisk.files.keys()].sort()).toEqual([
      `${AUDIO}/voice.m4a`,
      `${PHOTOS}/kept.jpg`,
      `${PHOTOS}/moved.jpg`,
      `${DOCUMENTS}/preferences.db`,
    ]);
    expect(fakeDisk.directories.has(`${PHOTOS}/inner`)).toBe(true);
  });
});
