/** @jest-environment node */
import { fileStore } from './fileStore.web';

// Loading the store pulls in expo-asset, so it is replaced by a version that loads nothing.
jest.mock('expo-asset', () => ({ Asset: { loadAsync: async () => [] } }));
// IndexedDB as a map of keys to structured clones, with the wrapper's calls.
jest.mock('../web/indexedDb', () => {
  // The map is created inside the factory because the mock is hoisted above the file's own
  // constants; it is handed out as mockEntries so that tests can look at the raw keys.
  const entries = new Map<string, unknown>();
  // Values are copied on the way in and on the way out, as IndexedDB does. Without that, a store
  // that changed an array after saving it would appear to work here.
  const copy = (value: unknown) => (value instanceof Uint8Array ? new Uint8Array(value) : structuredClone(value));
  return {
    mockEntries: entries,
    // The store name is ignored: all entries share one map, so the tests tell records from pieces
    // by their keys alone.
    idbGet: async (_store: string, key: string) => (entries.has(key) ? copy(entries.get(key)) : undefined),
    idbPut: async (_store: string, key: string, value: unknown) => void entries.set(key, copy(value)),
    // Returns false and keeps the old value when the key is taken.
    idbAddIfAbsent: async (_store: string, key: string, value: unknown) => {
      if (entries.has(key)) return false;
      entries.set(key, copy(value));
      return true;
    },
    idbDelete: async (_store: string, key: string) => void entries.delete(key),
    idbDeleteRange: async (_store: string, lower: string, upper: string) => {
      // Both ends of the range are included, and keys compare as strings. The keys are copied to
      // an array first, so deleting does not disturb the loop.
      for (const key of [...entries.keys()]) if (key >= lower && key <= upper) entries.delete(key);
    },
    // Sorted because IndexedDB returns keys in ascending order, while a Map keeps them in
    // insertion order.
    idbKeys: async () => [...entries.keys()].sort(),
  };
});
/**
 * This is the very map the mocked calls close over, so it has to be emptied in place and not
 * replaced.
 */
const entries = (jest.requireMock('../web/indexedDb') as { mockEntries: Map<string, unknown> }).mockEntries;

const MAPS = 'web://documents/offline_maps';
const bytes = (...values: number[]) => new Uint8Array(values);
/** Keys that are neither a directory mark nor the given paths: the pieces of chunked files. */
const pieceKeys = () => [...entries.keys()].filter((key) => !key.startsWith('web://'));

beforeEach(() => entries.clear());

