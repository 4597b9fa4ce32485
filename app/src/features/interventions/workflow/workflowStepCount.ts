// The number of steps of an intervention's workflow: four fixed ones, the client's signature when it is
// required and the documents step when there is a document to fill.
import { useQuery } from '@tanstack/react-query';
import { AsyncValue } from '../../../core/providers/AsyncValue';
import { useRegistry } from '../../../core/providers/registry';
import type { AppDocument, Intervention } from '../../../data/models';
import { fillableDocumentsForInterventionProvider } from '../../documents/documentProviders';
import { interventionByIdProvider } from '../interventionProviders';

export function workflowStepCount(
  intervention: Intervention,
  fillableDocuments: readonly AppDocument[],
): number {
  return 4 + (intervention.clientSignatureRequired ? 1 : 0) + (fillableDocuments.length > 0 ? 1 : 0);
}

/** Watches the intervention and its fillable documents, so the count follows either when it is refreshed. */
export function useWorkflowStepCount(interventionId: string): AsyncValue<number> {
  const registry = useRegistry();
  const documents = useQuery(fillableDocumentsForInterventionProvider(registry, interventionId));
  const intervention = useQuery(interventionByIdProvider(registry, interventionId));
  if (documents.status === 'error') return AsyncValue.error(documents.error);
  if (intervention.status === 'error') return AsyncValue.error(intervention.error);
  if (documents.status === 'pending' || intervention.status === 'pending') return AsyncValue.loading();
  return AsyncValue.data(workflowStepCount(intervention.data, documents.data));
}
