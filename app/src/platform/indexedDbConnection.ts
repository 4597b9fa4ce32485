// IndexedDB connections that survive the browser dropping them, shared by the stores of this folder.
import { unwrap, wrap, type IDBPDatabase } from 'idb';

export type Durability = 'strict' | 'default';

/** Creates the object stores of a database when it is first created or upgraded. */
export type DatabaseUpgrade = (database: IDBDatabase, oldVersion: number) => void;

export interface DatabaseDefinition {
  readonly name: string;
  readonly version: number;
  readonly upgrade: DatabaseUpgrade;
}

/** The factory in use at call time, so that tests may swap the global one between cases. */
export type IndexedDbFactorySource = () => IDBFactory;

export const globalIndexedDb: IndexedDbFactorySource = () => globalThis.indexedDB;

export async function openDatabase(
  factory: IDBFactory,
  definition: DatabaseDefinition,
): Promise<IDBPDatabase> {
  const request = factory.open(definition.name, definition.version);
  request.addEventListener('upgradeneeded', (event) => {
    definition.upgrade(request.result, event.oldVersion);
  });
  const database = await wrap(request);
  if (database === undefined) throw new Error(`IndexedDB gave no connection to ${definition.name}`);
  return database;
}

/**
 * True for the failures that mean the connection itself is gone rather than the operation being wrong:
 * a closed connection (InvalidStateError) and WebKit's lost IndexedDB server process.
 */
export function isConnectionLost(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  if (name === 'InvalidStateError') return true;
  return typeof message === 'string' && /connection to indexed database server lost/i.test(message);
}

/**
 * One connection to one database, opened on first use and opened again whenever the browser drops it.
 * An operation that fails because the connection was lost is run once more on a fresh connection; every
 * operation of the stores here is idempotent, so a retry after a write that did commit is harmless.
 */
export class ReconnectingDatabase {
  private connection: Promise<IDBPDatabase> | null = null;
  private current: IDBPDatabase | null = null;
  private readonly lostConnections = new WeakSet<IDBPDatabase>();

  constructor(
    private readonly factory: IndexedDbFactorySource,
    private readonly definition: DatabaseDefinition,
  ) {}

  async run<T>(operation: (database: IDBPDatabase) => Promise<T>): Promise<T> {
    const database = await this.connect();
    try {
      return await operation(database);
    } catch (error) {
      if (!isConnectionLost(error) && !this.lostConnections.has(database)) throw error;
      this.drop(database);
      const fresh = await this.connect();
      try {
        return await operation(fresh);
      } catch (retryError) {
        if (isConnectionLost(retryError)) this.drop(fresh);
        throw retryError;
      }
    }
  }

  /** Opens the connection now, so that a database that cannot be opened fails at start-up. */
  async ready(): Promise<void> {
    await this.connect();
  }

  private connect(): Promise<IDBPDatabase> {
    if (this.connection !== null) return this.connection;
    const opening = openDatabase(this.factory(), this.definition).then((database) => {
      this.watch(database);
      if (this.connection === opening) this.current = database;
      return database;
    });
    this.connection = opening;
    // A failed open is not kept: the next operation tries again.
    opening.catch(() => {
      if (this.connection === opening) this.connection = null;
    });
    return opening;
  }

  private watch(database: IDBPDatabase): void {
    const raw = unwrap(database);
    raw.addEventListener('close', () => this.drop(database));
    // Another tab deleting or upgrading the database: let it proceed, reconnect on the next operation.
    raw.addEventListener('versionchange', () => this.drop(database));
  }

  private drop(database: IDBPDatabase): void {
    if (this.lostConnections.has(database)) return;
    this.lostConnections.add(database);
    database.close();
    if (this.current === database) {
      this.current = null;
      this.connection = null;
    }
  }
}

/**
 * Runs synchronous writes on one object store in one read-write transaction and settles when it commits.
 * A request that fails, a write that throws, or a commit the browser refuses (QuotaExceededError) aborts
 * the whole transaction, so nothing is half-written, and the cause reaches the caller.
 */
export async function writeTransaction(
  database: IDBPDatabase,
  storeName: string,
  durability: Durability,
  writes: (store: IDBObjectStore) => void,
): Promise<void> {
  const transaction = database.transaction(storeName, 'readwrite', { durability });
  try {
    // The raw store: its requests carry no promises, so their failures leave no unhandled rejection behind.
    writes(unwrap(transaction.store));
  } catch (error) {
    transaction.done.catch(() => undefined);
    try {
      transaction.abort();
    } catch {
      // Already finished: nothing of it committed either, as the failing request aborted it.
    }
    throw error;
  }
  await transaction.done;
}
