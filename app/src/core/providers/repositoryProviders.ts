// Which implementation each screen gets for each subject.
import { ApiAuthRepository } from '../../data/remote/ApiAuthRepository';
import { ApiDocumentRepository } from '../../data/remote/ApiDocumentRepository';
import { ApiInterventionRepository } from '../../data/remote/ApiInterventionRepository';
import { ApiUserRepository } from '../../data/remote/ApiUserRepository';
import { ApiWorkCatalogRepository } from '../../data/remote/ApiWorkCatalogRepository';
import type { AuthRepository } from '../../data/repositories/AuthRepository';
import type { DocumentRepository } from '../../data/repositories/DocumentRepository';
import type { InterventionRepository } from '../../data/repositories/InterventionRepository';
import type { UserRepository } from '../../data/repositories/UserRepository';
import type { WorkCatalogRepository } from '../../data/repositories/WorkCatalogRepository';
import { apiClientProvider, localSessionProvider } from './coreProviders';
import { provider } from './registry';

/**
 * The session store is needed twice, by the default ApiClient and by this repository. Without it,
 * reading this entry throws the session entry's message.
 */
export const authRepositoryProvider = provider<AuthRepository>(
  'authRepositoryProvider',
  (registry) => new ApiAuthRepository(registry.read(apiClientProvider), registry.read(localSessionProvider)),
);

/**
 * The first read stores the instance in the registry, so later reads return the same repository
 * over the same client.
 */
export const userRepositoryProvider = provider<UserRepository>(
  'userRepositoryProvider',
  (registry) => new ApiUserRepository(registry.read(apiClientProvider)),
);

/**
 * Typed by the interface, so an override can bind another implementation without changing the
 * callers.
 */
export const workCatalogRepositoryProvider = provider<WorkCatalogRepository>(
  'workCatalogRepositoryProvider',
  (registry) => new ApiWorkCatalogRepository(registry.read(apiClientProvider)),
);

/**
 * The factory runs on the first read, not on import, so an ApiClient override passed to the
 * registry's constructor is already in place.
 */
export const interventionRepositoryProvider = provider<InterventionRepository>(
  'interventionRepositoryProvider',
  (registry) => new ApiInterventionRepository(registry.read(apiClientProvider)),
);

/**
 * If reading the client throws, no value is stored here, and the next read runs the factory again.
 */
export const documentRepositoryProvider = provider<DocumentRepository>(
  'documentRepositoryProvider',
  (registry) => new ApiDocumentRepository(registry.read(apiClientProvider)),
);
