// What the two offline-first repositories share: telling an unreachable server from a refusal, refreshing
// the cache, the signed-in account's queued records, and queuing an operation with copies of its files.
import type { MediaVault } from '../MediaVault';
import { entryBelongsTo, entryInterventionId, type OfflineQueue } from '../OfflineQueue';
import { PendingOperation } from '../PendingOperation';
import { ApiException } from '../../core/network/ApiException';
import { reportError } from '../../platform/diagnostics';

/** Whose work is queued and projected; null when nobody is signed in. */
export type CurrentUserId = () => string | null;

/**
 * The server could not be reached (no network, time-out, connection reset, an answer that does not decode),
 * as opposed to an `ApiException`, a refusal that is final.
 */
export function serverUnreachable(error: unknown): boolean {
  return !(error instanceof ApiException);
}

/**
 * Whether a request is worth trying: a browser that says it is offline is right (only its "online" can be
 * wrong), and the failed attempt would only delay the step.
 */
export function networkBelievedUp(deps: { readonly online?: () => boolean }): boolean {
  return deps.online?.() ?? true;
}

/**
 * Writes a fresh server copy into the cache. A refused write (storage full) is not the caller's failure: the
 * fresh copy is shown all the same, and the cache keeps its older one until a later read writes it again.
 */
export async function refreshCache(write: () => Promise<void>): Promise<void> {
  try {
    await write();
  } catch (error) {
    // Kept as it was; see above.
    reportError('refreshCache', error);
  }
}

/** The account's queued records, oldest first, grouped by intervention. */
export async function pendingByIntervention(
  queue: OfflineQueue,
  userId: string | null,
): Promise<Map<string, PendingOperation[]>> {
  const groups = new Map<string, PendingOperation[]>();
  for (const operation of await queue.forUser(userId)) {
    const group = groups.get(operation.interventionId);
    if (group === undefined) groups.set(operation.interventionId, [operation]);
    else group.push(operation);
  }
  return groups;
}

/** The account's queued records of one intervention (its workflow steps and its documents'), oldest first. */
export async function pendingForIntervention(
  queue: OfflineQueue,
  userId: string | null,
  interventionId: string,
): Promise<PendingOperation[]> {
  return (await pendingByIntervention(queue, userId)).get(interventionId) ?? [];
}

/**
 * Whether the account has anything of the intervention in the queue, an unreadable entry included: a new
 * step then queues behind it rather than overtaking it.
 */
export async function holdsQueuedWork(
  queue: OfflineQueue,
  userId: string | null,
  interventionId: string,
): Promise<boolean> {
  return (await queue.entries()).some(
    (entry) => entryInterventionId(entry) === interventionId && entryBelongsTo(entry, userId),
  );
}

/**
 * Copies each of the operation's files into the vault, in order, then writes the record naming the copies.
 * If a copy or the write fails, the copies already made are deleted and the error propagates: nothing
 * half-written is left to be sent or shown.
 */
export async function keepFilesAndEnqueue(
  queue: OfflineQueue,
  vault: MediaVault,
  operation: PendingOperation,
): Promise<PendingOperation> {
  const kept: Record<string, string> = {};
  try {
    for (const [role, source] of Object.entries(operation.files)) kept[role] = await vault.keep(source);
    const stored = new PendingOperation({
      type: operation.type,
      interventionId: operation.interventionId,
      payload: operation.payload,
      files: kept,
      // The copies hold the same bytes: each keeps the fingerprint its file had when it was taken.
      digests: operation.digests,
      operationKey: operation.operationKey,
      queuedAt: operation.queuedAt,
      userId: operation.userId,
    });
    await queue.enqueue(stored);
    return stored;
  } catch (error) {
    for (const path of Object.values(kept)) await vault.release(path);
    throw error;
  }
}
