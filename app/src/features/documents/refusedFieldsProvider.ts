// The fields of a document whose queued entry the server refused: what it said, by field id. Such an entry
// waits in the outbox; the field shows the refusal under itself rather than look filled.
import { queryOptions } from '@tanstack/react-query';
import type { ServiceRegistry } from '../../core/providers/registry';
import { offlineQueueProvider } from '../../offline/offlineProviders';
import { documentFieldOf } from '../../offline/operations/operationTable';
import { pendingForIntervention } from '../../offline/repositories/pendingWork';
import { syncServiceProvider } from '../../offline/syncServiceProvider';

export const refusedFieldsProvider = Object.assign(
  (registry: ServiceRegistry, interventionId: string, documentId: string) =>
    queryOptions<ReadonlyMap<string, string>>({
      queryKey: refusedFieldsProvider.key(documentId),
      queryFn: async () => {
        const userId = registry.read(syncServiceProvider).signedInUserId();
        const pending = await pendingForIntervention(
          registry.read(offlineQueueProvider),
          userId,
          interventionId,
        );
        const refused = new Map<string, string>();
        // In queue order: the last refusal of a field is the one said.
        for (const operation of pending) {
          const field = documentFieldOf(operation);
          if (
            field?.documentId !== documentId ||
            operation.lastFailure !== 'refused' ||
            !operation.finalRefusal
          )
            continue;
          refused.set(field.fieldId, operation.lastError ?? 'Saisie refusée par le serveur.');
        }
        return refused;
      },
    }),
  // Under the unsent work's key: read again each time the sync status moves.
  { key: (documentId: string) => ['unsentWork', 'refusedFields', documentId] as const },
);
