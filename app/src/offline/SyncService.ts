// Sends the queued operations to the server, oldest first, and tells the banner how it is going.
import type { DocumentRepository } from '../data/repositories/DocumentRepository';
import type { InterventionRepository } from '../data/repositories/InterventionRepository';
import type { ConnectivityMonitor } from '../platform/connectivity';
import { ApiException } from '../core/network/ApiException';
import type { DocumentCache } from './DocumentCache';
import type { InterventionCache } from './InterventionCache';
import type { MediaVault } from './MediaVault';
import {
  entryBelongsTo,
  entryFiles,
  entryInterventionId,
  entryKey,
  type OfflineQueue,
  type QueueEntry,
} from './OfflineQueue';
import type { PendingOperation } from './PendingOperation';
import { AnswerKeeping, type SentAnswer } from './answerKeeping';
import { loadOperationTable, type OperationTable } from './operations/loadOperationTable';
import { isFinalRefusal } from './finalRefusal';
import { SyncState, SyncStatus } from './SyncStatus';
import { browserTimer, type ScheduleTimer } from '../platform/timer';
import { reportError } from '../platform/diagnostics';

export const SESSION_EXPIRED_MESSAGE = 'Session expirée, reconnectez-vous.';
export const NETWORK_UNAVAILABLE_MESSAGE = 'Réseau indisponible.';
/** Said of a record that cannot be turned back into a request: resending it would not help. */
export const UNREADABLE_OPERATION_MESSAGE =
  'Cet envoi est illisible : il ne peut pas être transmis au serveur.';

/** The banner's words while the queue holds a refusal only the user can settle. */
export const FINAL_REFUSAL_MESSAGE = 'Un envoi a été refusé — voir les envois en attente';

/** After a drain that left work undone (network down, a refusal), the next one starts this much later. */
export const RETRY_DELAY_MS = 30_000;

/** Who is signed in, as the authentication state tells it. */
export interface SignedInAccount {
  readonly currentUser: { readonly id: string } | null;
  subscribe(listener: () => void): () => void;
}

export interface SyncServiceDependencies {
  /** The REST repositories, used by this service alone. */
  readonly interventionApi: InterventionRepository;
  readonly documentApi: DocumentRepository;
  readonly queue: OfflineQueue;
  readonly vault: MediaVault;
  readonly interventionCache: InterventionCache;
  readonly documentCache: DocumentCache;
  readonly connectivity: ConnectivityMonitor;
  /** The browser's timers unless a test gives its own. */
  readonly schedule?: ScheduleTimer;
}

interface PublishOptions {
  readonly state?: SyncState;
  readonly error?: string | null;
  readonly refused?: boolean;
  readonly needsUser?: boolean;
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

/** The n-th operation of the drain's snapshot being sent, out of `count`; `index` is 0 before the first. */
export interface DrainPosition {
  readonly index: number;
  readonly count: number;
}

/** The account's records a drain may send: readable, and not waiting on the user after a final refusal. */
function sendableCount(entries: readonly QueueEntry[], userId: string): number {
  return entries.filter(
    (entry) =>
      entry.kind === 'operation' && entry.operation.belongsTo(userId) && !entry.operation.finalRefusal,
  ).length;
}

export class SyncService {
  private readonly schedule: ScheduleTimer;
  private readonly listeners = new Set<(status: SyncStatus) => void>();
  private readonly sentListeners = new Set<(operation: PendingOperation) => void>();
  private readonly progressListeners = new Set<(sendingKey: string | null) => void>();
  /** The operation whose request is out, while one is. */
  private sendingKey: string | null = null;
  /** Where the running drain is in its snapshot: the operation sent or last sent, out of those it may send. */
  private position: DrainPosition | null = null;
  private last = SyncStatus.initial;
  private cancelRetry: (() => void) | null = null;
  /** The drains in progress (this one and the one asked for meanwhile); null when none runs. */
  private running: Promise<void> | null = null;
  private drainAskedMeanwhile = false;
  private currentUserId: () => string | null = () => null;
  private stopFollowing: (() => void) | null = null;
  private started = false;

