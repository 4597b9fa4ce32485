// The baselines: the browser's IndexedDB with nothing of ours in between, one request per transaction.

function settled<T>(request: IDBRequest<T>): Promise<T> {
  // Handlers set after the request was made miss nothing: IndexedDB fires its events in a later
  // task, once the running code has returned.
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * A write is counted as done when its transaction completes, not when its request succeeds: until
 * then it can still abort and be rolled back.
 */
function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** Opens a database, creating the listed object stores when it is new. */
export async function openRawDatabase(name: string, stores: readonly string[] = []): Promise<IDBDatabase> {
  // No version is given, so an existing database opens as it is and `onupgradeneeded` fires just
  // for a new one.
  const request = indexedDB.open(name);
  request.onupgradeneeded = () => {
    for (const store of stores) {
      if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store);
    }
  };
  const database = await settled(request);
  // A database that already existed got no upgrade, so a store may be absent. The connection is
  // closed before the throw, since one left open would block a later upgrade or deletion.
  for (const store of stores) {
    if (!database.objectStoreNames.contains(store)) {
      database.close();
      throw new Error(`Database ${name} has no object store ${store}.`);
    }
  }
  return database;
}

export async function rawPut(
  database: IDBDatabase,
  store: string,
  key: string,
  value: unknown,
  durability: IDBTransactionDurability,
): Promise<void> {
  // With 'strict' the browser is asked to flush to disk before reporting completion, which makes
  // the durability part of the time measured.
  const transaction = database.transaction(store, 'readwrite', { durability });
  transaction.objectStore(store).put(value, key);
  await committed(transaction);
}

export async function rawDelete(database: IDBDatabase, store: string, key: string): Promise<void> {
  const transaction = database.transaction(store, 'readwrite');
  transaction.objectStore(store).delete(key);
  await committed(transaction);
}

export function rawGetAllKeys(database: IDBDatabase, store: string): Promise<IDBValidKey[]> {
  return settled(database.transaction(store, 'readonly').objectStore(store).getAllKeys());
}

export function rawGetAll(database: IDBDatabase, store: string): Promise<unknown[]> {
  return settled(database.transaction(store, 'readonly').objectStore(store).getAll());
}
