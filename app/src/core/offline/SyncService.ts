// Sends the queued operations to the server, oldest first, and tells the banner how it is going.
import {
  ImpossibleReason,
  PhotoCaptureContext,
  type AppDocument,
  type Intervention,
} from '../../data/models';
import {
  optionalBool,
  optionalInt,
  optionalList,
  optionalString,
  requireBool,
  requireDateTime,
  requireObject,
  requireString,
  type JsonObject,
} from '../../data/models/json';
import type { DocumentRepository } from '../../data/repositories/DocumentRepository';
import type { InterventionRepository } from '../../data/repositories/InterventionRepository';
import type { ConnectivityMonitor } from '../../platform/connectivity';
import { ApiException } from '../network/ApiException';
import type { DocumentCache } from './DocumentCache';
import type { InterventionCache } from './InterventionCache';
import type { MediaVault } from './MediaVault';
import type { OfflineQueue } from './OfflineQueue';
import type { PendingOperation } from './PendingOperation';
import { PendingOperationType } from './PendingOperationType';
import { SyncState, SyncStatus } from './SyncStatus';

export const SESSION_EXPIRED_MESSAGE = 'Session expirée, reconnectez-vous.';
export const NETWORK_UNAVAILABLE_MESSAGE = 'Réseau indisponible.';
export const MISROUTED_DOCUMENT_MESSAGE = 'Opération de document routée vers le mauvais envoi.';

/** After a drain that left work undone (network down, a refusal), the next one starts this much later. */
export const RETRY_DELAY_MS = 30_000;

/** Starts a one-shot timer and returns what cancels it. */
export type ScheduleTimer = (callback: () => void, delayMs: number) => () => void;

const browserTimer: ScheduleTimer = (callback, delayMs) => {
  const timer = setTimeout(callback, delayMs);
  return () => clearTimeout(timer);
};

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

/** What became of the local bookkeeping of an operation the server answered. */
type Settled =
  | { readonly kind: 'done' }
  /** The answer could not be cached: the entry stays, to be resent under the same key. */
  | { readonly kind: 'unsaved' }
  /** The queue could not be written: the drain fails, as a failure to read it does. */
  | { readonly kind: 'storageFailed'; readonly error: unknown };

interface PublishOptions {
  readonly state?: SyncState;
  readonly error?: string | null;
  readonly refused?: boolean;
}

function requireFile(operation: PendingOperation, role: string): string {
  const path = Object.hasOwn(operation.files, role) ? operation.files[role] : undefined;
  if (path === undefined) throw new TypeError(`Fichier "${role}" absent de l'opération`);
  return path;
}

function optionalFile(operation: PendingOperation, role: string): string | null {
  return Object.hasOwn(operation.files, role) ? operation.files[role] : null;
}

function stringList(item: unknown): string {
  if (typeof item !== 'string') throw new TypeError('Identifiant de membre attendu');
  return item;
}

export class SyncService {
  private readonly schedule: ScheduleTimer;
  private readonly listeners = new Set<(status: SyncStatus) => void>();
  private readonly sentListeners = new Set<(operation: PendingOperation) => void>();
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
    this.drain().catch(() => undefined);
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

    const blocked = new Set<string>();
    let firstError: string | null = null;
    let networkFailed = false;
    // The local bookkeeping of the last answered operation runs while the next request is out: the server
    // has applied it already, and if the bookkeeping fails it is resent later under the same key.
    let answered: { operation: PendingOperation; settled: Promise<Settled> } | null = null;
    /** Waits for that bookkeeping; false when it stops the drain. */
    const settleAnswered = async (): Promise<boolean> => {
      if (answered === null) return true;
      const { operation, settled } = answered;
      answered = null;
      const outcome = await settled;
      if (outcome.kind === 'unsaved') {
        await this.deps.queue.markFailed(operation, NETWORK_UNAVAILABLE_MESSAGE);
        networkFailed = true;
        return false;
      }
      if (outcome.kind === 'storageFailed') throw outcome.error;
      return true;
    };
    for (const operation of await this.deps.queue.forUser(userId)) {
      // Another account signed in meanwhile: its own drain takes over, this one sends nothing more.
      if (this.currentUserId() !== userId) break;
      if (blocked.has(operation.interventionId)) continue;
      let store: () => Promise<void>;
      try {
        store = await this._send(operation);
      } catch (error) {
        // The earlier operation's outcome comes first; if it stops the drain, this one is left untouched.
        if (!(await settleAnswered())) break;
        if (error instanceof ApiException && error.statusCode !== 401) {
          await this.deps.queue.markFailed(operation, error.message);
          blocked.add(operation.interventionId);
          firstError ??= error.message;
          continue;
        }
        if (error instanceof ApiException) {
          await this.deps.queue.markFailed(operation, SESSION_EXPIRED_MESSAGE);
          firstError ??= SESSION_EXPIRED_MESSAGE;
          break;
        }
        await this.deps.queue.markFailed(operation, NETWORK_UNAVAILABLE_MESSAGE);
        networkFailed = true;
        break;
      }
      // One bookkeeping at a time, in the order of the answers, so that the cache keeps the latest one.
      if (!(await settleAnswered())) break;
      answered = { operation, settled: this._settle(operation, store) };
    }
    await settleAnswered();

