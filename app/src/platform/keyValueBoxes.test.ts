/*
 * Checks the key-value boxes in two rounds. The first runs one shared contract against the
 * IndexedDB boxes and their in-memory twin, so that code tested with the twin can count on the
 * same order, overwriting and deletion. The second covers what only IndexedDB has: data outliving
 * a connection, transaction durability, reconnection and rollback. Its tests open a box first and
 * then spy on the connection or on the store prototype, so that the fault strikes the operation
 * under test and not the opening.
 */
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IndexedDbKeyValueBoxes, InMemoryKeyValueBoxes, type KeyValueBoxes } from './keyValueBoxes';
import { refusePuts, trackingIndexedDb } from './testing/trackingIndexedDb';

// Some spies sit on shared prototypes, where they would leak into the following tests if left in
// place.
afterEach(() => {
  vi.restoreAllMocks();
});

// The second item is a function, so a test that calls `boxes()` gets a store with no data from the
// test before.
describe.each<[string, () => KeyValueBoxes]>([
  [
    'IndexedDB',
    () => {
      // Made once per store and outside the source callback: a new factory at each call would give
      // every opening its own empty databases.
      const factory = new IDBFactory();
      return new IndexedDbKeyValueBoxes(() => factory);
    },
  ],
  ['in memory', () => new InMemoryKeyValueBoxes()],
])('key-value boxes (%s)', (_kind, boxes) => {
  it('stores, reads, deletes and clears entries', async () => {
    const box = await boxes().open('cache');
    await box.put('a', '1');
    await box.put('a', '2');
    await box.put('b', '3');
    expect(await box.get('a')).toBe('2');
    expect(await box.get('missing')).toBeUndefined();

    await box.delete('a');
    // Deleting a key that was never stored resolves like any other delete.
    await box.delete('never-there');
    expect(await box.get('a')).toBeUndefined();
    expect(await box.keys()).toEqual(['b']);

    await box.clear();
    expect(await box.getAll()).toEqual(new Map());
  });

  it('lists entries in key order whatever the order of writing', async () => {
    const box = await boxes().open('queue');
    // Keys compare by code unit: `Z` (90) comes before `o` (111), and `op-02` before `op-10`
    // because `0` is less than `1`.
    await box.putAll([
      ['op-10', 'ten'],
      ['op-02', 'two'],
      ['Zeta', 'upper case sorts first'],
      ['op-01', 'one'],
    ]);
    const all = await box.getAll();
    // Spread into an array because comparing two maps would not check the order of their entries.
    expect([...all.entries()]).toEqual([
      ['Zeta', 'upper case sorts first'],
      ['op-01', 'one'],
      ['op-02', 'two'],
      ['op-10', 'ten'],
    ]);
    expect(await box.keys()).toEqual([...all.keys()]);
  });

  it('deletes several keys at once, ignoring absent ones', async () => {
    const box = await boxes().open('cache');
    await box.putAll([
      ['a', '1'],
      ['b', '2'],
      ['c', '3'],
    ]);
    await box.deleteAll(['a', 'c', 'zz']);
    expect(await box.getAll()).toEqual(new Map([['b', '2']]));
  });

  it('writes and deletes in one go', async () => {
    const box = await boxes().open('queue');
    await box.putAll([
      ['old', '1'],
      ['kept', '2'],
    ]);
    await box.putAndDelete([['new', '3']], ['old']);
    expect(await box.getAll()).toEqual(
      new Map([
        ['kept', '2'],
        ['new', '3'],
      ]),
    );
  });

  it('keeps boxes apart and shares one box between openings of its name', async () => {
    const store = boxes();
    const first = await store.open('interventions');
    const second = await store.open('documents');
    await first.put('id', 'intervention');
    await second.put('id', 'document');

    // This third opening gets a box object of its own, yet must see what was written through
    // `first`.
    const again = await store.open('interventions');
    expect(await again.get('id')).toBe('intervention');
    expect(await second.get('id')).toBe('document');
  });

  it('keeps the durability it was opened with', async () => {
    const store = boxes();
    expect((await store.open('veldrin_session', { durability: 'strict' })).durability).toBe('strict');
    expect((await store.open('cache')).durability).toBe('default');
  });
});

