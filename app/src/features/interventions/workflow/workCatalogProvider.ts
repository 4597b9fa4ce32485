// The company's catalogue of common services, fetched once and kept for the life of the application.
import { queryOptions } from '@tanstack/react-query';
import type { ServiceRegistry } from '../../../core/providers/registry';
import { workCatalogRepositoryProvider } from '../../../offline/repositories/repositoryProviders';
import type { WorkCatalogItem } from '../../../data/models';

export const workCatalogProvider = Object.assign(
  (registry: ServiceRegistry) =>
    queryOptions<WorkCatalogItem[]>({
      queryKey: workCatalogProvider.key,
      queryFn: () => registry.read(workCatalogRepositoryProvider).getItems(),
      // Not disposed when no screen watches it.
      gcTime: Infinity,
    }),
  { key: ['workCatalog'] as const },
);
