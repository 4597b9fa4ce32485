// Named persistent boxes of string keys to string values: IndexedDB in the browser, a Map in tests.
import {
  ReconnectingDatabase,
  globalIndexedDb,
  writeTransaction,
  type Durability,
  type IndexedDbFactorySource,
} from './indexedDbConnection';

export interface KeyValueBoxOptions {
  /** 'strict' waits for the write to reach the disk before reporting it done (queue and session boxes). */
  readonly durability?: Durability;
}

export interface KeyValueBox {
  readonly name: string;
  readonly durability: Durability;
  get(key: string): Promise<string | undefined>;
  /** Every entry, in key order (code-unit order of the keys, as IndexedDB sorts strings). */
  getAll(): Promise<Map<string, string>>;
  keys(): Promise<string[]>;
  put(key: string, value: string): Promise<void>;
  /** All entries in one transaction: either every one is stored or none is. */
  putAll(entries: Iterable<readonly [string, string]>): Promise<void>;
  delete(key: string): Promise<void>;
  /** All keys in one transaction; absent keys are ignored. */
  deleteAll(keys: Iterable<string>): Promise<void>;
  /** Writes the entries and deletes the keys in one transaction: all of it happens or none does. */
  putAndDelete(entries: Iterable<readonly [string, string]>, keys: Iterable<string>): Promise<void>;
  clear(): Promise<void>;
}

export interface KeyValueBoxes {
  /** Opens (creating when needed) the box of that name. Opening a name twice gives views of the same data. */
  open(name: string, options?: KeyValueBoxOptions): Promise<KeyValueBox>;
}

/** Each box is its own database holding one object store of the box's name. */
export class IndexedDbKeyValueBoxes implements KeyValueBoxes {
  constructor(private readonly factory: IndexedDbFactorySource = globalIndexedDb) {}

  async open(name: string, options: KeyValueBoxOptions = {}): Promise<KeyValueBox> {
    const database = new ReconnectingDatabase(this.factory, {
      name: `box:${name}`,
      version: 1,
      upgrade: (db) => {
        if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
      },
    });
    await database.ready();
    return new IndexedDbKeyValueBox(name, options.durability ?? 'default', database);
  }
}

class IndexedDbKeyValueBox implements KeyValueBox {
  constructor(
    readonly name: string,
    readonly durability: Durability,
    private readonly database: ReconnectingDatabase,
  ) {}

  get(key: string): Promise<string | undefined> {
    return this.database.run(async (db) => (await db.get(this.name, key)) as string | undefined);
  }

  getAll(): Promise<Map<string, string>> {
    return this.database.run(async (db) => {
      const transaction = db.transaction(this.name, 'readonly');
      const [keys, values] = await Promise.all([
        transaction.store.getAllKeys(),
        transaction.store.getAll(),
        transaction.done,
      ]);
      return new Map(keys.map((key, index) => [key as string, values[index] as string]));
    });
  }

  keys(): Promise<string[]> {
    return this.database.run(async (db) => (await db.getAllKeys(this.name)) as string[]);
  }

  put(key: string, value: string): Promise<void> {
    return this.write((store) => store.put(value, key));
  }

  putAll(entries: Iterable<readonly [string, string]>): Promise<void> {
    const list = Array.from(entries);
    if (list.length === 0) return Promise.resolve();
    return this.write((store) => {
      for (const [key, value] of list) store.put(value, key);
    });
  }

  delete(key: string): Promise<void> {
    return this.write((store) => store.delete(key));
  }

  deleteAll(keys: Iterable<string>): Promise<void> {
    const list = Array.from(keys);
    if (list.length === 0) return Promise.resolve();
    return this.write((store) => {
      for (const key of list) store.delete(key);
    });
  }

  putAndDelete(entries: Iterable<readonly [string, string]>, keys: Iterable<string>): Promise<void> {
    const puts = Array.from(entries);
    const deletes = Array.from(keys);
    return this.write((store) => {
      for (const [key, value] of puts) store.put(value, key);
      for (const key of deletes) store.delete(key);
    });
  }

  clear(): Promise<void> {
    return this.write((store) => store.clear());
  }

  private write(writes: (store: IDBObjectStore) => void): Promise<void> {
    return this.database.run((db) => writeTransaction(db, this.name, this.durability, writes));
  }
}

interface InMemoryBoxState {
  readonly entries: Map<string, string>;
  pendingFailure: Error | null;
}

/** The test twin: same contract, kept in memory for the life of the object. */
export class InMemoryKeyValueBoxes implements KeyValueBoxes {
  private readonly boxes = new Map<string, InMemoryBoxState>();

  open(name: string, options: KeyValueBoxOptions = {}): Promise<KeyValueBox> {
    return Promise.resolve(new InMemoryKeyValueBox(name, options.durability ?? 'default', this.state(name)));
  }

  /** Makes the next write to the box fail with this error and change nothing, as a refused commit does. */
  failNextWrite(name: string, error: Error): void {
    this.state(name).pendingFailure = error;
  }

  private state(name: string): InMemoryBoxState {
    let state = this.boxes.get(name);
    if (state === undefined) {
      state = { entries: new Map(), pendingFailure: null };
      this.boxes.set(name, state);
    }
    return state;
  }
}

class InMemoryKeyValueBox implements KeyValueBox {
  private readonly entries: Map<string, string>;

  constructor(
    readonly name: string,
    readonly durability: Durability,
    private readonly state: InMemoryBoxState,
  ) {
    this.entries = state.entries;
  }

  get(key: string): Promise<string | undefined> {
    return Promise.resolve(this.entries.get(key));
  }

  getAll(): Promise<Map<string, string>> {
    return Promise.resolve(new Map(this.sortedKeys().map((key) => [key, this.entries.get(key) as string])));
  }

  keys(): Promise<string[]> {
    return Promise.resolve(this.sortedKeys());
  }

  put(key: string, value: string): Promise<void> {
    return this.write(() => this.entries.set(key, value));
  }

  putAll(entries: Iterable<readonly [string, string]>): Promise<void> {
    const list = Array.from(entries);
    return this.write(() => {
      for (const [key, value] of list) this.entries.set(key, value);
    });
  }

  delete(key: string): Promise<void> {
    return this.write(() => this.entries.delete(key));
  }

  deleteAll(keys: Iterable<string>): Promise<void> {
    const list = Array.from(keys);
    return this.write(() => {
      for (const key of list) this.entries.delete(key);
    });
  }

  putAndDelete(entries: Iterable<readonly [string, string]>, keys: Iterable<string>): Promise<void> {
    const puts = Array.from(entries);
    const deletes = Array.from(keys);
    return this.write(() => {
      for (const [key, value] of puts) this.entries.set(key, value);
      for (const key of deletes) this.entries.delete(key);
    });
  }

  clear(): Promise<void> {
    return this.write(() => this.entries.clear());
  }

  private write(change: () => void): Promise<void> {
    const failure = this.state.pendingFailure;
    if (failure !== null) {
      this.state.pendingFailure = null;
      return Promise.reject(failure);
    }
    change();
    return Promise.resolve();
  }

  private sortedKeys(): string[] {
    // Default sort compares UTF-16 code units, the order IndexedDB gives string keys.
    return [...this.entries.keys()].sort();
  }
}
