/** @jest-environment node */
import { MemoryPreferenceBackend } from './memoryBackend';
import { PREFERENCE_FLUSH_TIMEOUT_MS, PREFERENCE_WRITE_TIMEOUT_MS, PreferenceStore } from './preferenceStore';

const TIMED_OUT = 'the write did not finish.';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function openWith(delay: (key: string, value: unknown) => number) {
  const backend = new MemoryPreferenceBackend();
  backend.writeDelayMs = delay;
  return { backend, store: await PreferenceStore.open(backend) };
}

describe('a write that does not answer', () => {
  it('fails after its time-out, keeps its key dirty and lets the writes behind it go on', async () => {
    const { backend, store } = await openWith((key) => (key === 'stuck' ? Infinity : 0));
    const stuck = store.setString('stuck', 'x');
    const outcome = stuck.then(
      () => 'landed',
      (error: Error) => error.message,
    );
    const other = store.setString('other', 'y');

    await jest.advanceTimersByTimeAsync(PREFERENCE_WRITE_TIMEOUT_MS - 1);
    expect(backend.values.has('other')).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await other;
    expect(await outcome).toBe(TIMED_OUT);
    expect(backend.values.get('other')).toBe('y');
    expect(store.storageWarning).toEqual({ reason: TIMED_OUT, sequence: 1 });

    // Once the device answers again, the flush for the background writes the dirty key.
    backend.writeDelayMs = () => 0;
    await store.retryFailedWrites();
    expect(backend.values.get('stuck')).toBe('x');
    expect(store.storageWarning).toBeNull();
  });

  it('does not leave the older value when it lands after a newer one of its key', async () => {
    const { backend, store } = await openWith((_key, value) => (value === 'old' ? 2 * PREFERENCE_WRITE_TIMEOUT_MS : 0));
    void store.setString('k', 'old').catch(() => {});
    await jest.advanceTimersByTimeAsync(PREFERENCE_WRITE_TIMEOUT_MS);
    await store.setString('k', 'new');
    expect(backend.values.get('k')).toBe('new');

    await jest.advanceTimersByTimeAsync(PREFERENCE_WRITE_TIMEOUT_MS);
    await store.flush();
    expect(backend.writes.map((w) => w.value)).toEqual(['new', 'old', 'new']);
    expect(backend.values.get('k')).toBe('new');
    expect(store.getString('k')).toBe('new');
    expect(store.storageWarning).toBeNull();
  });

  it('clears the warning when the newest write of its key lands late after all', async () => {
    const { backend, store } = await openWith(() => 2 * PREFERENCE_WRITE_TIMEOUT_MS);
    void store.setString('k', 'slow').catch(() => {});
    await jest.advanceTimersByTimeAsync(PREFERENCE_WRITE_TIMEOUT_MS);
    expect(store.storageWarning?.reason).toBe(TIMED_OUT);

    await jest.advanceTimersByTimeAsync(PREFERENCE_WRITE_TIMEOUT_MS);
    expect(backend.values.get('k')).toBe('slow');
    expect(store.storageWarning).toBeNull();
  });

  it('does not hold the flush for the background past its bound', async () => {
    const { store } = await openWith(() => Infinity);
    void store.setString('a', '1').catch(() => {});
    void store.setString('b', '2').catch(() => {});
    let returned = false;
    void store.retryFailedWrites().then(() => (returned = true));

    await jest.advanceTimersByTimeAsync(PREFERENCE_FLUSH_TIMEOUT_MS - 1);
    expect(returned).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(returned).toBe(true);
  });
});

describe('values that wait for a write of their key', () => {
  it('writes only the newest of the values set while its key is being written', async () => {
    const { backend, store } = await openWith((_key, value) => (value === 'v0' ? 1000 : 0));
    const writes = Array.from({ length: 50 }, (_, i) => store.setString('session', `v${i}`));
    expect(store.pendingWrites).toBe(2);

    await jest.advanceTimersByTimeAsync(1000);
    await Promise.all(writes);
    expect(backend.writes.map((w) => w.value)).toEqual(['v0', 'v49']);
    expect(store.getString('session')).toBe('v49');
  });

  it('keeps the order across keys: a waiting value with another key behind it is written as it is', async () => {
    const { backend, store } = await openWith((_key, value) => (value === 'a1' ? 1000 : 0));
    for (const [key, value] of [
      ['a', 'a1'],
      ['b', 'b1'],
      ['a', 'a2'],
      ['a', 'a3'],
      ['b', 'b2'],
      ['b', 'b3'],
    ]) {
      void store.setString(key, value);
    }

    await jest.advanceTimersByTimeAsync(1000);
    await store.flush();
    expect(backend.writes.map((w) => w.value)).toEqual(['a1', 'b1', 'a3', 'b3']);
  });

  it('fails every value a failed write carried', async () => {
    const { backend, store } = await openWith((_key, value) => (value === 'first' ? 1000 : 0));
    void store.setString('k', 'first').catch(() => {});
    const outcomes = ['second', 'third'].map((value) =>
      store.setString('k', value).then(
        () => 'landed',
        (error: Error) => error.message,
      ),
    );
    backend.failWrites = true;

    await jest.advanceTimersByTimeAsync(1000);
    expect(await Promise.all(outcomes)).toEqual(['disk full', 'disk full']);
    expect(store.storageWarning?.reason).toBe('disk full');
  });
});

describe('a key left unread at opening', () => {
  beforeEach(() => jest.useRealTimers());

  async function openDeferred() {
    const backend = new MemoryPreferenceBackend({ long: 'abcdefghij', short: 'ab', n: 3 });
    backend.partChars = 4;
    return { backend, store: await PreferenceStore.open(backend, ['long', 'short']) };
  }

  it('is read later, part by part, and refuses to be mistaken for a missing value before', async () => {
    const { store } = await openDeferred();
    expect([store.isUnread('long'), store.isUnread('short'), store.getString('short'), store.getInt('n')]).toEqual([true, false, 'ab', 3]);
    expect(() => store.getString('long')).toThrow('The value stored under long has not been read yet.');
    expect(() => store.has('long')).toThrow('has not been read yet');
    const parts: string[] = [];
    await Promise.all([store.readDeferred('long', (part) => parts.push(part)), store.readDeferred('long')]);
    expect(parts).toEqual(['abcd', 'efgh', 'ij']);
    expect([store.isUnread('long'), store.getString('long')]).toEqual([false, 'abcdefghij']);
  });

  it.each([
    ['a value', (store: PreferenceStore) => store.setString('long', 'new'), 'new'],
    ['a removal', (store: PreferenceStore) => store.remove('long'), null],
  ])('gives way to %s set while it is read', async (_, change, expected) => {
    const { backend, store } = await openDeferred();
    const reading = store.readDeferred('long');
    await change(store);
    await reading;
    expect(store.getString('long')).toBe(expected);
    expect(backend.values.get('long') ?? null).toBe(expected);
  });

  it('stays unread when the read fails, so a retry may read it', async () => {
    const { backend, store } = await openDeferred();
    const read = jest.spyOn(backend, 'read').mockRejectedValueOnce(new Error('gone'));
    await expect(store.readDeferred('long')).rejects.toThrow('gone');
    expect(store.isUnread('long')).toBe(true);
    await store.readDeferred('long');
    expect(store.getString('long')).toBe('abcdefghij');
    expect(read).toHaveBeenCalledTimes(2);
  });
});
