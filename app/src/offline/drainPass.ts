// The drain's body: one pass over the queue, oldest first, sending what the signed-in account may send. It
// loads with the first work to send (an empty queue never needs it) and runs on the sync service's state.
import { ApiException } from '../core/network/ApiException';
import { entryBelongsTo, entryInterventionId, type QueueEntry } from './OfflineQueue';
import type { PendingOperation } from './PendingOperation';
import { AnswerKeeping, type SentAnswer } from './answerKeeping';
import { loadOperationTable, type OperationTable } from './operations/loadOperationTable';
import { isFinalRefusal } from './finalRefusal';
import { SyncState } from './SyncStatus';
import {
  NETWORK_UNAVAILABLE_MESSAGE,
  SESSION_EXPIRED_MESSAGE,
  UNREADABLE_OPERATION_MESSAGE,
  type DrainPosition,
  type PublishOptions,
  type SyncServiceDependencies,
} from './SyncService';
import { reportError } from '../platform/diagnostics';
import type { ScheduleTimer } from '../platform/timer';

/** What of the sync service a pass reads and moves on. */
export interface DrainHost {
  readonly deps: SyncServiceDependencies;
  readonly sentListeners: ReadonlySet<(operation: PendingOperation) => void>;
  readonly sendingKey: string | null;
  readonly refusedThisRun: Set<string>;
  readonly currentUserId: () => string | null;
  readonly schedule: ScheduleTimer;
  position: DrainPosition | null;
  cancelRetry: (() => void) | null;
  drainAskedMeanwhile: boolean;
  progressed(sendingKey: string | null): void;
  _publish(options: PublishOptions): Promise<void>;
  _scheduleRetry(): void;
}

/** Thrown while reading a record back into a request, before anything is sent. */
class UnreadableOperation extends Error {
  constructor(
    message: string,
    /** What the outbox keeps as the item's error. */
    readonly shown: string = UNREADABLE_OPERATION_MESSAGE,
  ) {
    super(message);
  }
}

/** Reads the record's values (any failure means it cannot be read) and returns the request to send. */
function prepared<Request>(read: () => Request): Request {
  try {
    return read();
  } catch (error) {
    throw new UnreadableOperation(error instanceof Error ? error.message : String(error));
  }
}

/**
 * For a refused step that closes its intervention's workflow, the queue time of the intervention's last
 * readable record of this account queued after it (what the refusal asked for, given since); null otherwise,
 * or when nothing was queued after it.
 */
function laterWorkOf(
  { finishesWorkflow }: OperationTable,
  operation: PendingOperation,
  entries: readonly QueueEntry[],
  index: number,
  userId: string,
): Date | null {
  if (operation.lastFailure !== 'refused' || !finishesWorkflow(operation)) return null;
  let last: Date | null = null;
  for (const entry of entries.slice(index + 1)) {
    // An unreadable entry will not be sent before the user retires it: it gives nothing to wait for.
    if (entry.kind !== 'operation' || !entry.operation.belongsTo(userId)) continue;
    if (entry.operation.interventionId !== operation.interventionId) continue;
    if (last === null || entry.operation.queuedAt > last) last = entry.operation.queuedAt;
  }
  return last;
}

/** The account's records a drain may send: readable, and not waiting on the user after a final refusal. */
function sendableCount(entries: readonly QueueEntry[], userId: string): number {
  return entries.filter(
    (entry) =>
      entry.kind === 'operation' && entry.operation.belongsTo(userId) && !entry.operation.finalRefusal,
  ).length;
}

