// The number of steps of an intervention's workflow: four fixed ones, the client's signature when it is
// required and the documents step when there is a document to fill.
import { useQueries, type UseQueryResult } from '@tanstack/react-query';
import { AsyncValue } from '../../../core/providers/AsyncValue';
import { useRegistry, type ServiceRegistry } from '../../../core/providers/registry';
import type { AppDocument, Intervention } from '../../../data/models';
import { fillableDocumentsForInterventionProvider } from '../../documents/documentProviders';
import { interventionByIdProvider } from '../interventionProviders';

export function workflowStepCount(
  intervention: Intervention,
  fillableDocuments: readonly AppDocument[],
): number {
  return 4 + (intervention.clientSignatureRequired ? 1 : 0) + (fillableDocuments.length > 0 ? 1 : 0);
}

type Watched<T> = UseQueryResult<T>;

/**
 * Derived from the intervention and its fillable documents (the options of `useQueries`): the count follows
 * either when it is refreshed.
 */
export function workflowStepCountProvider(registry: ServiceRegistry, interventionId: string) {
  return {
    queries: [
      interventionByIdProvider(registry, interventionId),
      fillableDocumentsForInterventionProvider(registry, interventionId),
    ] as const,
    combine: ([intervention, documents]: [Watched<Intervention>, Watched<AppDocument[]>]) => {
      if (documents.status === 'error') return AsyncValue.error<number>(documents.error);
      if (intervention.status === 'error') return AsyncValue.error<number>(intervention.error);
      if (documents.status === 'pending' || intervention.status === 'pending') {
        return AsyncValue.loading<number>();
      }
      return AsyncValue.data(workflowStepCount(intervention.data, documents.data));
    },
  };
}

/** How screens watch the count. */
export function useWorkflowStepCount(interventionId: string): AsyncValue<number> {
  return useQueries(workflowStepCountProvider(useRegistry(), interventionId));
}
