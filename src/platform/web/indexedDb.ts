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

export async function idbEntries<T>(store: StoreName): Promise<[string, T][]> {
  const db = await openDatabase();
  const transaction = db.transaction(store, 'readonly');
  const objects = transaction.objectStore(store);
  const [keys, values] = await Promise.all([done(objects.getAllKeys()), done(objects.getAll())]);
  return keys.map((key, i) => [String(key), values[i] as T]);
}

export async function idbKeys(store: StoreName): Promise<string[]> {
  const db = await openDatabase();
  const keys = await done(db.transaction(store, 'readonly').objectStore(store).getAllKeys());
  return keys.map(String);
}
