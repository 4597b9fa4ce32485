// Test fixture: an isolated fake IndexedDB that remembers every connection it hands out.
import { IDBFactory, IDBObjectStore, forceCloseDatabase } from 'fake-indexeddb';
import { vi } from 'vitest';

export interface TrackingIndexedDb {
  /** The factory source the stores take. */
  readonly source: () => IDBFactory;
  /** Every connection opened so far, oldest first. */
  readonly connections: IDBDatabase[];
  /** The connection most recently opened. */
  latest(): IDBDatabase;
  /** Closes the connection as the browser does when it drops it: the "close" event fires. */
  dropLatest(): void;
}

export function trackingIndexedDb(): TrackingIndexedDb {
  const factory = new IDBFactory();
  const connections: IDBDatabase[] = [];
  const tracked = {
    open(name: string, version?: number): IDBOpenDBRequest {
      const request = factory.open(name, version);
      request.addEventListener('success', () => connections.push(request.result));
      return request;
    },
  } as IDBFactory;
  const latest = (): IDBDatabase => {
    const connection = connections.at(-1);
    if (connection === undefined) throw new Error('No connection opened yet');
    return connection;
  };
  return {
    source: () => tracked,
    connections,
    latest,
    dropLatest: () => forceCloseDatabase(latest() as never),
  };
}

/**
 * Makes the browser refuse the puts whose value is `refused`: the transaction aborts with
 * QuotaExceededError, as a commit over the storage quota does. Restored by `vi.restoreAllMocks()`.
 */
export function refusePuts(refused: (value: unknown) => boolean): void {
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called back with the spied object as `this`
  const put = IDBObjectStore.prototype.put;
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
    this: IDBObjectStore,
    value: unknown,
    key?: IDBValidKey,
  ) {
    const request = put.call(this, value, key);
    if (refused(value)) {
      const transaction = this.transaction as unknown as { _abort(name: string): void };
      // Once the write has been carried out, as a browser finds it over quota while committing.
      request.addEventListener('success', () => transaction._abort('QuotaExceededError'));
    }
    return request;
  });
}
