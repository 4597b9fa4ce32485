// Which implementation each screen gets for each subject.
import { OfflineInterventionRepository } from './OfflineInterventionRepository';
import { OfflineWorkCatalogRepository } from './OfflineWorkCatalogRepository';
import { ApiAuthRepository } from '../../data/remote/ApiAuthRepository';
import { ApiInterventionRepository } from '../../data/remote/ApiInterventionRepository';
import { ApiProfileRepository } from '../../data/remote/ApiProfileRepository';
import { ApiUserRepository } from '../../data/remote/ApiUserRepository';
import { ApiWorkCatalogRepository } from '../../data/remote/ApiWorkCatalogRepository';
import type { AuthRepository } from '../../data/repositories/AuthRepository';
import type { InterventionRepository } from '../../data/repositories/InterventionRepository';
import type { ProfileRepository } from '../../data/repositories/ProfileRepository';
import type { UserRepository } from '../../data/repositories/UserRepository';
import type { WorkCatalogRepository } from '../../data/repositories/WorkCatalogRepository';
import {
  interventionCacheProvider,
  mediaVaultProvider,
  offlineQueueProvider,
  workCatalogBoxProvider,
} from '../offlineProviders';
import { syncServiceProvider } from '../syncServiceProvider';
import { apiClientProvider, localSessionProvider } from '../../core/providers/coreProviders';
import { provider, type ServiceRegistry } from '../../core/providers/registry';

/**
 * Registers one factory per repository interface, so a consumer reads the interface from the
 * registry and gets an implementation wired from other providers. Authentication, profile and user
 * data go straight to their API classes, while the work catalog and the interventions wrap an API
 * class in an offline one that also receives local stores. The connection test and the account
 * lookup reach the intervention repository as functions, not values, so it can ask again whenever
 * it needs the answer. Where no navigator exists, the connection counts as present.
 */
export const browserOnline = () => typeof navigator === 'undefined' || navigator.onLine;

/** The account whose work the offline repositories queue and show: the one the sync service follows. */
export function signedInUserId(registry: ServiceRegistry): () => string | null {
  // The service is read once, when this function is called, but the account is asked for on every
  // call of the returned function. A repository built before sign-in therefore needs no rebuilding
  // to learn the id; until the service has one, it gets null.
  const sync = registry.read(syncServiceProvider);
  return () => sync.signedInUserId();
}

export const authRepositoryProvider = provider<AuthRepository>(
  'authRepositoryProvider',
  (registry) => new ApiAuthRepository(registry.read(apiClientProvider), registry.read(localSessionProvider)),
);

export const profileRepositoryProvider = provider<ProfileRepository>(
  'profileRepositoryProvider',
  (registry) =>
    new ApiProfileRepository(registry.read(apiClientProvider), registry.read(localSessionProvider)),
);

export const userRepositoryProvider = provider<UserRepository>(
  'userRepositoryProvider',
  (registry) => new ApiUserRepository(registry.read(apiClientProvider)),
);

export const workCatalogRepositoryProvider = provider<WorkCatalogRepository>(
  'workCatalogRepositoryProvider',
  (registry) =>
    new OfflineWorkCatalogRepository(
      new ApiWorkCatalogRepository(registry.read(apiClientProvider)),
      registry.read(workCatalogBoxProvider),
    ),
);

/**
 * The API repository is created inline and has no provider of its own here, so reading this
 * provider gives the offline layer.
 */
export const interventionRepositoryProvider = provider<InterventionRepository>(
  'interventionRepositoryProvider',
  (registry) =>
    new OfflineInterventionRepository({
      server: new ApiInterventionRepository(registry.read(apiClientProvider)),
      queue: registry.read(offlineQueueProvider),
      vault: registry.read(mediaVaultProvider),
      cache: registry.read(interventionCacheProvider),
      sync: registry.read(syncServiceProvider),
      currentUserId: signedInUserId(registry),
      online: browserOnline,
    }),
);
