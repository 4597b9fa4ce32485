/*
 * Compares the head read ahead at start-up with what `CachedInterventions.head()` gives over the
 * same stores, and pins down when it must be given up. Each case on real stores builds its own
 * `device()`, starts a read, may write to a store, then takes the result. The write counts noted
 * at the start decide between a list and undefined. `take` waits for the read itself, while
 * `takeIfRead` needs it settled, hence the timer turns.
 */
import { describe, expect, it } from 'vitest';
import { InterventionStatus } from '../../data/models';
import { InMemoryKeyValueBoxes } from '../../platform/keyValueBoxes';
import { InterventionCache } from '../InterventionCache';
import { OfflineQueue } from '../OfflineQueue';
import { PendingOperation } from '../PendingOperation';
import { PendingOperationType } from '../PendingOperationType';
import { loadOperationTable } from '../operations/loadOperationTable';
import { intervention } from '../testing/fixtures';
import { CachedInterventions } from './cachedInterventions';
import { ListHeadAhead } from './listHeadAhead';

/**
 * Months count from 0, so `at('a', 10)` is 10 March 2025 at 08:00 UTC.
 */
const at = (id: string, day: number) =>
  intervention(id, {
    scheduledStart: new Date(Date.UTC(2025, 2, day, 8)),
    status: InterventionStatus.pending,
  });

const described = (interventionId: string, userId: string, description: string) =>
  new PendingOperation({
    type: PendingOperationType.workDescription,
    interventionId,
    payload: { description },
    files: {},
    userId,
  });

/** A cache whose head is a, b (c after them), and a queue holding work of two users on a and b. */
async function device() {
  const boxes = new InMemoryKeyValueBoxes();
  const cache = await InterventionCache.open(boxes);
  const queue = await OfflineQueue.open(boxes);
  // A cleared cache keeps its head from then on; the table loaded, as start-up loads it beside the stores.
  await cache.clear();
  // With the table already loaded, a read can settle within the single timer turn that some cases
  // wait.
  await loadOperationTable();
  await cache.saveAll([at('a', 10), at('b', 11), at('c', 12)]);
  await queue.enqueue(
    new PendingOperation({
      type: PendingOperationType.start,
      interventionId: 'a',
      payload: { presentMemberIds: [] },
      files: {},
      userId: 'lucas',
    }),
  );
  await queue.enqueue(described('b', 'lucas', 'Joint refait'));
  // Two users describe the same intervention, so a projection that ignored the owner would show on
  // b.
  await queue.enqueue(described('b', 'camille', 'Vu par le bureau'));
  const headAsRead = (userId: string) =>
    new CachedInterventions({ cache, queue, currentUserId: () => userId }).head();
  return { cache, queue, headAsRead };
}

const shown = (
  head:
    readonly { id: string; status: InterventionStatus; workDescription: string | null }[] | null | undefined,
) => head?.map(({ id, status, workDescription }) => [id, status.wireName, workDescription]);

describe('ListHeadAhead', () => {
  it.each(['lucas', 'camille', 'someone-else'])(
    "hands %s the head as the list screen's own read gives it: that user's queued work replayed, nobody else's",
    async (userId) => {
      const { cache, queue, headAsRead } = await device();
      const ahead = ListHeadAhead.start(cache, queue);

      const taken = await ahead.take(userId);

      // `shown` gives undefined for a missing head, so two missing heads would otherwise compare
      // equal.
      expect(taken).toBeDefined();
      expect(shown(taken)).toEqual(shown(await headAsRead(userId)));
    },
  );

  it('replays the queue over the head, for the one user only', async () => {
    const { cache, queue } = await device();
    const taken = await ListHeadAhead.start(cache, queue).take('lucas');
    // The queued start moves a to IN_PROGRESS, b takes lucas's text although camille's was queued
    // after it, and c has nothing to replay.
    expect(shown(taken)).toEqual([
      ['a', 'IN_PROGRESS', null],
      ['b', 'PENDING', 'Joint refait'],
      ['c', 'PENDING', null],
    ]);
  });

  it('is there at once once read, and is handed over only once', async () => {
    const { cache, queue } = await device();
    const ahead = ListHeadAhead.start(cache, queue);
    // Asked before any promise can settle, this returns undefined without using up the read, which
    // the next call still gets.
    expect(ahead.takeIfRead('lucas')).toBeUndefined();
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(shown(ahead.takeIfRead('lucas'))).toEqual(
      shown(await ListHeadAhead.start(cache, queue).take('lucas')),
    );
    // The handover cleared `started`, which both methods check first, although the settled read is
    // still held.
    expect(ahead.takeIfRead('lucas')).toBeUndefined();
    expect(await ahead.take('lucas')).toBeUndefined();
  });

  it.each<[string, (stores: Awaited<ReturnType<typeof device>>) => Promise<unknown>]>([
    ['a step queued', ({ queue }) => queue.enqueue(described('a', 'lucas', 'Fuite trouvée'))],
    [
      'a sent step removed',
      async ({ queue }) => queue.remove((await queue.forUser('lucas'))[0].operationKey),
    ],
    ['a record written', ({ cache }) => cache.save(at('early', 1))],
    ['the cache cleared at sign-out', ({ cache }) => cache.clear()],
  ])('is no longer handed over after %s since it was read: the screen reads again', async (_case, write) => {
    const stores = await device();
    const ahead = ListHeadAhead.start(stores.cache, stores.queue);
    // A second read is needed because `takeIfRead` uses up its own even when it answers undefined.
    const later = ListHeadAhead.start(stores.cache, stores.queue);
    // Both reads are in before the write, so undefined can come only from the changed write
    // counts.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await write(stores);

    expect(ahead.takeIfRead('lucas')).toBeUndefined();
    expect(await later.take('lucas')).toBeUndefined();
  });

  it('is still handed over after a failed send noted on a record: what is queued has not changed', async () => {
    const { cache, queue } = await device();
    const ahead = ListHeadAhead.start(cache, queue);
    // If this moved the queue's `writeCount`, `take` would give undefined and no longer match a
    // read started after it.
    await queue.markFailed((await queue.forUser('lucas'))[0], 'Réseau indisponible', 'unreachable');
    expect(shown(await ahead.take('lucas'))).toEqual(
      shown(await ListHeadAhead.start(cache, queue).take('lucas')),
    );
  });

  it('hands nothing over when start-up read nothing ahead', async () => {
    expect(ListHeadAhead.none.takeIfRead('lucas')).toBeUndefined();
    expect(await ListHeadAhead.none.take('lucas')).toBeUndefined();
  });
});
