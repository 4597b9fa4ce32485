// Which implementation each screen gets for each subject.
import { ApiAuthRepository } from '../../data/remote/ApiAuthRepository';
import { ApiUserRepository } from '../../data/remote/ApiUserRepository';
import { ApiWorkCatalogRepository } from '../../data/remote/ApiWorkCatalogRepository';
import type { AuthRepository } from '../../data/repositories/AuthRepository';
import type { UserRepository } from '../../data/repositories/UserRepository';
import type { WorkCatalogRepository } from '../../data/repositories/WorkCatalogRepository';
import { apiClientProvider, localSessionProvider } from './coreProviders';
import { provider } from './registry';

export const authRepositoryProvider = provider<AuthRepository>(
  'authRepositoryProvider',
  (registry) => new ApiAuthRepository(registry.read(apiClientProvider), registry.read(localSessionProvider)),
);

export const userRepositoryProvider = provider<UserRepository>(
  'userRepositoryProvider',
  (registry) => new ApiUserRepository(registry.read(apiClientProvider)),
);

export const workCatalogRepositoryProvider = provider<WorkCatalogRepository>(
  'workCatalogRepositoryProvider',
  (registry) => new ApiWorkCatalogRepository(registry.read(apiClientProvider)),
);
