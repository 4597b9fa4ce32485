// The first screenful of the list read from the cache's head entry, shown while the whole list is read.
import { queryOptions } from '@tanstack/react-query';
import type { ServiceRegistry } from '../../../core/providers/registry';
import type { Intervention } from '../../../data/models';
import { cachedInterventionsProvider } from '../../../offline/repositories/cachedInterventions';
import { listHeadAheadProvider } from '../../../offline/repositories/listHeadAhead';
import { reportError } from '../../../platform/diagnostics';
import type { InterventionListFilters } from './interventionFilter';

/**
 * Null without a signed-in user or a head kept. Keyed apart from the list (`['interventions']`), so that
 * the list's refreshes and the notices that follow the list never take this part of it for the whole.
 */
export const interventionsListHeadProvider = Object.assign(
  (registry: ServiceRegistry, userId: string | null) =>
    queryOptions<Intervention[] | null>({
      queryKey: [...interventionsListHeadProvider.key, userId] as const,
      // Read ahead by start-up when it opened on the list: then the screen's first render draws it.
      initialData: () =>
        userId === null ? undefined : registry.read(listHeadAheadProvider).takeIfRead(userId),
      queryFn: async () => {
        if (userId === null) return null;
        try {
          const ahead = await registry.read(listHeadAheadProvider).take(userId);
          return ahead !== undefined ? ahead : await registry.read(cachedInterventionsProvider).head();
        } catch (error) {
          // The screen waits for the whole list instead, as it did before there was a head.
          reportError('interventionsListHead', error);
          return null;
        }
      },
      gcTime: 0,
    }),
  { key: ['interventionsHead'] as const },
);

/** The head stands for the list only in its default view: a filter would select from a part of it. */
export function headShowsList(filters: InterventionListFilters, linkQuery: string): boolean {
  return (
    linkQuery === '' &&
    filters.searchText === '' &&
    filters.status === null &&
    filters.day === null &&
    filters.technicianId === null
  );
}
