// The intervention data providers: query options (key + computation) that screens watch with useQuery,
// invalidate by key and read once with queryClient.fetchQuery.
import { queryOptions, type QueryClient } from '@tanstack/react-query';
import type { ServiceRegistry } from '../../core/providers/registry';
import { interventionRepositoryProvider } from '../../core/providers/repositoryProviders';
import type { Intervention } from '../../data/models';
import { authControllerProvider } from '../auth/authControllerProvider';

export const interventionByIdProvider = Object.assign(
  (registry: ServiceRegistry, id: string) =>
    queryOptions<Intervention>({
      queryKey: interventionByIdProvider.key(id),
      queryFn: () => registry.read(interventionRepositoryProvider).getIntervention(id),
    }),
  {
    key: (id: string) => ['intervention', id] as const,
    /** The prefix of every intervention's key. */
    allKey: ['intervention'] as const,
  },
);

/** Empty without a signed-in user, without any request; keyed by the user so a new sign-in recomputes it. */
export const interventionsListProvider = Object.assign(
  (registry: ServiceRegistry, userId: string | null) =>
    queryOptions<Intervention[]>({
      queryKey: [...interventionsListProvider.key, userId] as const,
      queryFn: () =>
        userId === null
          ? Promise.resolve([])
          : registry.read(interventionRepositoryProvider).getInterventions(),
    }),
  { key: ['interventions'] as const },
);

/** Every intervention provider, as the realtime service and the workflow screens refresh them. */
export function invalidateIntervention(queryClient: QueryClient, id: string): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: interventionByIdProvider.key(id) });
}

/** The list and every intervention held, as after events that may have been missed. */
export async function invalidateEveryIntervention(queryClient: QueryClient): Promise<void> {
  await Promise.all([
    invalidateInterventionsList(queryClient),
    queryClient.invalidateQueries({ queryKey: interventionByIdProvider.allKey }),
  ]);
}

export function invalidateInterventionsList(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: interventionsListProvider.key });
}

/** The signed-in user's id, as the list provider is keyed. */
export function currentUserId(registry: ServiceRegistry): string | null {
  return registry.read(authControllerProvider).currentUser?.id ?? null;
}
