/*
 * Checks OfflineQueue through its public methods, over a fake IndexedDB where restarts or refused
 * writes matter and over in-memory boxes elsewhere. Operations are built with chosen keys and
 * times, so that the order of the queue can be told apart from the key order of the box. Some
 * tests plant damaged text through a raw handle on the same box, then check that the queue still
 * counts it, keeps it and salvages what it can. Others reopen the queue to prove that a change was
 * stored and not just held in memory.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  IndexedDbKeyValueBoxes,
  InMemoryKeyValueBoxes,
  type KeyValueBoxes,
  type KeyValueBoxOptions,
} from '../platform/keyValueBoxes';
import { refusePuts } from '../platform/testing/trackingIndexedDb';
import { OfflineQueue } from './OfflineQueue';
import { PendingOperation, type PendingOperationProps } from './PendingOperation';
import { PendingOperationType } from './PendingOperationType';

afterEach(() => {
  vi.restoreAllMocks();
  // One test freezes the date; left in place, it would also govern the tests that follow.
  vi.useRealTimers();
});

/** One fake IndexedDB; opening the queue again over it is an application restart. */
function browser() {
  const factory = new IDBFactory();
  const boxes = new IndexedDbKeyValueBoxes(() => factory);
  // The raw handle opens the same box by name, to read the stored text or plant entries that the
  // queue itself would not write.
  return { open: () => OfflineQueue.open(boxes), raw: () => boxes.open('veldrin_offline_queue') };
}

/** Keys sort in the box's own order (a < b < c), unlike the queue times given to them. */
function operation(key: string, queuedAt: string, changes: Partial<PendingOperationProps> = {}) {
  // The changes are spread last, so they can replace any default, the type and the files included.
  // No userId is set unless a test gives one.
  return new PendingOperation({
    type: PendingOperationType.workDescription,
    interventionId: 'int-1',
    payload: { description: `travaux ${key}` },
    files: {},
    operationKey: key,
    queuedAt: new Date(queuedAt),
    ...changes,
  });
}

const keysOf = (operations: readonly PendingOperation[]) => operations.map((item) => item.operationKey);