export async function drainOnce(this: DrainHost): Promise<void> {
  this.cancelRetry?.();
  this.cancelRetry = null;
  const userId = this.currentUserId();
  if (userId === null) {
    // Nobody signed in: the work waits for its owner, and the banner counts it.
    await this._publish({});
    return;
  }
  await this._publish({ state: SyncState.sending });
  let table: OperationTable;
  try {
    table = await loadOperationTable();
  } catch (error) {
    // Offline before the service worker kept the table's chunk: nothing can leave yet, tried again later.
    reportError('SyncService.operationTable', error);
    this._scheduleRetry();
    await this._publish({ error: NETWORK_UNAVAILABLE_MESSAGE });
    return;
  }

  const blocked = new Set<string>();
  /** Refusals that may pass (a 5xx, a 429…): they start the timer. */
  let refusals = 0;
  /** Refusals that stand until the user acts: sent no more, no timer for them. */
  let finalRefusals = 0;
  let unreadable = false;
  let firstError: string | null = null;
  let networkFailed = false;
  // The answers are kept (cached, then out of the queue) in batches while the next requests are out: the
  // server has applied them already, and one whose keeping fails is resent later under the same key.
  const keeping = new AnswerKeeping({
    queue: this.deps.queue,
    vault: this.deps.vault,
    interventionCache: this.deps.interventionCache,
    documentCache: this.deps.documentCache,
    schedule: this.schedule,
    kept: (operations) => kept.call(this, operations),
  });
  let keepingFailureMarked = false;
  /** Waits until every answer so far is kept; false when a failure to keep one stops the drain. */
  const settleAnswered = async (): Promise<boolean> => {
    const failure = await keeping.flush();
    if (failure === null) return true;
    if (failure.kind === 'storageFailed') throw failure.error;
    if (!keepingFailureMarked) {
      keepingFailureMarked = true;
      await this.deps.queue.markFailed(failure.operation, NETWORK_UNAVAILABLE_MESSAGE, 'unreachable');
      networkFailed = true;
    }
    return false;
  };
  /** A refused closing step went back behind later work: the moved record is not in this pass. */
  let requeued = false;
  let stopped = false;
  try {
    const entries = await this.deps.queue.entries();
    this.position = { index: 0, count: sendableCount(entries, userId) };
    for (const [index, entry] of entries.entries()) {
      // Another account's work waits for its owner's sign-in.
      if (!entryBelongsTo(entry, userId)) continue;
      // Another account signed in meanwhile: its own drain takes over, this one sends nothing more.
      if (this.currentUserId() !== userId) {
        stopped = true;
        break;
      }
      const interventionId = entryInterventionId(entry);
      if (interventionId !== null && blocked.has(interventionId)) continue;
      if (entry.kind === 'unreadable') {
        // Never sent, and only its own intervention's later work waits behind it, until the user decides.
        if (interventionId !== null) blocked.add(interventionId);
        unreadable = true;
        continue;
      }
      const operation = entry.operation;
      const later = laterWorkOf(table, operation, entries, index, userId);
      if (later !== null) {
        // Under the drain's turn, so that no send or retirement of the old record runs meanwhile.
        await this.deps.queue.requeue(operation, later);
        requeued = true;
        continue;
      }
      if (operation.finalRefusal) {
        // The server would answer the same: it waits for the user, holding back its intervention.
        blocked.add(operation.interventionId);
        finalRefusals++;
        firstError ??= operation.lastError;
        continue;
      }
      if (this.refusedThisRun.has(operation.operationKey)) {
        // Refused a moment ago by a refusal that may pass: its timer sends it again, not a drain asked meanwhile.
        blocked.add(operation.interventionId);
        refusals++;
        firstError ??= operation.lastError;
        continue;
      }
      let answer: SentAnswer;
      try {
        const send = _prepare.call(this, table, operation);
        this.position = { index: this.position.index + 1, count: this.position.count };
        this.progressed(operation.operationKey);
        answer = await send();
        this.progressed(null);
      } catch (error) {
        reportError('SyncService.send', error, {
          interventionId: operation.interventionId,
          operationType: operation.type.name,
          attempts: operation.attempts,
        });
        // The earlier operation's outcome comes first; if it stops the drain, this one is left untouched.
        if (!(await settleAnswered())) break;
        if (error instanceof UnreadableOperation) {
          await this.deps.queue.markFailed(operation, error.shown, 'unreadable');
          blocked.add(operation.interventionId);
          unreadable = true;
          this.progressed(null);
          continue;
        }
        if (error instanceof ApiException && error.statusCode !== 401) {
          const final = isFinalRefusal(error.statusCode);
          await this.deps.queue.markFailed(operation, error.message, 'refused', final);
          blocked.add(operation.interventionId);
          if (final) finalRefusals++;
          else {
            refusals++;
            this.refusedThisRun.add(operation.operationKey);
          }
          firstError ??= error.message;
          this.progressed(null);
          continue;
        }
        if (error instanceof ApiException) {
          await this.deps.queue.markFailed(operation, SESSION_EXPIRED_MESSAGE, 'sessionExpired');
          firstError ??= SESSION_EXPIRED_MESSAGE;
          stopped = true;
          break;
        }
        await this.deps.queue.markFailed(operation, NETWORK_UNAVAILABLE_MESSAGE, 'unreachable');
        networkFailed = true;
        break;
      }
      // Kept in the order of the answers, so that the cache keeps the latest one.
      await keeping.add(operation, answer);
      if (keeping.failure !== null && !(await settleAnswered())) break;
    }
    await settleAnswered();
  } finally {
    // Left by a throw above, the answers taken are kept all the same; a failure then waits for the next drain.
    await keeping.flush();
    this.position = null;
    this.progressed(null);
  }
  // The moved record goes out in the next pass, unless this one could not go on.
  if (requeued && !stopped && !networkFailed) this.drainAskedMeanwhile = true;

  // A refusal that may pass is tried again later; one that stands (`isFinalRefusal`) and an unreadable
  // record never do better by themselves, so they start no timer.
  if (networkFailed || refusals > 0) this._scheduleRetry();
  await this._publish({
    error: firstError ?? (unreadable ? UNREADABLE_OPERATION_MESSAGE : null),
    refused: refusals > 0 || finalRefusals > 0 || unreadable,
    needsUser: finalRefusals > 0 && refusals === 0,
  });
}