    if (networkFailed || blocked.size > 0) this._scheduleRetry();
    await this._publish({ error: firstError, refused: blocked.size > 0 });
  }

  private _scheduleRetry(): void {
    this.cancelRetry?.();
    this.cancelRetry = this.schedule(() => {
      this.cancelRetry = null;
      this.drainInBackground();
    }, RETRY_DELAY_MS);
  }

  private async _publish({ state, error = null, refused = false }: PublishOptions): Promise<void> {
    const count = await this.deps.queue.length();
    const shown = state ?? (count === 0 ? SyncState.idle : refused ? SyncState.blocked : SyncState.waiting);
    this.emit(new SyncStatus(shown, count, error));
  }

  /** A publication nobody waits for (the network went away); a storage failure leaves the last status. */
  private async publishQuietly(options: PublishOptions): Promise<void> {
    try {
      await this._publish(options);
    } catch {
      // The next drain publishes again.
    }
  }

  private emit(status: SyncStatus): void {
    this.last = status;
    for (const listener of [...this.listeners]) listener(status);
  }

  /**
   * Stores the answer, removes the entry, then frees its files (only once the entry is gone). Never
   * rejects: the outcome says what failed.
   */
  private async _settle(operation: PendingOperation, store: () => Promise<void>): Promise<Settled> {
    try {
      await store();
    } catch {
      return { kind: 'unsaved' };
    }
    try {
      await this.deps.queue.remove(operation.operationKey);
      for (const path of Object.values(operation.files)) await this.deps.vault.release(path);
    } catch (error) {
      return { kind: 'storageFailed', error };
    }
    for (const listener of [...this.sentListeners]) {
      try {
        listener(operation);
      } catch {
        // A listener's failure is its own: the operation is sent and settled all the same.
      }
    }
    return { kind: 'done' };
  }

  /** Sends the operation; resolves, once the server has answered, to what caches its answer. */
  private async _send(operation: PendingOperation): Promise<() => Promise<void>> {
    const payload = operation.payload;
    switch (operation.type) {
      case PendingOperationType.documentFieldValue: {
        const document = await this.deps.documentApi.submitFieldValue(
          requireString(payload, 'documentId'),
          requireString(payload, 'fieldId'),
          {
            valueText: optionalString(payload, 'valueText'),
            valueBoolean: optionalBool(payload, 'valueBoolean'),
          },
        );
        return () => this.saveDocument(document);
      }
      case PendingOperationType.documentFieldFile: {
        const document = await this.deps.documentApi.submitFieldFile(
          requireString(payload, 'documentId'),
          requireString(payload, 'fieldId'),
          requireFile(operation, 'file'),
        );
        return () => this.saveDocument(document);
      }
      default: {
        const intervention = await this._sendIntervention(operation);
        return () => this.deps.interventionCache.save(intervention);
      }
    }
  }

  private saveDocument(document: AppDocument): Promise<void> {
    return this.deps.documentCache.save(document);
  }

  /** The REST call that queued the operation, with the values read back from its record and its key. */
  private async _sendIntervention(operation: PendingOperation): Promise<Intervention> {
    const api = this.deps.interventionApi;
    const id = operation.interventionId;
    const payload = operation.payload;
    const options = { operationKey: operation.operationKey };
    switch (operation.type) {
      case PendingOperationType.start:
        return api.startIntervention(
          id,
          optionalList(payload, 'presentMemberIds', stringList) ?? [],
          options,
        );
      case PendingOperationType.photoBefore:
        return api.savePhotoBefore(
          id,
          requireFile(operation, 'photo'),
          this._capture(requireObject(payload, 'capture')),
          optionalInt(payload, 'slot') ?? 0,
          options,
        );
      case PendingOperationType.workDescription:
        return api.saveWorkDescription(id, requireString(payload, 'description'), options);
      case PendingOperationType.photoAfter:
        return api.savePhotoAfter(
          id,
          requireFile(operation, 'photo'),
          this._capture(requireObject(payload, 'capture')),
          optionalInt(payload, 'slot') ?? 0,
          options,
        );
      case PendingOperationType.signatureTechnician:
        return api.saveTechnicianSignature(id, requireFile(operation, 'signature'), options);
      case PendingOperationType.signatureClient:
        return api.saveClientSignature(
          id,
          requireBool(payload, 'clientAbsent'),
          optionalFile(operation, 'signature'),
          options,
        );
      case PendingOperationType.complete: {
        const position = Object.hasOwn(payload, 'position') ? payload.position : null;
        const context = position == null ? null : this._capture(requireObject(payload, 'position'));
        return api.completeIntervention(id, context, options);
      }
      case PendingOperationType.impossible:
        return api.markImpossible(
          id,
          ImpossibleReason.fromApi(requireString(payload, 'reason')),
          requireString(payload, 'details'),
          requireFile(operation, 'photo'),
          this._capture(requireObject(payload, 'capture')),
          options,
        );
      case PendingOperationType.partial:
        return api.markPartiallyCompleted(
          id,
          {
            workDone: requireString(payload, 'workDone'),
            remainingWork: requireString(payload, 'remainingWork'),
            start: requireDateTime(payload, 'start'),
            end: requireDateTime(payload, 'end'),
            photoBeforePath: requireFile(operation, 'photoBefore'),
            photoBeforeContext: this._capture(requireObject(payload, 'captureBefore')),
            photoAfterPath: requireFile(operation, 'photoAfter'),
            photoAfterContext: this._capture(requireObject(payload, 'captureAfter')),
            technicianSignaturePath: optionalFile(operation, 'technicianSignature') ?? '',
            clientSignaturePath: optionalFile(operation, 'clientSignature'),
          },
          options,
        );
      default:
        throw new Error(MISROUTED_DOCUMENT_MESSAGE);
    }
  }

  /** A capture context rebuilt from its JSON; an unknown location status or a bad date throws. */
  private _capture(json: JsonObject): PhotoCaptureContext {
    return PhotoCaptureContext.fromJson(json);
  }
}
