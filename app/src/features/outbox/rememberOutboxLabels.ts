// Writing down the names the outbox shows for queued work, while the caches still hold them.
import type { DocumentCache } from '../../offline/DocumentCache';
import type { InterventionCache } from '../../offline/InterventionCache';
import { entryInterventionId, type OfflineQueue } from '../../offline/OfflineQueue';
import { accountKey, fieldKey, interventionKey, type OutboxLabels } from '../../offline/OutboxLabels';
import { documentFieldOf } from '../../offline/operations/operationTable';

/**
 * Writes down, from the caches, the names of the signed-in account and of everything queued work refers to,
 * and forgets the names nothing queued refers to any more. Called before the caches are cleared at sign-out,
 * and when the outbox opens.
 */
export async function rememberOutboxLabels(
  labels: OutboxLabels,
  account: { readonly id: string; readonly fullName: string } | null,
  queue: OfflineQueue,
  interventions: InterventionCache,
  documents: DocumentCache,
): Promise<void> {
  const entries = await queue.entries();
  const kept = new Map<string, string>();
  const named = new Set<string>();
  for (const entry of entries) {
    const owner = entry.kind === 'operation' ? entry.operation.userId : entry.record.userId;
    if (owner !== null) named.add(accountKey(owner));
    const id = entryInterventionId(entry);
    if (id === null) continue;
    named.add(interventionKey(id));
    const known = await interventions.find(id);
    if (known !== null) {
      kept.set(
        interventionKey(id),
        JSON.stringify({ siteName: known.siteName, scheduledStart: known.scheduledStart.toISOString() }),
      );
    }
    const filled = entry.kind === 'operation' ? documentFieldOf(entry.operation) : null;
    if (filled === null) continue;
    const { documentId, fieldId } = filled;
    named.add(fieldKey(documentId, fieldId));
    const document = await documents.find(documentId);
    const field = document?.fields.find((candidate) => candidate.fieldId === fieldId);
    if (document && field) {
      kept.set(
        fieldKey(documentId, fieldId),
        JSON.stringify({ fieldLabel: field.label, documentName: document.name }),
      );
    }
  }
  if (account !== null) kept.set(accountKey(account.id), JSON.stringify({ fullName: account.fullName }));
  // What the caches no longer know stays as it was written down before, while the queue refers to it.
  for (const [key, value] of await labels.stored()) {
    if (!kept.has(key) && named.has(key)) kept.set(key, value);
  }
  await labels.replaceAll(kept);
}
