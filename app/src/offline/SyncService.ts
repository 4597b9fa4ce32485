// Sends the queued operations to the server, oldest first, and tells the banner how it is going.
import type { DocumentRepository } from '../data/repositories/DocumentRepository';
import type { InterventionRepository } from '../data/repositories/InterventionRepository';
import type { ConnectivityMonitor } from '../platform/connectivity';
import type { DocumentCache } from './DocumentCache';
import type { InterventionCache } from './InterventionCache';
import type { MediaVault } from './MediaVault';
import { entryFiles, entryKey, type OfflineQueue } from './OfflineQueue';
import type { PendingOperation } from './PendingOperation';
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

export interface PublishOptions {
  readonly state?: SyncState;
  readonly error?: string | null;
  readonly refused?: boolean;
  readonly needsUser?: boolean;
}

/** The n-th operation of the drain's snapshot being sent, out of `count`; `index` is 0 before the first. */
export interface DrainPosition {
  readonly index: number;
  readonly count: number;
}

/** The members left unmarked `private` are also the drain's body's (`drainPass.ts`, the `DrainHost`). */
export class SyncService {
  readonly schedule: ScheduleTimer;
  private readonly listeners = new Set<(status: SyncStatus) => void>();
  readonly sentListeners = new Set<(operation: PendingOperation) => void>();
  private readonly progressListeners = new Set<(sendingKey: string | null) => void>();
  /** The operation whose request is out, while one is. */
  sendingKey: string | null = null;
  /** Where the running drain is in its snapshot: the operation sent or last sent, out of those it may send. */
  position: DrainPosition | null = null;
  private last = SyncStatus.initial;
  cancelRetry: (() => void) | null = null;
  /** The drains in progress (this one and the one asked for meanwhile); null when none runs. */
  private running: Promise<void> | null = null;
  drainAskedMeanwhile = false;
  /**
   * The operations a refusal that may pass (a 5xx, a 429…) sent back in the drains running now: a drain
   * asked meanwhile leaves them to their timer rather than sending them again at once.
   */
  readonly refusedThisRun = new Set<string>();
  currentUserId: () => string | null = () => null;
  private stopFollowing: (() => void) | null = null;
  private started = false;

  constructor(readonly deps: SyncServiceDependencies) {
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

  progressed(sendingKey: string | null): void {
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
    this.refusedThisRun.clear();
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
    if ((await this.deps.queue.length()) === 0) {
      // Nothing to send: the count is published without the drain's body, which loads with the first work.
      this.cancelRetry?.();
      this.cancelRetry = null;
      await this._publish({});
      return;
    }
    let pass: typeof import('./drainPass');
    try {
      pass = await import('./drainPass');
    } catch (error) {
      // Offline before the service worker kept the chunk: nothing can leave yet, tried again later.
      reportError('SyncService.drainPass', error);
      this._scheduleRetry();
      await this._publish({ error: NETWORK_UNAVAILABLE_MESSAGE });
      return;
    }
    await pass.drainOnce.call(this);
  }

  _scheduleRetry(): void {
    this.cancelRetry?.();
    this.cancelRetry = this.schedule(() => {
      this.cancelRetry = null;
      this.drainInBackground();
    }, RETRY_DELAY_MS);
  }

  /** The count is the signed-in account's own work: another account's waits for its sign-in, uncounted. */
  async _publish({ state, error = null, refused = false, needsUser = false }: PublishOptions): Promise<void> {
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
}