describe('IndexedDB key-value boxes', () => {
  it('keeps entries across a restart', async () => {
    // The two stores share nothing but this factory, so what the second one reads can only come
    // from the database, as after a restart.
    const factory = new IDBFactory();
    const before = await new IndexedDbKeyValueBoxes(() => factory).open('queue', { durability: 'strict' });
    await before.putAll([
      ['k1', 'v1'],
      ['k2', 'v2'],
    ]);

    const after = await new IndexedDbKeyValueBoxes(() => factory).open('queue', { durability: 'strict' });
    expect(await after.getAll()).toEqual(
      new Map([
        ['k1', 'v1'],
        ['k2', 'v2'],
      ]),
    );
  });

  it('writes a strict box with strict durability and a plain box with the default', async () => {
    const db = trackingIndexedDb();
    const boxes = new IndexedDbKeyValueBoxes(db.source);
    const strict = await boxes.open('queue', { durability: 'strict' });
    // Opening a box also opens its connection, so the latest connection belongs to `queue` here.
    // The spy must be set before `cache` is opened and becomes the latest.
    const strictTransaction = vi.spyOn(db.latest(), 'transaction');
    const plain = await boxes.open('cache');
    const plainTransaction = vi.spyOn(db.latest(), 'transaction');

    await strict.put('k', 'v');
    await plain.put('k', 'v');

    expect(strictTransaction).toHaveBeenCalledWith('queue', 'readwrite', { durability: 'strict' });
    expect(plainTransaction).toHaveBeenCalledWith('cache', 'readwrite', { durability: 'default' });
  });

  it('writes a whole batch in one transaction', async () => {
    const db = trackingIndexedDb();
    const box = await new IndexedDbKeyValueBoxes(db.source).open('queue');
    const transaction = vi.spyOn(db.latest(), 'transaction');
    await box.putAll(Array.from({ length: 50 }, (_, index) => [`k${index}`, `v${index}`] as const));
    await box.deleteAll(['k1', 'k2', 'k3']);
    // One transaction for the 50 puts and one for the 3 deletes. The keys are read after this
    // check, as that read opens a transaction too; 50 less 3 leaves 47.
    expect(transaction).toHaveBeenCalledTimes(2);
    expect((await box.keys()).length).toBe(47);
  });

  describe('a connection the browser drops is reopened', () => {
    // The three losses take different paths. The event drops the connection before the next
    // operation, which then simply opens another. A silent close shows only when the next
    // transaction throws InvalidStateError, and the WebKit error is known by its message, its name
    // being too general; both of these lead to the retry.
    const losses: [string, (db: ReturnType<typeof trackingIndexedDb>) => void][] = [
      ['closed with a "close" event', (db) => db.dropLatest()],
      ['closed without notice (InvalidStateError)', (db) => db.latest().close()],
      [
        'WebKit losing its IndexedDB server',
        (db) => {
          vi.spyOn(db.latest(), 'transaction').mockImplementation(() => {
            throw new DOMException(
              'Connection to Indexed Database server lost. Refresh the page to try again',
              'UnknownError',
            );
          });
        },
      ],
    ];

    it.each(losses)('%s', async (_loss, lose) => {
      const db = trackingIndexedDb();
      const box = await new IndexedDbKeyValueBoxes(db.source).open('queue', { durability: 'strict' });
      await box.put('before', '1');

      lose(db);
      await box.put('after', '2');
      expect(await box.getAll()).toEqual(
        new Map([
          ['after', '2'],
          ['before', '1'],
        ]),
      );
      // The first connection and its replacement: the write and the read after the loss share the
      // same fresh one.
      expect(db.connections).toHaveLength(2);

      // And again: the fresh connection is watched as the first one was.
      lose(db);
      expect(await box.get('before')).toBe('1');
      expect(db.connections).toHaveLength(3);
    });
  });

  it('gives up after one retry but is not left dead', async () => {
    const db = trackingIndexedDb();
    const box = await new IndexedDbKeyValueBoxes(db.source).open('cache');
    // One error object for all the failures, so that `toBe` can tell that the caller gets the
    // cause itself, not a wrapper.
    const lost = new DOMException('Connection to Indexed Database server lost', 'UnknownError');
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called back with the spied object as `this`
    const original = IDBFactory.prototype.open;
    // Every connection opened while this holds fails its transactions.
    const spy = vi.spyOn(IDBFactory.prototype, 'open').mockImplementation(function (
      this: IDBFactory,
      name: string,
      version?: number,
    ) {
      const request = original.call(this, name, version);
      // This listener is added before the caller gets the request and adds its own, so the
      // connection is already broken when it is first used.
      request.addEventListener('success', () => {
        vi.spyOn(request.result, 'transaction').mockImplementation(() => {
          throw lost;
        });
      });
      return request;
    });
    // The spy on `open` touches only later connections; the one already open has to be broken
    // separately.
    vi.spyOn(db.latest(), 'transaction').mockImplementation(() => {
      throw lost;
    });

    // The first attempt fails on the open connection, the retry on a fresh one, and the second
    // error is thrown. Both connections are dropped, so the put after the restore opens a third
    // that works.
    await expect(box.put('k', 'v')).rejects.toBe(lost);
    spy.mockRestore();
    await box.put('k', 'v');
    expect(await box.get('k')).toBe('v');
  });

  it('reports a write the browser refuses and keeps none of its batch', async () => {
    const db = trackingIndexedDb();
    const box = await new IndexedDbKeyValueBoxes(db.source).open('queue', { durability: 'strict' });
    await box.put('existing', 'kept');
    refusePuts((value) => value === 'too big');

    // The refused entry stands between two acceptable ones, so the check covers a put made before
    // the refusal as well as an overwrite asked for after it.
    const refused = box.putAll([
      ['first', 'fits'],
      ['second', 'too big'],
      ['existing', 'overwritten?'],
    ]);
    await expect(refused).rejects.toMatchObject({ name: 'QuotaExceededError' });
    vi.restoreAllMocks();

    expect(await box.getAll()).toEqual(new Map([['existing', 'kept']]));
    // A refusal is not a lost connection: no reconnection, and the box keeps working.
    expect(db.connections).toHaveLength(1);
    await box.put('first', 'fits');
    expect(await box.get('first')).toBe('fits');
  });

  it('keeps the entry a refused move would have deleted', async () => {
    const db = trackingIndexedDb();
    const box = await new IndexedDbKeyValueBoxes(db.source).open('queue', { durability: 'strict' });
    await box.put('old', 'kept');
    refusePuts((value) => value === 'too big');
    // The put and the delete share one transaction, so the abort caused by the put also keeps
    // `old` in place.
    await expect(box.putAndDelete([['new', 'too big']], ['old'])).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    vi.restoreAllMocks();
    expect(await box.getAll()).toEqual(new Map([['old', 'kept']]));
  });

  it('aborts the batch when a write throws before reaching the database', async () => {
    // The source gives a new, empty factory at each call, so a reconnection here would lose
    // `existing` and fail the last check.
    const box = await new IndexedDbKeyValueBoxes(() => new IDBFactory()).open('queue');
    await box.put('existing', 'kept');
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called back with the spied object as `this`
    const put = IDBObjectStore.prototype.put;
    // Counting starts after `existing` is stored: call 1 is `first`, which reaches the store, and
    // call 2 is `second`, which throws at once. With no failed request to abort the transaction,
    // `writeTransaction` must abort it itself, or `first` would be committed.
    let calls = 0;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      calls += 1;
      if (calls === 2) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.call(this, value, key);
    });

    await expect(
      box.putAll([
        ['first', 'written, then rolled back'],
        ['second', 'throws'],
      ]),
    ).rejects.toMatchObject({ name: 'QuotaExceededError' });
    vi.restoreAllMocks();
    expect(await box.getAll()).toEqual(new Map([['existing', 'kept']]));
  });
});
