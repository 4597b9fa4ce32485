// The offline runtime's objects in the service registry; start-up binds them once the stores are open.
import type { KeyValueBox } from '../../platform/keyValueBoxes';
import { requiredProvider } from '../providers/registry';
import type { DocumentCache } from './DocumentCache';
import type { InterventionCache } from './InterventionCache';
import type { MediaVault } from './MediaVault';
import type { OfflineQueue } from './OfflineQueue';

/**
 * Becomes the error thrown when one of these entries is read from a registry that has no override
 * for it. The tests match this text, so both must change together.
 */
const NOT_INITIALISED = 'initOffline() doit être appelé avant runApp';

/**
 * The registry looks values up by this object, not by its name string, so an override must be made
 * with this very constant.
 */
export const offlineQueueProvider = requiredProvider<OfflineQueue>('offlineQueueProvider', NOT_INITIALISED);

export const mediaVaultProvider = requiredProvider<MediaVault>('mediaVaultProvider', NOT_INITIALISED);

export const interventionCacheProvider = requiredProvider<InterventionCache>(
  'interventionCacheProvider',
  NOT_INITIALISED,
);

export const documentCacheProvider = requiredProvider<DocumentCache>(
  'documentCacheProvider',
  NOT_INITIALISED,
);

/** The opened "veldrin_work_catalog_cache" box. */
export const workCatalogBoxProvider = requiredProvider<KeyValueBox>(
  'workCatalogBoxProvider',
  NOT_INITIALISED,
);
