/** Minimal promise wrapper over the browser's IndexedDB: one database, a few object stores. */
const DATABASE_NAME = 'senvora';
const DATABASE_VERSION = 1;
export const STORES = ['preferences', 'protected', 'files'] as const;
export type StoreName = (typeof STORES)[number];

let opening: Promise<IDBDatabase> | null = null;

function openDatabase(): Promise<IDBDatabase> {
  if (!opening) {
    opening = new Promise((resolve, reject) => {
      const request = indexedDB.open(DATABASE_NAME, DATABASE_VERSION);
      request.onupgradeneeded = () => {
        for (const name of STORES) {
          if (!request.result.objectStoreNames.contains(name)) request.result.createObjectStore(name);
        }
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => {
        opening = null;
        reject(request.error ?? new Error('IndexedDB could not be opened'));
      };
    });
  }
  return opening;
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Runs one request in its own transaction and waits until the transaction has committed. */
async function inTransaction<T>(
  store: StoreName,
  mode: IDBTransactionMode,
  run: (objects: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDatabase();
  const transaction = db.transaction(store, mode);
  const result = done(run(transaction.objectStore(store)));
  await new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
  return result;
}

export function idbGet<T>(store: StoreName, key: string): Promise<T | undefined> {
  return inTransaction(store, 'readonly', (objects) => objects.get(key) as IDBRequest<T | undefined>);
}

export async function idbPut(store: StoreName, key: string, value: unknown): Promise<void> {
  await inTransaction(store, 'readwrite', (objects) => objects.put(value, key));
}

/** Stores the value only when the key is free, in one transaction; false when it was taken. */
export async function idbAddIfAbsent(store: StoreName, key: string, value: unknown): Promise<boolean> {
  const db = await openDatabase();
  const transaction = db.transaction(store, 'readwrite');
  let taken = false;
  const request = transaction.objectStore(store).add(value, key);
  request.onerror = (event) => {
    if (request.error?.name !== 'ConstraintError') return;
    taken = true;
    // A taken key is an answer, not a failure: the transaction goes on and commits nothing.
    event.preventDefault();
  };
  await new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => {
      if (!taken) reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    };
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
  return !taken;
}

export async function idbDelete(store: StoreName, key: string): Promise<void> {
  await inTransaction(store, 'readwrite', (objects) => objects.delete(key));
}

/** Deletes every key from `lower` up to `upper`, both included, in one transaction. */
export async function idbDeleteRange(store: StoreName, lower: string, upper: string): Promise<void> {
  await inTransaction(store, 'readwrite', (objects) => objects.delete(IDBKeyRange.bound(lower, upper)));
}

/**
 * Every entry under a text key. Parts stored with `idbPutInParts` have array keys, which sort
 * after every text, so reading the entries never reads a part.
 */
export async function idbEntries<T>(store: StoreName): Promise<[string, T][]> {
  const db = await openDatabase();
  const transaction = db.transaction(store, 'readonly');
  const objects = transaction.objectStore(store);
  const texts = textKeys();
  const [keys, values] = await Promise.all([done(objects.getAllKeys(texts)), done(objects.getAll(texts))]);
  return keys.map((key, i) => [String(key), values[i] as T]);
}

/** From the empty text up to the empty array: every text key and nothing else. */
function textKeys(): IDBKeyRange {
  return IDBKeyRange.bound('', [], false, true);
}

/** Every part key of `key`: [key] sorts before [key, 0] and [key, []] after every [key, n]. */
function partKeys(key: string): IDBKeyRange {
  return IDBKeyRange.bound([key], [key, []]);
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * Stores `head` under `key` and `parts` under [key, 0], [key, 1], ... in one transaction, dropping
 * any parts an earlier value left. An empty `parts` stores the value whole. Each part is put from
 * the answer to the one before, so the browser copies one part per task.
 */
export async function idbPutInParts(store: StoreName, key: string, head: unknown, parts: readonly unknown[]): Promise<void> {
  const db = await openDatabase();
  const transaction = db.transaction(store, 'readwrite');
  const objects = transaction.objectStore(store);
  const finished = committed(transaction);
  objects.delete(partKeys(key));
  objects.put(head, key);
  const putFrom = (index: number) => {
    if (index >= parts.length) return;
    objects.put(parts[index], [key, index]).onsuccess = () => putFrom(index + 1);
  };
  putFrom(0);
  await finished;
}

/** Removes `key` and its parts in one transaction. */
export async function idbDeleteWithParts(store: StoreName, key: string): Promise<void> {
  const db = await openDatabase();
  const transaction = db.transaction(store, 'readwrite');
  const finished = committed(transaction);
  transaction.objectStore(store).delete(partKeys(key));
  transaction.objectStore(store).delete(key);
  await finished;
}

/**
 * Reads `key` and, when `partCount` says it was stored in parts, its parts in order, all in one
 * transaction; each part reaches `onPart` as its answer comes, in order. Resolves with the value under
 * `key` and the parts read (empty for a value stored whole). A missing part rejects.
 */
export async function idbReadParts(
  store: StoreName,
  key: string,
  partCount: (head: unknown) => number,
  onPart: (part: unknown, index: number) => void,
): Promise<{ head: unknown; parts: unknown[] }> {
  const db = await openDatabase();
  const transaction = db.transaction(store, 'readonly');
  const objects = transaction.objectStore(store);
  const finished = committed(transaction);
  const parts: unknown[] = [];
  let head: unknown;
  let failure: Error | null = null;
  const take = (request: IDBRequest, index: number, count: number) => {
    if (failure !== null) return;
    if (request.result === undefined) {
      failure = new Error(`Part ${index + 1} of ${count} of the value stored under ${key} is missing.`);
      return;
    }
    parts.push(request.result);
    try {
      onPart(request.result, index);
    } catch (error) {
      failure = error instanceof Error ? error : new Error(String(error));
    }
  };
  const first = objects.get(key);
  first.onsuccess = () => {
    head = first.result;
    // Asked for all at once, so the reads overlap; a transaction answers its requests in order.
    const count = partCount(head);
    for (let index = 0; index < count; index++) {
      const request = objects.get([key, index]);
      request.onsuccess = () => take(request, index, count);
    }
  };
  await finished;
  if (failure !== null) throw failure;
  return { head, parts };
}

export async function idbKeys(store: StoreName): Promise<string[]> {
  const db = await openDatabase();
  const keys = await done(db.transaction(store, 'readonly').objectStore(store).getAllKeys());
  return keys.map(String);
}
