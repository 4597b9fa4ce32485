// The interventions the signed-in user takes part in (as lead or member): the list provider's own entry seen
// through a filter, so its loading, its error and its refreshes carry over as they are.
import { queryOptions } from '@tanstack/react-query';
import type { ServiceRegistry } from '../../core/providers/registry';
import type { Intervention } from '../../data/models';
import { interventionsListProvider } from '../interventions/interventionProviders';

export function myInterventionsProvider(registry: ServiceRegistry, userId: string | null) {
  return queryOptions({
    ...interventionsListProvider(registry, userId),
    select: (list: Intervention[]) => list.filter((intervention) => intervention.involves(userId)),
  });
}
