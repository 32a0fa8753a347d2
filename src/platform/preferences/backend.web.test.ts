/** @jest-environment node */
import type * as BackendModule from './backend.web';
import type * as IdbModule from '../web/indexedDb';

type Backend = typeof BackendModule;
type Idb = typeof IdbModule;

// A fresh database and fresh modules per test: the modules keep their open database.
let web: Backend;
let idb: Idb;
beforeEach(() => {
  jest.resetModules();
  // Key ranges must come from the same copy of the fake as the database.
  const fake = jest.requireActual('fake-indexeddb') as { IDBFactory: new () => IDBFactory; IDBKeyRange: unknown };
  Object.assign(globalThis, { indexedDB: new fake.IDBFactory(), IDBKeyRange: fake.IDBKeyRange });
  idb = jest.requireActual('../web/indexedDb');
  web = jest.requireActual('./backend.web');
});

/** Every key in the preferences store, part keys included. */
async function rawKeys(): Promise<string[]> {
  const request = indexedDB.open('senvora', 1);
  const db = await new Promise<IDBDatabase>((resolve) => (request.onsuccess = () => resolve(request.result)));
  const keys = db.transaction('preferences').objectStore('preferences').getAllKeys();
  const all = await new Promise<IDBValidKey[]>((resolve) => (keys.onsuccess = () => resolve(keys.result)));
  db.close();
  return all.map((key) => JSON.stringify(key));
}

// The backend's part length.
const PART = 2_097_152;

function longText(parts: number, tail = 17): string {
  return Array.from({ length: parts }, (_, i) => String.fromCharCode(65 + i).repeat(PART)).join('') + 'z'.repeat(tail);
}

describe('the browser preference backend', () => {
  it('hands the early read to the first load only, and keeps only plain values', async () => {
    const reads = jest.spyOn(idb, 'idbEntries');
    await web.preferenceBackend.write('a', 'text');
    await web.preferenceBackend.write('b', 3);
    await idb.idbPut('preferences', 'odd', { nested: true });
    web.startEarlyPreferenceRead();
    await idb.idbPut('preferences', 'c', true); // lands after the early read was taken
    expect((await web.preferenceBackend.loadAll()).values).toEqual(new Map<string, unknown>([['a', 'text'], ['b', 3]]));
    expect((await web.preferenceBackend.loadAll()).values).toEqual(new Map<string, unknown>([['a', 'text'], ['b', 3], ['c', true]]));
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a write', 'new'],
    ['a removal', null],
  ] as const)('reads again when %s came after the early read', async (_what, value) => {
    await web.preferenceBackend.write('k', 'old');
    const reads = jest.spyOn(idb, 'idbEntries');
    web.startEarlyPreferenceRead();
    await web.preferenceBackend.write('k', value);
    const loaded = await web.preferenceBackend.loadAll();
    expect(loaded.values.get('k')).toBe(value ?? undefined);
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a value', 'text'],
    ['a removal', null],
  ] as const)('hands %s to IndexedDB in a later task than the one that wrote it', async (_name, value) => {
    const puts = jest.spyOn(idb, 'idbPutInParts');
    const deletes = jest.spyOn(idb, 'idbDeleteWithParts');
    const written = web.preferenceBackend.write('k', value);
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(puts.mock.calls.length + deletes.mock.calls.length).toBe(0);
    await written;
    expect(puts.mock.calls.length + deletes.mock.calls.length).toBe(1);
  });

  it('keeps a long text in parts, leaves it for later when deferred and reads it back part by part', async () => {
    const text = longText(2);
    await web.preferenceBackend.write('long', text);
    await web.preferenceBackend.write('small', 'x');
    expect(await rawKeys()).toEqual(['"long"', '"small"', '["long",0]', '["long",1]', '["long",2]']);

    const deferred = await web.preferenceBackend.loadAll(new Set(['long', 'small']));
    expect(deferred.values).toEqual(new Map([['small', 'x']]));
    expect([...deferred.unread]).toEqual(['long']);
    expect((await web.preferenceBackend.loadAll()).values.get('long')).toBe(text);

    const parts: string[] = [];
    expect(await web.preferenceBackend.read('long', (part) => parts.push(part))).toBe(text);
    expect(parts.map((part) => part.length)).toEqual([PART, PART, 17]);
    expect(parts.join('')).toBe(text);
    expect(await web.preferenceBackend.read('absent')).toBeNull();
  });

  it.each([
    ['a shorter long text', longText(1, 3), ['"k"', '["k",0]', '["k",1]']],
    ['a short text', 'short', ['"k"']],
    ['a number', 4, ['"k"']],
    ['a removal', null, []],
  ] as const)('drops the parts an earlier value left when %s replaces it', async (_name, value, keys) => {
    await web.preferenceBackend.write('k', longText(3));
    await web.preferenceBackend.write('k', value);
    expect(await rawKeys()).toEqual(keys);
    expect(await web.preferenceBackend.read('k')).toBe(value);
  });

  it.each([
    ['a part is missing', async () => idb.idbPut('preferences', 'k', { partedText: 5, chars: 3 * PART + 17 }), 'Part 5 of 5 of the value stored under k is missing.'],
    ['the parts do not add up', async () => idb.idbPut('preferences', 'k', { partedText: 4, chars: 5 }), 'The text stored under k has 6291473 characters, not the 5 stored with it.'],
  ])('fails, and loses nothing, when %s', async (_name, spoil, message) => {
    await web.preferenceBackend.write('k', longText(3));
    await spoil();
    await expect(web.preferenceBackend.read('k')).rejects.toThrow(message);
    await expect(web.preferenceBackend.loadAll()).rejects.toThrow(message);
    expect(await rawKeys()).toHaveLength(5);
  });
});
