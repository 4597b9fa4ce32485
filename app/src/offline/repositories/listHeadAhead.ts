// The list's first screenful read as soon as the offline stores are open, while the session, the permissions
// and the list's own chunk are still on their way: the list screen takes this read instead of starting its
// own once it is drawn. It answers as `CachedInterventions.head()` would: the cache's head entry with the
// user's queued work replayed over it.
import { provider } from '../../core/providers/registry';
import type { Intervention } from '../../data/models';
import type { InterventionCache } from '../InterventionCache';
import type { OfflineQueue } from '../OfflineQueue';
import type { PendingOperation } from '../PendingOperation';
// Types and the table's loader only: start-up imports this module, and the stores' code need not come with it.
import { loadOperationTable, type OperationTable } from '../operations/loadOperationTable';

interface HeadRead {
  readonly head: readonly Intervention[] | null;
  /** Everybody's: the user is known only when the screen asks. */
  readonly queued: readonly PendingOperation[];
  readonly projectIntervention: OperationTable['projectIntervention'];
}

interface Started {
  readonly read: Promise<HeadRead>;
  /** The stores' write counts when the read began: a write since makes the read untrue. */
  readonly stillTrue: () => boolean;
}

/** As `pendingByIntervention` groups the user's records, oldest first. */
function projected(read: HeadRead, userId: string): Intervention[] | null {
  const pending = new Map<string, PendingOperation[]>();
  for (const operation of read.queued) {
    if (!operation.belongsTo(userId)) continue;
    const group = pending.get(operation.interventionId);
    if (group === undefined) pending.set(operation.interventionId, [operation]);
    else group.push(operation);
  }
  return (
    read.head?.map((intervention) =>
      read.projectIntervention(intervention, pending.get(intervention.id) ?? []),
    ) ?? null
  );
}

/**
 * One read, handed over once: a later opening of the list (another mount, another user signed in, work queued
 * since) reads the cache again. Neither method waits for anything once the read is in.
 */
export class ListHeadAhead {
  /** Nothing read ahead: the start did not open on the list (and every test that does not say otherwise). */
  static readonly none = new ListHeadAhead(null);

  private settled: HeadRead | null = null;

  private constructor(private started: Started | null) {
    started?.read.then(
      (read) => void (this.settled = read),
      // The screen reads the head itself, and meets the failure there if it is the store's.
      () => void (this.started = null),
    );
  }

  static start(cache: InterventionCache, queue: OfflineQueue): ListHeadAhead {
    const cacheWrites = cache.writeCount;
    const queueWrites = queue.writeCount;
    const read = Promise.all([cache.listHead(), queue.all(), loadOperationTable()]).then(
      ([head, queued, { projectIntervention }]) => ({ head, queued, projectIntervention }),
    );
    return new ListHeadAhead({
      read,
      stillTrue: () => cache.writeCount === cacheWrites && queue.writeCount === queueWrites,
    });
  }

  /**
   * The head for `userId` when the read is already in and still true, handed over; undefined otherwise (nothing
   * read ahead, not in yet, or already handed over). Null as `head()` says it: no head kept.
   */
  takeIfRead(userId: string): Intervention[] | null | undefined {
    const started = this.started;
    if (started === null || this.settled === null) return undefined;
    this.started = null;
    return started.stillTrue() ? projected(this.settled, userId) : undefined;
  }

  /** The head for `userId` once read, handed over; undefined when there is none to take or it is untrue by then. */
  async take(userId: string): Promise<Intervention[] | null | undefined> {
    const started = this.started;
    if (started === null) return undefined;
    this.started = null;
    try {
      const read = await started.read;
      return started.stillTrue() ? projected(read, userId) : undefined;
    } catch {
      // As above: the caller's own read meets the failure.
      return undefined;
    }
  }
}

/** Start-up puts the read it began here when it opens on the list. */
export const listHeadAheadProvider = provider<ListHeadAhead>(
  'listHeadAheadProvider',
  () => ListHeadAhead.none,
);
