/** @jest-environment node */
import { PreferenceKeys } from '../config/preferenceKeys';
import { JournalAudioAttachment } from '../models/journal';
import { fileStore } from '../platform/files/fileStore';
import { aTrailNote, T0 } from '../test-support/builders';
import { makeTestState } from '../test-support/testState';
import { unreferencedJournalMedia } from './journal';

// A strict fake of expo-file-system's native side: URIs are decoded as the phones decode them,
// and the kernel resolves "..". Listings give the decoded names, as Directory.list() does.
const mockDisk = { files: new Set<string>(), directories: new Set<string>() };

jest.mock('expo-asset', () => ({ Asset: { loadAsync: async () => [] } }));
jest.mock('expo-file-system', () => {
  const nativePath = (uri: string): string => {
    if (!uri.startsWith('file://')) throw new Error(`Not a file URI: ${uri}`);
    const path = uri.slice('file://'.length).split(/[?#]/)[0];
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
    return require('node:path').posix.normalize(decodeURIComponent(path)).replace(/\/+$/, '');
  };
  class File {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return mockDisk.files.has(nativePath(this.uri));
    }
    delete() {
      if (!mockDisk.files.delete(nativePath(this.uri))) throw new Error(`No file at ${this.uri}`);
    }
  }
  class Directory {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return mockDisk.directories.has(nativePath(this.uri));
    }
    list() {
      const prefix = nativePath(this.uri) + '/';
      return [...mockDisk.files, ...mockDisk.directories]
        .filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
        .sort()
        .map((path) => ({ name: path.slice(prefix.length) }));
    }
  }
  return {
    File,
    Directory,
    Paths: {
      document: { uri: 'file:///data/user/0/app.senvora.mobile/files/' },
      cache: { uri: 'file:///data/user/0/app.senvora.mobile/cache/' },
      info: (uri: string) => {
        const path = nativePath(uri);
        if (mockDisk.files.has(path)) return { exists: true, isDirectory: false };
        return mockDisk.directories.has(path) ? { exists: true, isDirectory: true } : { exists: false, isDirectory: null };
      },
    },
  };
});

const DOCUMENTS = '/data/user/0/app.senvora.mobile/files';
const PHOTOS = `${DOCUMENTS}/journal_photos`;
const AUDIO = `${DOCUMENTS}/journal_audio`;

describe('the start-up sweep of journal media on a phone', () => {
  beforeEach(() => {
    mockDisk.files.clear();
    mockDisk.directories.clear();
    for (const directory of [DOCUMENTS, PHOTOS, AUDIO, `${PHOTOS}/inner`]) mockDisk.directories.add(directory);
  });

  it('deletes only the files no stored entry names, whatever their names hold', async () => {
    const names = ['kept.jpg', 'moved.jpg', 'left over.jpg', '50%.jpg', '%2e%2e', 'a#b.jpg'];
    for (const name of names) mockDisk.files.add(`${PHOTOS}/${name}`);
    for (const name of ['voice.m4a', 'cut-short.m4a']) mockDisk.files.add(`${AUDIO}/${name}`);
    mockDisk.files.add(`${DOCUMENTS}/preferences.db`);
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

    await state._deleteFiles(await unreferencedJournalMedia(state));

    expect([...mockDisk.files].sort()).toEqual([
      `${AUDIO}/voice.m4a`,
      `${PHOTOS}/kept.jpg`,
      `${PHOTOS}/moved.jpg`,
      `${DOCUMENTS}/preferences.db`,
    ]);
    expect(mockDisk.directories.has(`${PHOTOS}/inner`)).toBe(true);
  });
});