/** A batch of answers is kept and out of the queue: the outbox reads it again, and the sent listeners learn it. */
function kept(this: DrainHost, operations: readonly PendingOperation[]): void {
  this.progressed(this.sendingKey);
  for (const operation of operations) {
    for (const listener of [...this.sentListeners]) {
      try {
        listener(operation);
      } catch (error) {
        // A listener's failure is its own: the operation is sent and settled all the same.
        reportError('SyncService.sentListener', error);
      }
    }
  }
}

/**
 * Reads the record back into its request, which is returned unsent: resolving it sends the operation and
 * gives, once the server has answered, the answer to keep. A record that cannot be read throws
 * `UnreadableOperation` here, before anything leaves; so does, once resolving starts, a vault file that
 * no longer holds the bytes its fingerprint was taken from.
 */
function _prepare(
  this: DrainHost,
  { queuedStep }: OperationTable,
  operation: PendingOperation,
): () => Promise<SentAnswer> {
  const step = queuedStep(operation.type);
  const options = { operationKey: operation.operationKey };
  if (step.target === 'document') {
    const send = prepared(() => step.request(operation));
    return async () => {
      await checkFingerprints.call(this, operation);
      return { target: 'document', document: await send(this.deps.documentApi, options) };
    };
  }
  const send = prepared(() => step.request(operation));
  return async () => {
    await checkFingerprints.call(this, operation);
    return { target: 'intervention', intervention: await send(this.deps.interventionApi, options) };
  };
}

/** A changed or vanished file makes the record unreadable: another photo is never sent as the proof. */
async function checkFingerprints(this: DrainHost, operation: PendingOperation): Promise<void> {
  // No fingerprint to check: nothing to load.
  if (Object.keys(operation.digests).length === 0) return;
  // Loaded with the first file sent; a failed load counts as the network's, and the record is sent later.
  const { alteredFileMessage, alteredFileRole } = await import('./fileFingerprints');
  const role = await alteredFileRole(this.deps.vault, operation);
  if (role !== null) {
    throw new UnreadableOperation(`Empreinte du fichier "${role}" différente`, alteredFileMessage(role));
  }
}