describe('browser file store', () => {
  it('keeps an appended file as pieces under keys of their own, never as one growing value', async () => {
    const path = `${MAPS}/wa.mbtiles`;
    await fileStore.appendBytes(path, bytes(1, 2, 3));
    await fileStore.appendBytes(path, bytes(4, 5));
    await fileStore.appendBytes(path, bytes(6));

    expect(pieceKeys()).toHaveLength(3);
    // The largest append was 3 bytes, so a longer value would mean that pieces had been merged;
    // rewriting one growing value would end with 6.
    expect([...pieceKeys().map((key) => entries.get(key))].every((value) => (value as Uint8Array).byteLength <= 3)).toBe(true);
    expect(await fileStore.size(path)).toBe(6);
    expect(await fileStore.readBytes(path)).toEqual(bytes(1, 2, 3, 4, 5, 6));
    // Four bytes cross a piece boundary: all 3 of the first piece and 1 of the second.
    expect(await fileStore.readBytes(path, 4)).toEqual(bytes(1, 2, 3, 4));
    // The pieces must not be listed as files of their own.
    expect(await fileStore.list(MAPS)).toEqual(['wa.mbtiles']);
  });

  // A file written whole has no pieces yet, so the first append must keep the existing content in
  // front of the new bytes.
  it('appends to a file written whole', async () => {
    const path = `${MAPS}/wa.mbtiles`;
    await fileStore.writeBytes(path, bytes(1));
    await fileStore.appendBytes(path, bytes(2));
    expect(await fileStore.readBytes(path)).toEqual(bytes(1, 2));
  });

  it('moves a chunked file by its record and frees the pieces of the file it replaces', async () => {
    const temporary = `${MAPS}/.wa.mbtiles.1-2.part`;
    const path = `${MAPS}/wa.mbtiles`;
    await fileStore.appendBytes(path, bytes(9, 9));
    await fileStore.appendBytes(temporary, bytes(1));
    await fileStore.appendBytes(temporary, bytes(2));

    await fileStore.move(temporary, path);

    expect(await fileStore.exists(temporary)).toBe(false);
    expect(await fileStore.readBytes(path)).toEqual(bytes(1, 2));
    // Before the move there are three pieces, one of the old file and two of the temporary one.
    // Two remaining means that the old piece was freed and the moved ones were not duplicated.
    expect(pieceKeys()).toHaveLength(2);
  });

  // Readers never see an orphaned piece, it would only take up space, so the raw keys are checked.
  // In the last case the file still exists, but its new content is stored whole.
  it.each([
    ['deleteFile', (path: string) => fileStore.deleteFile(path)],
    ['delete', (path: string) => fileStore.delete(path)],
    ['delete of its folder', () => fileStore.delete(MAPS)],
    ['writeBytes over it', (path: string) => fileStore.writeBytes(path, bytes(7))],
  ])('leaves no pieces behind after %s', async (_name, remove) => {
    const path = `${MAPS}/wa.mbtiles`;
    await fileStore.appendBytes(path, bytes(1));
    await fileStore.appendBytes(path, bytes(2));
    await remove(path);
    expect(pieceKeys()).toEqual([]);
  });

  it('copies a chunked file into pieces of its own', async () => {
    await fileStore.appendBytes(`${MAPS}/a.mbtiles`, bytes(1));
    await fileStore.appendBytes(`${MAPS}/a.mbtiles`, bytes(2));
    await fileStore.copy(`${MAPS}/a.mbtiles`, `${MAPS}/b.mbtiles`);
    // The source is deleted before the copy is read: if the two shared pieces, the copy would lose
    // its content here.
    await fileStore.deleteFile(`${MAPS}/a.mbtiles`);
    expect(await fileStore.readBytes(`${MAPS}/b.mbtiles`)).toEqual(bytes(1, 2));
  });

  it('lists names as they were given, so they lead back to their paths', async () => {
    // The slash in the second name must be escaped by childPath to remain part of one name and not
    // open a subfolder, and list has to undo the escape.
    const names = ['.50% Cascades.mbtiles.1-2.part', 'a/b.mbtiles', 'plain.mbtiles'];
    for (const name of names) await fileStore.writeBytes(fileStore.childPath(MAPS, name), bytes(1));

    expect(await fileStore.list(MAPS)).toEqual([...names].sort());
    for (const name of await fileStore.list(MAPS)) await fileStore.deleteFile(fileStore.childPath(MAPS, name));
    expect(await fileStore.list(MAPS)).toEqual([]);
  });

  describe('free space', () => {
    // The property descriptor is saved, not just the value, so that a navigator defined through a
    // getter is restored as one.
    const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    afterEach(() => {
      if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
    });
    // It is defined as configurable so that the next case can replace it and afterEach can restore
    // the original.
    const withStorage = (storage: unknown) =>
      Object.defineProperty(globalThis, 'navigator', { value: { storage }, configurable: true, writable: true });

    // Free space is quota minus usage, 5000 - 1200 = 3800. A missing method, a rejected estimate
    // or an absent quota must each give null, not an error or NaN.
    it.each([
      ['the quota left', { estimate: async () => ({ quota: 5000, usage: 1200 }) }, 3800],
      ['nothing when the browser has no estimate', {}, null],
      ['nothing when the estimate fails', { estimate: async () => Promise.reject(new Error('denied')) }, null],
      ['nothing when the estimate lacks figures', { estimate: async () => ({ usage: 1 }) }, null],
    ])('is %s', async (_name, storage, expected) => {
      withStorage(storage);
      expect(await fileStore.freeSpace()).toBe(expected);
    });
  });
});
