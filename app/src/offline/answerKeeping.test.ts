/*
 * Checks when `AnswerKeeping` writes the answers it has taken, and what remains queued if a write
 * fails. Each test builds its own keeper over in-memory stores, queues operations through `sent`,
 * and passes the resulting pairs to `add`. Batches then go through the caches and the queue before
 * `kept` records their keys. The clock and the timer are separate: moving `clock.now` fires
 * nothing, and firing the timer does not move the clock, so a test chooses which of the two ends a
 * window.
 */
import { describe, expect, it, vi } from 'vitest';
import { InMemoryFileStore } from '../platform/fileStore';
import { InMemoryKeyValueBoxes } from '../platform/keyValueBoxes';
import { AnswerKeeping, KEEP_BATCH_LIMIT, KEEP_WINDOW_MS, type SentAnswer } from './answerKeeping';
import { DocumentCache } from './DocumentCache';
import { InterventionCache } from './InterventionCache';
import { MediaVault } from './MediaVault';
import { OfflineQueue } from './OfflineQueue';
import { PendingOperation } from './PendingOperation';
import { PendingOperationType } from './PendingOperationType';
import { appDocument, intervention } from './testing/fixtures';
import { ManualTimer } from './testing/manualTimer';

/** A drain's bookkeeping over in-memory stores, its clock and its timer in the test's hands. */
async function keeper() {
  const boxes = new InMemoryKeyValueBoxes();
  const files = new InMemoryFileStore();
  const [queue, vault, interventionCache, documentCache] = await Promise.all([
    OfflineQueue.open(boxes),
    MediaVault.open(files),
    InterventionCache.open(boxes),
    DocumentCache.open(boxes),
  ]);
  const timer = new ManualTimer();
  const clock = { now: 0 };
  const kept: string[][] = [];
  const keeping = new AnswerKeeping({
    queue,
    vault,
    interventionCache,
    documentCache,
    schedule: timer.schedule,
    // One inner array per batch, so an assertion sees how answers were grouped as well as their
    // order.
    kept: (operations) => kept.push(operations.map((operation) => operation.operationKey)),
    now: () => clock.now,
  });
  let count = 0;
  /** Queues an operation as the drain found it, and gives it with its answer. */
  const sent = async (answer: SentAnswer): Promise<[PendingOperation, SentAnswer]> => {
    // Numbers the keys in call order, from `op-1`, which lets the tests name operations by literal
    // key.
    count += 1;
    const operation = new PendingOperation({
      type: PendingOperationType.workDescription,
      interventionId: answer.target === 'intervention' ? answer.intervention.id : 'int-1',
      payload: { description: `relevé ${count}` },
      files: {},
      operationKey: `op-${count}`,
    });
    // Queued before the answer is handed over, as in a real drain; otherwise an empty queue would
    // not show that the batch removed its entries.
    await queue.enqueue(operation);
    return [operation, answer];
  };
  const queued = async () => (await queue.all()).map((operation) => operation.operationKey);
  return { boxes, queue, interventionCache, documentCache, timer, clock, kept, keeping, sent, queued };
}

const described = (id: string, workDescription: string): SentAnswer => ({
  target: 'intervention',
  intervention: intervention(id, { workDescription }),
});