  constructor(private readonly deps: SyncServiceDependencies) {
    this.schedule = deps.schedule ?? browserTimer;
  }

  /** Listens to the network's comings and goings and begins a first drain in the background. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.deps.connectivity.onChange((online) => {
      if (online) this.drainInBackground();
      else void this.publishQuietly({});
    });
    this.deps.connectivity.onResume(() => {
      if (this.deps.connectivity.online) this.drainInBackground();
    });
    this.drainInBackground();
  }

  /**
   * From now on, drains send the work of the account signed in there, and each sign-in starts a drain so
   * that work kept across a sign-out leaves at once. Until then nobody is signed in and nothing is sent.
   */
  followAccount(account: SignedInAccount): void {
    this.stopFollowing?.();
    this.currentUserId = () => account.currentUser?.id ?? null;
    let lastUserId = this.currentUserId();
    this.stopFollowing = account.subscribe(() => {
      const userId = this.currentUserId();
      if (userId !== null && userId !== lastUserId) this.drainInBackground();
      lastUserId = userId;
    });
    if (lastUserId !== null) this.drainInBackground();
  }

  /** The account whose work is sent and projected, or null when nobody is signed in. */
  signedInUserId(): string | null {
    return this.currentUserId();
  }

  /** The last published status. */
  get status(): SyncStatus {
    return this.last;
  }