describe('OfflineQueue', () => {
  // The times run c, a, b while the keys sort a, b, c, so reading in key order would fail. The
  // records also vary in payload, files, owner and failure state, to show that each of these
  // survives storage.
  it('keeps its records and their order across a restart, oldest first whatever the key order', async () => {
    const store = browser();
    const queue = await store.open();
    const records = [
      operation('c', '2025-03-10T08:00:00.000Z', {
        type: PendingOperationType.photoBefore,
        payload: { capture: { capturedAt: '2025-03-10T07:59:58.000Z', locationStatus: 'DENIED' }, slot: 1 },
        files: { photo: '/support/pending_media/c.jpg' },
        userId: 'user-lead',
      }),
      operation('a', '2025-03-10T08:00:05.000Z', { attempts: 1, lastError: 'Réseau indisponible.' }),
      operation('b', '2025-03-10T08:01:00.000Z', { interventionId: 'int-2' }),
    ];
    for (const record of records) await queue.enqueue(record);

    const restarted = await store.open();
    const read = await restarted.all();
    expect(read.map((record) => record.toJson())).toEqual(records.map((record) => record.toJson()));
    expect(await restarted.length()).toBe(3);
  });

  it('sends operations made within one millisecond in the order they were made', async () => {
    // Only Date is faked: timers keep running, so asynchronous work that relies on them is not
    // stalled.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2032-01-01T00:00:00.000Z'));
    const queue = await OfflineQueue.open(new InMemoryKeyValueBoxes());
    const types = [
      PendingOperationType.start,
      PendingOperationType.photoBefore,
      PendingOperationType.complete,
    ];
    // With the clock frozen, all three are created at the same millisecond, so the time alone
    // cannot order them. The expected order is that of construction.
    const made = types.map(
      (type) => new PendingOperation({ type, interventionId: 'int-1', payload: {}, files: {} }),
    );
    // Enqueued backwards: the random keys and the order of writing must not decide.
    for (const record of [...made].reverse()) await queue.enqueue(record);

    expect((await queue.all()).map((record) => record.type)).toEqual(types);
  });

  it('opens its box with strict durability', async () => {
    const boxes = new InMemoryKeyValueBoxes();
    const opened: [string, KeyValueBoxOptions | undefined][] = [];
    // Records each opening, then passes it on to real in-memory boxes so that the queue opens
    // normally.
    const spying: KeyValueBoxes = {
      open: (name, options) => {
        opened.push([name, options]);
        return boxes.open(name, options);
      },
    };
    await OfflineQueue.open(spying);
    // Strict durability asks the browser to report a transaction complete only once its changes
    // have been flushed to storage. Comparing the whole array also proves that the queue opens a
    // single box, with no other option.
    expect(opened).toEqual([['veldrin_offline_queue', { durability: 'strict' }]]);
  });

  it('stores each record as its JSON text under its operation key', async () => {
    const store = browser();
    const record = operation('k1', '2025-03-10T08:00:00.000Z');
    await (await store.open()).enqueue(record);
    const raw = await (await store.raw()).getAll();
    expect([...raw.keys()]).toEqual(['k1']);
    // Compares the exact text and not its parsed value, so the stored form itself is fixed.
    expect(raw.get('k1')).toBe(JSON.stringify(record.toJson()));
  });

  it('keeps one entry, the later one, for two records of the same key', async () => {
    const queue = await browser().open();
    await queue.enqueue(
      operation('k1', '2025-03-10T08:00:00.000Z', { payload: { description: 'première' } }),
    );
    // Same key and same time: the second write replaces the first instead of adding an entry.
    await queue.enqueue(operation('k1', '2025-03-10T08:00:00.000Z', { payload: { description: 'seconde' } }));
    expect(await queue.length()).toBe(1);
    expect((await queue.all()).map((record) => record.payload)).toEqual([{ description: 'seconde' }]);
  });

  it("gives one intervention's records, in queue order", async () => {
    const queue = await browser().open();
    await queue.enqueue(operation('a', '2025-03-10T08:03:00.000Z'));
    await queue.enqueue(operation('b', '2025-03-10T08:02:00.000Z', { interventionId: 'int-2' }));
    await queue.enqueue(
      operation('c', '2025-03-10T08:01:00.000Z', {
        type: PendingOperationType.documentFieldValue,
        payload: { documentId: 'doc-1', fieldId: 'f1', valueText: 'OK', valueBoolean: null },
      }),
    );
    // "c" was queued last but carries the earlier time, 08:01 against 08:03, so it comes first.
    // Its different operation type does not set it apart from the others.
    expect(keysOf(await queue.forIntervention('int-1'))).toEqual(['c', 'a']);
    expect(keysOf(await queue.forIntervention('int-2'))).toEqual(['b']);
    expect(await queue.forIntervention('int-3')).toEqual([]);
  });

  it("gives the signed-in account its own and unrecorded records, while counting everyone's", async () => {
    const queue = await browser().open();
    await queue.enqueue(operation('a', '2025-03-10T08:01:00.000Z', { userId: 'user-a' }));
    await queue.enqueue(operation('b', '2025-03-10T08:02:00.000Z', { userId: 'user-b' }));
    await queue.enqueue(operation('c', '2025-03-10T08:03:00.000Z', { userId: null }));

    // "c" has no recorded owner, so it appears for both accounts, while the total length still
    // counts all three records.
    expect(keysOf(await queue.forUser('user-a'))).toEqual(['a', 'c']);
    expect(keysOf(await queue.forUser('user-b'))).toEqual(['b', 'c']);
    expect(await queue.length()).toBe(3);
  });

  // Operation types are matched by exact case, so "Start" is not a known type. The last two
  // entries are whole records but for one field, and that single fault is enough to keep them out
  // of the readable ones.
  it.each([
    ['text that is not JSON', '{"type":'],
    ['a JSON list', '[]'],
    [
      'a type in the wrong case',
      JSON.stringify({ ...operation('x', '2025-03-10T08:00:00.000Z').toJson(), type: 'Start' }),
    ],
    [
      'a record lacking its queue time',
      JSON.stringify({ ...operation('x', '2025-03-10T08:00:00.000Z').toJson(), queuedAt: null }),
    ],
  ])('counts an entry holding %s but never reads it as a record nor deletes it', async (_case, text) => {
    const store = browser();
    const queue = await store.open();
    await queue.enqueue(
      operation('a', '2025-03-10T08:00:00.000Z', { files: { photo: '/support/pending_media/a.jpg' } }),
    );
    const raw = await store.raw();
    await raw.put('x', text);

    expect(keysOf(await queue.all())).toEqual(['a']);
    expect(keysOf(await queue.forIntervention('int-1'))).toEqual(['a']);
    // The count covers entries and not readable records: all() gives one here, the length two. An
    // operation that cannot be read is therefore still seen as waiting.
    expect(await queue.length()).toBe(2);
    expect(await raw.get('x')).toBe(text);
  });

  // The third column is what should be salvaged, field by field. Text that is not JSON yields
  // nothing. An unknown type is kept as its text beside the intact fields. In the last case the
  // number 7 and the time "hier" become null, and the photo path, a number, is dropped while the
  // signature path stays.
  it.each<[string, string, object]>([
    ['not JSON', '{"type":', { type: null, interventionId: null, queuedAt: null, userId: null, files: {} }],
    [
      'a record of an unknown type',
      JSON.stringify({
        ...operation('x', '2025-03-10T08:00:30.000Z', {
          files: { photo: '/support/pending_media/x.jpg' },
          userId: 'user-b',
        }).toJson(),
        type: 'Start',
      }),
      {
        type: 'Start',
        interventionId: 'int-1',
        queuedAt: new Date('2025-03-10T08:00:30.000Z'),
        userId: 'user-b',
        files: { photo: '/support/pending_media/x.jpg' },
      },
    ],
    [
      'a record with a bad time and a file of the wrong shape',
      JSON.stringify({ interventionId: 7, queuedAt: 'hier', files: { photo: 3, signature: '/s.png' } }),
      { type: null, interventionId: null, queuedAt: null, userId: null, files: { signature: '/s.png' } },
    ],
  ])(
    'lists an entry holding %s with what can still be read of it, and keeps its files',
    async (_case, text, salvaged) => {
      const store = browser();
      const queue = await store.open();
      await queue.enqueue(operation('a', '2025-03-10T08:00:00.000Z', { files: { photo: '/p/a.jpg' } }));
      await queue.enqueue(operation('b', '2025-03-10T08:01:00.000Z', { userId: 'user-a' }));
      await (await store.raw()).put('x', text);

      const entries = await queue.entries();
      const unreadable = entries.find((entry) => entry.kind === 'unreadable');
      // The entry keeps its key and its full original text beside the salvaged fields, so nothing
      // of it is lost.
      expect(unreadable).toEqual({ kind: 'unreadable', record: { operationKey: 'x', text, ...salvaged } });
      // In queue order by its time when it has one, else last.
      const knownTime = 'queuedAt' in salvaged && salvaged.queuedAt !== null;
      // At 08:00:30 the entry falls between "a" at 08:00:00 and "b" at 08:01:00; without a usable
      // time it goes to the end.
      expect(
        entries.map((entry) => (entry.kind === 'operation' ? entry.operation.operationKey : 'x')),
      ).toEqual(knownTime ? ['a', 'x', 'b'] : ['a', 'b', 'x']);
      const files = (salvaged as { files: Record<string, string> }).files;
      // Files of unreadable entries count as referenced too; otherwise a clean-up of the vault
      // driven by this set would delete them.
      expect(await queue.referencedFiles()).toEqual(new Set(['/p/a.jpg', ...Object.values(files)]));
      // An entry of unknown owner counts as anyone's; a recorded owner only as theirs.
      const owner = (salvaged as { userId: string | null }).userId;
      // "a" has no owner and "b" belongs to user-a, which makes two. The damaged entry adds a
      // third only when its owner is unknown; recorded as user-b's, it is left out.
      expect(await queue.lengthFor('user-a')).toBe(owner === null ? 3 : 2);
    },
  );

  it('marks a failed send on the record, which keeps its key and its place', async () => {
    const store = browser();
    const queue = await store.open();
    const first = operation('z', '2025-03-10T08:00:00.000Z');
    await queue.enqueue(first);
    await queue.enqueue(operation('a', '2025-03-10T08:05:00.000Z'));

    await queue.markFailed(first, 'Réseau indisponible.');
    const [once] = await queue.all();
    // Marks the record as read back, which already carries the first failure, so the attempts
    // reach 2.
    await queue.markFailed(once, 'Intervention déjà terminée');

    const read = await (await store.open()).all();
    expect(keysOf(read)).toEqual(['z', 'a']);
    // Only the attempts and the last error differ from the first record. Its time is unchanged,
    // which keeps it ahead of "a" although its key sorts after.
    expect(read[0].toJson()).toEqual({
      ...first.toJson(),
      attempts: 2,
      lastError: 'Intervention déjà terminée',
    });
    expect(await queue.length()).toBe(2);
  });

  it('names every file path of its readable records', async () => {
    const queue = await browser().open();
    await queue.enqueue(
      operation('a', '2025-03-10T08:00:00.000Z', {
        type: PendingOperationType.partial,
        files: {
          photoBefore: '/support/pending_media/1.jpg',
          photoAfter: '/support/pending_media/2.jpg',
          technicianSignature: '/support/pending_media/3.png',
        },
      }),
    );
    await queue.enqueue(
      operation('b', '2025-03-10T08:01:00.000Z', {
        type: PendingOperationType.signatureClient,
        files: { signature: '/support/pending_media/4.png' },
      }),
    );
    await queue.enqueue(operation('c', '2025-03-10T08:02:00.000Z'));

    // One operation can hold several files, and "c", which has none, adds nothing. Comparing sets
    // leaves the order of the paths out of it.
    expect(await queue.referencedFiles()).toEqual(
      new Set([
        '/support/pending_media/1.jpg',
        '/support/pending_media/2.jpg',
        '/support/pending_media/3.png',
        '/support/pending_media/4.png',
      ]),
    );
  });

  it('removes a record by its key, a missing key doing nothing', async () => {
    const store = browser();
    const queue = await store.open();
    await queue.enqueue(operation('a', '2025-03-10T08:00:00.000Z'));
    await queue.enqueue(operation('b', '2025-03-10T08:01:00.000Z'));
    await queue.remove('a');
    // Removing an unknown key resolves and leaves the other entries alone.
    await queue.remove('never-queued');
    expect(keysOf(await (await store.open()).all())).toEqual(['b']);
  });

  it('reports a refused append to the caller and leaves no operation behind', async () => {
    const queue = await browser().open();
    await queue.enqueue(operation('a', '2025-03-10T08:00:00.000Z'));
    // From here every write is refused. "a" was queued before, so it is there to show that a
    // failed change leaves the stored record as it was.
    refusePuts(() => true);

    await expect(queue.enqueue(operation('b', '2025-03-10T08:01:00.000Z'))).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    // Marking a failure is a write as well, so its refusal must reach the caller too.
    await expect(queue.markFailed(operation('a', '2025-03-10T08:00:00.000Z'), 'x')).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    vi.restoreAllMocks();

    const [only, ...rest] = await queue.all();
    expect(rest).toEqual([]);
    // Zero attempts and no error show that the refused mark left no trace on "a", and the empty
    // rest that "b" was never stored.
    expect([only.operationKey, only.attempts, only.lastError]).toEqual(['a', 0, null]);
    expect(await queue.length()).toBe(1);
  });
});