describe('AnswerKeeping', () => {
  it('keeps a lone answer once its window has passed, though nothing more comes and no flush is asked', async () => {
    const { keeping, sent, timer, clock, kept, queued, interventionCache } = await keeper();
    await keeping.add(...(await sent(described('a', 'premier'))));
    // The clock has not moved, so the answer has waited 0 ms and the timer is set for the whole 50
    // ms window.
    expect([await queued(), timer.pending()]).toEqual([['op-1'], [KEEP_WINDOW_MS]]);

    // A long request out after it: the timer keeps it meanwhile.
    timer.fire();
    // Nobody holds the promise of a batch started by the timer, hence the polling.
    await vi.waitFor(() => expect(kept).toEqual([['op-1']]));
    expect(await queued()).toEqual([]);
    expect((await interventionCache.find('a'))?.workDescription).toBe('premier');

    // An answer coming once the window has passed is kept at once, without a timer.
    await keeping.add(...(await sent(described('a', 'second'))));
    // The window runs from the oldest waiting answer. `op-2` came at 0, so when `op-3` arrives at
    // 50 the wait is 50 ms, and both leave in one batch. Starting it cancels the timer set for
    // `op-2`, so none is pending at the end.
    clock.now += KEEP_WINDOW_MS;
    await keeping.add(...(await sent(described('b', 'troisième'))));
    await vi.waitFor(() => expect(kept).toEqual([['op-1'], ['op-2', 'op-3']]));
    expect(timer.pending()).toEqual([]);
  });

  it('keeps the answers of one window in one write per cache, the later answer to a record winning', async () => {
    const { keeping, sent, kept, queued, interventionCache, documentCache } = await keeper();
    const answers = [
      described('a', 'premier'),
      { target: 'document', document: appDocument('d') } as const,
      described('a', 'second'),
    ];
    // The spy calls through: it counts the writes while the cache still stores the records read
    // below.
    const saveAll = vi.spyOn(interventionCache, 'saveAll');
    for (const answer of answers) await keeping.add(...(await sent(answer)));
    // The clock stands still and three answers are far below the batch limit, so nothing is
    // written until `flush`.
    expect(kept).toEqual([]);

    expect(await keeping.flush()).toBeNull();

    expect(kept).toEqual([['op-1', 'op-2', 'op-3']]);
    expect(saveAll).toHaveBeenCalledTimes(1);
    expect(await queued()).toEqual([]);
    expect((await interventionCache.find('a'))?.workDescription).toBe('second');
    expect(await documentCache.find('d')).not.toBeNull();
  });

  it('stops at a batch that cannot be cached: it and every later answer stay queued, untouched', async () => {
    const { keeping, sent, kept, queued, interventionCache } = await keeper();
    // Rejects one call. A later `saveAll` would succeed, so the empty cache at the end shows that
    // the keeping did not try again.
    vi.spyOn(interventionCache, 'saveAll').mockRejectedValueOnce(new Error('Disque plein'));
    const [first, answer] = await sent(described('a', 'premier'));
    await keeping.add(first, answer);
    await keeping.add(...(await sent(described('a', 'second'))));

    expect(await keeping.flush()).toEqual({ kind: 'unsaved', operation: first });
    // `sent` still queues `op-3`, but `add` returns at once after a failure. The second flush
    // therefore has nothing to write and gives the same failure, still naming `op-1`.
    await keeping.add(...(await sent(described('a', 'troisième'))));
    expect(await keeping.flush()).toEqual({ kind: 'unsaved', operation: first });

    expect(kept).toEqual([]);
    expect(await queued()).toEqual(['op-1', 'op-2', 'op-3']);
    expect(await interventionCache.find('a')).toBeNull();
  });

  it('holds the sender back once a full batch waits behind the one being written', async () => {
    const { keeping, sent, clock, kept, queue } = await keeper();
    let release = () => undefined as void;
    // Bound before the spy replaces the method, so the held call can go on to the real removal.
    const removeAll = queue.removeAll.bind(queue);
    vi.spyOn(queue, 'removeAll').mockImplementationOnce(async (keys) => {
      // Holds the first batch after its answers are cached and before its entries leave the queue.
      // `release` gets its working value when this point is reached.
      await new Promise<void>((resolve) => (release = resolve));
      return removeAll(keys);
    });
    await keeping.add(...(await sent(described('a', 'relevé 0'))));
    clock.now += KEEP_WINDOW_MS;
    // At 50 ms this answer closes the window and starts a batch of two. `add` does not wait for
    // that write, so the test goes on while it is held.
    await keeping.add(...(await sent(described('a', 'relevé 1'))));
    // That batch is being written; the next answers wait behind it, up to a full batch.
    for (let index = 1; index < KEEP_BATCH_LIMIT; index++) {
      await keeping.add(...(await sent(described('b', `relevé ${index}`))));
    }
    let lastTaken = false;
    // The 64th waiting answer reaches the limit while a batch is being written, so this `add`
    // stays pending. It is not awaited here, since that would deadlock with the `release` below.
    const last = sent(described('a', 'dernier')).then((args) => keeping.add(...args));
    void last.then(() => (lastTaken = true));
    // A real delay, giving `last` time to settle if it wrongly could and the held write time to
    // reach the removal.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(lastTaken).toBe(false);

    release();
    await last;
    expect(await keeping.flush()).toBeNull();
    // Once the batch of two ends, the full one starts at once without waiting for a window. The
    // blocked answer was already in it, which makes 64 rather than 63.
    expect(kept.map((batch) => batch.length)).toEqual([2, KEEP_BATCH_LIMIT]);
  });
});
