// Opens, once before the interface starts, everything kept on the device for offline work, and starts the
// sync service over it.
import { OfflineWorkCatalogRepository } from './repositories/OfflineWorkCatalogRepository';
import { ApiInterventionRepository } from '../data/remote/ApiInterventionRepository';
import { BrowserConnectivity, type ConnectivityMonitor } from '../platform/connectivity';
import type { FileStore } from '../platform/fileStore';
import { IndexedDbKeyValueBoxes, type KeyValueBox, type KeyValueBoxes } from '../platform/keyValueBoxes';
import type { ApiClient } from '../core/network/ApiClient';
import { override, type Override } from '../core/providers/registry';
import { DocumentCache } from './DocumentCache';
import { InterventionCache } from './InterventionCache';
import { lazyDocumentApi } from './lazyDocumentApi';
import { MediaVault } from './MediaVault';
import { OfflineQueue } from './OfflineQueue';
import { OutboxLabels } from './OutboxLabels';
import {
  documentCacheProvider,
  interventionCacheProvider,
  mediaVaultProvider,
  offlineQueueProvider,
  outboxLabelsProvider,
  workCatalogBoxProvider,
} from './offlineProviders';
import { SyncService } from './SyncService';
import { loadOperationTable } from './operations/loadOperationTable';
import type { ScheduleTimer } from '../platform/timer';
import { syncServiceProvider } from './syncServiceProvider';
import { reportError } from '../platform/diagnostics';

/** The browser's storage manager, as far as asking it to keep this site's data goes. */
export interface PersistentStorage {
  persist(): Promise<boolean>;
}

export interface OfflineEnvironment {
  /** The file store the ApiClient reads uploads from: the vault's copies are sent from it. */
  readonly files: FileStore;
  /** IndexedDB unless a test gives its own. */
  readonly boxes?: KeyValueBoxes;
  /** The browser's online/offline and visibility events unless a test gives its own. */
  readonly connectivity?: ConnectivityMonitor;
  /** `navigator.storage` when the browser has one. */
  readonly storage?: PersistentStorage | null;
  readonly schedule?: ScheduleTimer;
  /** Given the cache and the queue as soon as they are open, before the vault is swept: a read may start. */
  readonly whenOpen?: (stores: { interventionCache: InterventionCache; queue: OfflineQueue }) => void;
}

export class OfflineRuntime {
  constructor(
    readonly queue: OfflineQueue,
    readonly vault: MediaVault,
    readonly interventionCache: InterventionCache,
    readonly documentCache: DocumentCache,
    readonly workCatalogBox: KeyValueBox,
    readonly syncService: SyncService,
    /** The names the outbox shows for queued work once the caches are cleared. */
    readonly outboxLabels: OutboxLabels,
  ) {
    Object.freeze(this);
  }

  /** The registry entries these objects stand for, in the order start-up appends them. */
  get overrides(): Override[] {
    return [
      override(offlineQueueProvider, this.queue),
      override(mediaVaultProvider, this.vault),
      override(interventionCacheProvider, this.interventionCache),
      override(documentCacheProvider, this.documentCache),
      override(workCatalogBoxProvider, this.workCatalogBox),
      override(syncServiceProvider, this.syncService),
      override(outboxLabelsProvider, this.outboxLabels),
    ];
  }
}

function browserStorage(): PersistentStorage | null {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.persist === 'function'
    ? navigator.storage
    : null;
}

/**
 * Opens the queue, the vault, the two caches and the catalogue box, deletes the vault files no queued
 * operation names, and creates and starts the sync service. Any store that cannot be opened fails start-up.
 */
export async function initOffline(api: ApiClient, environment: OfflineEnvironment): Promise<OfflineRuntime> {
  // Queued work must not be evicted under storage pressure; a refusal only means the browser decides.
  const storage = environment.storage === undefined ? browserStorage() : environment.storage;
  storage?.persist().catch((error: unknown) => reportError('initOffline.persist', error));

  // Fetched beside the stores: the first list shown replays the queue through it.
  loadOperationTable().catch((error: unknown) => reportError('initOffline.operationTable', error));

  const boxes = environment.boxes ?? new IndexedDbKeyValueBoxes();
  // Side by side: each is a wait on IndexedDB, and none needs another.
  const [queue, vault, interventionCache, documentCache, workCatalogBox, outboxLabels] = await Promise.all([
    OfflineQueue.open(boxes),
    MediaVault.open(environment.files),
    InterventionCache.open(boxes),
    DocumentCache.open(boxes),
    OfflineWorkCatalogRepository.openBox(boxes),
    OutboxLabels.open(boxes),
  ]);
  environment.whenOpen?.({ interventionCache, queue });
  // Before anything can be queued, so no copy that a new operation is about to name is deleted.
  await vault.collectGarbage(await queue.referencedFiles());

  const syncService = new SyncService({
    interventionApi: new ApiInterventionRepository(api),
    documentApi: lazyDocumentApi(api),
    queue,
    vault,
    interventionCache,
    documentCache,
    connectivity: environment.connectivity ?? new BrowserConnectivity(),
    schedule: environment.schedule,
  });
  syncService.start();
  return new OfflineRuntime(
    queue,
    vault,
    interventionCache,
    documentCache,
    workCatalogBox,
    syncService,
    outboxLabels,
  );
}
