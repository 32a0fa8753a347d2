/** @jest-environment node */
import { preferenceBackend } from './backend';

// The phone's SQLite key-value rows, as the store hands them out.
const mockRows = new Map<string, string>();

jest.mock('expo-sqlite/kv-store', () => ({
  SQLiteStorage: class {
    async getAllKeysAsync() {
      return [...mockRows.keys()];
    }
    async getItemAsync(key: string) {
      return mockRows.get(key) ?? null;
    }
    async setItemAsync(key: string, value: string) {
      mockRows.set(key, value);
    }
    async removeItemAsync(key: string) {
      mockRows.delete(key);
    }
  },
}));

beforeEach(() => mockRows.clear());

describe('the phone preference backend', () => {
  it('reads back every type it wrote', async () => {
    await preferenceBackend.write('a', '[{"id":"x"}]');
    await preferenceBackend.write('b', 60);
    await preferenceBackend.write('c', true);
    await preferenceBackend.write('d', 'gone');
    await preferenceBackend.write('d', null);
    expect((await preferenceBackend.loadAll()).values).toEqual(new Map<string, unknown>([['a', '[{"id":"x"}]'], ['b', 60], ['c', true]]));
  });

  it('leaves deferred keys for a later read, which checks them as the load does', async () => {
    await preferenceBackend.write('list', '[1,2]');
    await preferenceBackend.write('n', 2);
    const loaded = await preferenceBackend.loadAll(new Set(['list', 'absent']));
    expect(loaded.values).toEqual(new Map([['n', 2]]));
    expect([...loaded.unread]).toEqual(['list']);
    const parts: string[] = [];
    expect(await preferenceBackend.read('list', (part) => parts.push(part))).toBe('[1,2]');
    expect(parts).toEqual(['[1,2]']);
    expect(await preferenceBackend.read('absent')).toBeNull();
    mockRows.set('list', '[3]');
    await expect(preferenceBackend.read('list')).rejects.toThrow('Stored JSON without its type tag (stored under list)');
  });

  it.each([['[{"id":"a"}]'], ['{"startedAt":1}'], ['42'], ['"text"'], ['null']])(
    'fails naming the key for JSON %p without its type tag, and leaves the row alone',
    async (raw) => {
      mockRows.set('senvora_mobile_locations', raw);
      await expect(preferenceBackend.loadAll()).rejects.toThrow(
        'FormatException: Stored JSON without its type tag (stored under senvora_mobile_locations)',
      );
      expect(mockRows.get('senvora_mobile_locations')).toBe(raw);
    },
  );

  it('skips rows that are neither tagged nor JSON', async () => {
    mockRows.set('other', 'xyz');
    mockRows.set('k', 's[]');
    expect((await preferenceBackend.loadAll()).values).toEqual(new Map([['k', '[]']]));
  });
});