  /** Gives the last status at once, then every status published, in order; returns the unsubscribe. */
  watch(listener: (status: SyncStatus) => void): () => void {
    listener(this.last);
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Calls the listener each time the drain or a retirement changes the queue or starts a request, with the
   * key of the operation being sent (null when none is); returns the unsubscribe.
   */
  watchProgress(listener: (sendingKey: string | null) => void): () => void {
    this.progressListeners.add(listener);
    return () => this.progressListeners.delete(listener);
  }

  /** The key of the operation whose request is out, or null. */
  get sending(): string | null {
    return this.sendingKey;
  }

  /** While a drain runs: which of its operations is being sent ("Envoi 2 sur 7"); null otherwise. */
  get sendingPosition(): DrainPosition | null {
    return this.position;
  }

  private progressed(sendingKey: string | null): void {
    this.sendingKey = sendingKey;
    for (const listener of [...this.progressListeners]) {
      try {
        listener(sendingKey);
      } catch (error) {
        // A listener's failure is its own.
        reportError('SyncService.progressListener', error);
      }
    }
  }

  /**
   * Takes the entries out of the queue at the user's word (after the confirmation the outbox asks for) and
   * frees their vault files, then sends what they held back. It waits for a running drain, and no drain runs
   * meanwhile, so an entry is never both sent and retired; an entry sent before its turn is simply gone.
   */
  async retire(operationKeys: readonly string[]): Promise<void> {
    while (this.running !== null) await this.running.catch(() => undefined);
    const keys = new Set(operationKeys);
    const job = (async () => {
      try {
        for (const entry of await this.deps.queue.entries()) {
          if (!keys.has(entryKey(entry))) continue;
          await this.deps.queue.remove(entryKey(entry));
          for (const path of Object.values(entryFiles(entry))) await this.deps.vault.release(path);
        }
      } finally {
        this.progressed(null);
      }
      await this.runDrains();
    })().finally(() => {
      this.running = null;
    });
    this.running = job;
    return job;
  }

  /**
   * Calls the listener for each operation the server has taken, once its answer is cached and the entry is
   * gone from the queue; returns the unsubscribe.
   */
  watchSent(listener: (operation: PendingOperation) => void): () => void {
    this.sentListeners.add(listener);
    return () => this.sentListeners.delete(listener);
  }

  /**
   * Sends what it can. Asked for while a drain runs, it is remembered and run once more when the running
   * one ends (operations queued meanwhile are not in the running drain's snapshot); the promise settles
   * when that next run ends. A failure to read the queue rejects it.
   */
  drain(): Promise<void> {
    if (this.running !== null) {
      this.drainAskedMeanwhile = true;
      return this.running;
    }
    const running = this.runDrains().finally(() => {
      this.running = null;
    });
    this.running = running;
    return running;
  }

  private async runDrains(): Promise<void> {
    try {
      do {
        this.drainAskedMeanwhile = false;
        await this.drainOnce();
      } while (this.drainAskedMeanwhile);
    } catch (error) {
      this.drainAskedMeanwhile = false;
      // The banner must not stay on "sending" when the queue could not even be read.
      if (this.last.state === SyncState.sending) {
        const count = this.last.pendingCount;
        this.emit(new SyncStatus(count === 0 ? SyncState.idle : SyncState.waiting, count, null));
      }
      throw error;
    }
  }

  /** For the triggers nobody waits for: a failure is already shown by the status. */
  private drainInBackground(): void {
    this.drain().catch((error: unknown) => reportError('SyncService.drainInBackground', error));
  }

  private async drainOnce(): Promise<void> {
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
      kept: (operations) => this.kept(operations),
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
        let answer: SentAnswer;
        try {
          const send = this._prepare(table, operation);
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
            else refusals++;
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

  private _scheduleRetry(): void {
    this.cancelRetry?.();
    this.cancelRetry = this.schedule(() => {
      this.cancelRetry = null;
      this.drainInBackground();
    }, RETRY_DELAY_MS);
  }

  /** The count is the signed-in account's own work: another account's waits for its sign-in, uncounted. */
  private async _publish({
    state,
    error = null,
    refused = false,
    needsUser = false,
  }: PublishOptions): Promise<void> {
    const userId = this.currentUserId();
    // Nobody signed in: the status is nobody's, and counts everything kept on the phone.
    const count = userId === null ? await this.deps.queue.length() : await this.deps.queue.lengthFor(userId);
    const shown = state ?? (count === 0 ? SyncState.idle : refused ? SyncState.blocked : SyncState.waiting);
    this.emit(new SyncStatus(shown, count, error, needsUser && shown === SyncState.blocked));
  }

  /** A publication nobody waits for (the network went away); a storage failure leaves the last status. */
  private async publishQuietly(options: PublishOptions): Promise<void> {
    try {
      await this._publish(options);
    } catch (error) {
      // The next drain publishes again.
      reportError('SyncService.publishQuietly', error);
    }
  }

  private emit(status: SyncStatus): void {
    this.last = status;
    for (const listener of [...this.listeners]) listener(status);
  }

  /** A batch of answers is kept and out of the queue: the outbox reads it again, and the sent listeners learn it. */
  private kept(operations: readonly PendingOperation[]): void {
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
  private _prepare({ queuedStep }: OperationTable, operation: PendingOperation): () => Promise<SentAnswer> {
    const step = queuedStep(operation.type);
    const options = { operationKey: operation.operationKey };
    if (step.target === 'document') {
      const send = prepared(() => step.request(operation));
      return async () => {
        await this.checkFingerprints(operation);
        return { target: 'document', document: await send(this.deps.documentApi, options) };
      };
    }
    const send = prepared(() => step.request(operation));
    return async () => {
      await this.checkFingerprints(operation);
      return { target: 'intervention', intervention: await send(this.deps.interventionApi, options) };
    };
  }

  /** A changed or vanished file makes the record unreadable: another photo is never sent as the proof. */
  private async checkFingerprints(operation: PendingOperation): Promise<void> {
    // No fingerprint to check: nothing to load.
    if (Object.keys(operation.digests).length === 0) return;
    // Loaded with the first file sent; a failed load counts as the network's, and the record is sent later.
    const { alteredFileMessage, alteredFileRole } = await import('./fileFingerprints');
    const role = await alteredFileRole(this.deps.vault, operation);
    if (role !== null) {
      throw new UnreadableOperation(`Empreinte du fichier "${role}" différente`, alteredFileMessage(role));
    }
  }
}
