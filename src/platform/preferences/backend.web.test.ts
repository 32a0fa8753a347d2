/** @jest-environment node */
import { preferenceBackend, startEarlyPreferenceRead } from './backend.web';

// The preferences store as a map, counting whole-store reads.
jest.mock('../web/indexedDb', () => {
  const entries = new Map<string, unknown>();
  const reads = { count: 0 };
  return {
    mockEntries: entries,
    mockReads: reads,
    idbEntries: async () => {
      reads.count += 1;
      return [...entries.entries()];
    },
    idbPut: async (_store: string, key: string, value: unknown) => void entries.set(key, value),
    idbDelete: async (_store: string, key: string) => void entries.delete(key),
  };
});
const { mockEntries: entries, mockReads: reads } = jest.requireMock('../web/indexedDb') as {
  mockEntries: Map<string, unknown>;
  mockReads: { count: number };
};

beforeEach(() => {
  entries.clear();
  reads.count = 0;
});

describe('the browser preference backend', () => {
  it('hands the early read to the first load only, and keeps only plain values', async () => {
    entries.set('a', 'text');
    entries.set('b', 3);
    entries.set('odd', { nested: true });
    startEarlyPreferenceRead();
    entries.set('c', true); // lands after the early read was taken
    expect(await preferenceBackend.loadAll()).toEqual(new Map<string, unknown>([['a', 'text'], ['b', 3]]));
    expect(await preferenceBackend.loadAll()).toEqual(new Map<string, unknown>([['a', 'text'], ['b', 3], ['c', true]]));
    expect(reads.count).toBe(2);
  });

  it.each([
    ['a write', () => preferenceBackend.write('k', 'new')],
    ['a removal', () => preferenceBackend.write('k', null)],
  ])('reads again when %s came after the early read', async (_what, change) => {
    entries.set('k', 'old');
    startEarlyPreferenceRead();
    await change();
    const loaded = await preferenceBackend.loadAll();
    expect(loaded.get('k')).toBe(entries.get('k'));
    expect(reads.count).toBe(2);
  });

  it.each([
    ['a value', 'text', 'text'],
    ['a removal', null, undefined],
  ] as const)('hands %s to IndexedDB in a later task than the one that wrote it', async (_name, value, stored) => {
    entries.set('k', 'old');
    const written = preferenceBackend.write('k', value);
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(entries.get('k')).toBe('old');
    await written;
    expect(entries.get('k')).toBe(stored);
  });
});
