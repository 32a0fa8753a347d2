/** @jest-environment node */
import { FAKE_APP_ROOT, fakeDisk } from '../../test-support/fakeExpoFileSystem';
import { fileStore } from './fileStore';
import { isDirectEntry } from './types';

jest.mock('expo-asset', () => ({ Asset: { loadAsync: async () => [] } }));
// The factory loads the same fake module that the test imports, so files written by the store show
// up in fakeDisk.
jest.mock('expo-file-system', () => jest.requireActual('../../test-support/fakeExpoFileSystem').fakeExpoFileSystem);

/**
 * Paths on the fake disk are plain and decoded, while the store's own paths are escaped URIs;
 * tests compare the two forms.
 */
const DOCS = `${FAKE_APP_ROOT}/files`;

// The disk is shared by the whole file, so leftovers from one test would show up in the next.
beforeEach(() => fakeDisk.reset());

describe('phone file store over the native file layer', () => {
  it('reads only the head of a file when asked for a few bytes', async () => {
    fakeDisk.seed(`${DOCS}/offline_maps/big.mbtiles`, 'SQLite format 3\u0000and much more');
    const path = fileStore.childPath(`${fileStore.documentsDirectory}/offline_maps`, 'big.mbtiles');

    expect(new TextDecoder().decode(await fileStore.readBytes(path, 6))).toBe('SQLite');
    // A limit beyond the end is cut down to the file's size, so asking for 1000 bytes returns the
    // whole file.
    expect(new TextDecoder().decode(await fileStore.readBytes(path, 1000))).toBe('SQLite format 3\u0000and much more');
  });

  it('appends to a file, creating it with its folder', async () => {
    // The percent sign and the space are escaped by childPath and decoded again by the native
    // layer, so the file on disk carries the name as given. The first append has to create both
    // folder and file.
    const path = fileStore.childPath(`${fileStore.documentsDirectory}/offline_maps`, '50% trails.mbtiles');
    await fileStore.appendBytes(path, new Uint8Array([1, 2]));
    await fileStore.appendBytes(path, new Uint8Array([3]));
    expect(fakeDisk.files.get(`${DOCS}/offline_maps/50% trails.mbtiles`)).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('lists names that lead back to the same paths', async () => {
    const directory = `${fileStore.documentsDirectory}/offline_maps`;
    // The first name holds a percent sign, a space and a hash, each of which would be misread in a
    // raw URI. The names are already in sorted order, as the comparison with the sorted listing
    // requires.
    const names = ['.50% a#b.mbtiles.1-2.part', 'plain.mbtiles'];
    for (const name of names) await fileStore.writeBytes(fileStore.childPath(directory, name), new Uint8Array([1]));
    expect((await fileStore.list(directory)).sort()).toEqual(names);
    for (const name of await fileStore.list(directory)) await fileStore.deleteFile(fileStore.childPath(directory, name));
    expect(fakeDisk.files.size).toBe(0);
  });

  // An unknown amount must stay null and not turn into 0, which would read as a full disk.
  it.each([
    [1_000_000, 1_000_000],
    [null, null],
  ])('reports %p bytes free as %p', async (reported, expected) => {
    fakeDisk.availableDiskSpace = reported;
    expect(await fileStore.freeSpace()).toBe(expected);
  });
});

describe('the one-entry check, against what the native layer resolves', () => {
  const photos = `${fileStore.documentsDirectory}/journal_photos`;

  // Each path starts with the folder's text, so a prefix comparison alone would accept it.
  // Decoding reveals where it leads: "..%2Fprefs.db" becomes "../prefs.db", one level above
  // journal_photos, and "x.jpg%2F..%2F..%2Fprefs.db" ends up in the same place.
  it.each([
    ['an escaped slash and dots', `${photos}/..%2Fprefs.db`],
    ['escaped dots and slash', `${photos}/%2e%2e%2Fprefs.db`],
    ['upper-case escapes', `${photos}/%2E%2E%2Fprefs.db`],
    ['a mixed dot', `${photos}/.%2e%2Fprefs.db`],
    ['two levels up', `${photos}/..%2F..%2Ffiles%2Fprefs.db`],
    ['a detour through a name', `${photos}/x.jpg%2F..%2F..%2Fprefs.db`],
    ['the folder itself', `${photos}/%2e%2e`],
    ['a name that is all fragment', `${photos}/#x.jpg`],
    ['a name that is all query', `${photos}/?x.jpg`],
    ['a plain "..", then a name', `${photos}/../prefs.db`],
    ['a doubled slash', `${photos}//prefs.db`],
    ['a bad escape', `${photos}/%zz.jpg`],
  ])('refuses %s', (_name, path) => {
    expect(isDirectEntry(photos, path)).toBe(false);
  });

  // Decoding happens once only: "%252e" becomes the literal text "%2e" and not a dot, so the
  // doubly escaped path is an odd file name inside the folder.
  it.each([
    ['a plain name', `${photos}/journal_photo-1.jpg`, `${DOCS}/journal_photos/journal_photo-1.jpg`],
    ['an escape twice over', `${photos}/%252e%252e%252Fprefs.db`, `${DOCS}/journal_photos/%2e%2e%2Fprefs.db`],
    ['an escaped space', `${photos}/a%20b.jpg`, `${DOCS}/journal_photos/a b.jpg`],
  ])('takes %s, which stays in the folder', async (_name, path, resolved) => {
    expect(isDirectEntry(photos, path)).toBe(true);
    // The file is seeded at the place the path should resolve to and deleted through the store.
    // Its disappearance shows that the check and the native layer read the path alike.
    fakeDisk.seed(resolved);
    await fileStore.deleteFile(path);
    expect(fakeDisk.files.has(resolved)).toBe(false);
  });
});
