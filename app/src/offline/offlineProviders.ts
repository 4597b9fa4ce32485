// The offline runtime's objects in the service registry; start-up binds them once the stores are open.
import type { KeyValueBox } from '../platform/keyValueBoxes';
import { requiredProvider } from '../core/providers/registry';
import type { DocumentCache } from './DocumentCache';
import type { InterventionCache } from './InterventionCache';
import type { MediaVault } from './MediaVault';
import type { OfflineQueue } from './OfflineQueue';
import type { OutboxLabels } from './OutboxLabels';

/** What reading an offline entry says when start-up has not bound it. */
export const OFFLINE_NOT_INITIALISED_MESSAGE = 'initOffline() doit être appelé avant runApp';

export const offlineQueueProvider = requiredProvider<OfflineQueue>(
  'offlineQueueProvider',
  OFFLINE_NOT_INITIALISED_MESSAGE,
);

export const mediaVaultProvider = requiredProvider<MediaVault>(
  'mediaVaultProvider',
  OFFLINE_NOT_INITIALISED_MESSAGE,
);

export const interventionCacheProvider = requiredProvider<InterventionCache>(
  'interventionCacheProvider',
  OFFLINE_NOT_INITIALISED_MESSAGE,
);

export const documentCacheProvider = requiredProvider<DocumentCache>(
  'documentCacheProvider',
  OFFLINE_NOT_INITIALISED_MESSAGE,
);

/** The opened "veldrin_work_catalog_cache" box. */
export const workCatalogBoxProvider = requiredProvider<KeyValueBox>(
  'workCatalogBoxProvider',
  OFFLINE_NOT_INITIALISED_MESSAGE,
);

export const outboxLabelsProvider = requiredProvider<OutboxLabels>(
  'outboxLabelsProvider',
  OFFLINE_NOT_INITIALISED_MESSAGE,
);
