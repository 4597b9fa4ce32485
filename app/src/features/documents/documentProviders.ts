// The document data providers: query options that screens watch with useQuery and invalidate by key.
import { queryOptions, type QueryClient } from '@tanstack/react-query';
import type { ServiceRegistry } from '../../core/providers/registry';
import { documentRepositoryProvider } from '../../offline/repositories/documentRepositoryProvider';
import type { AppDocument, DocumentTemplateSummary } from '../../data/models';
import { cachedDocumentsProvider } from '../../offline/repositories/cachedDocuments';
import { cacheFirstRead } from '../../shared/utils/cacheFirstRead';
import { documentsForInterventionKey } from './documentQueryKeys';

/**
 * Each factory carries its key as a property, so reading and invalidating build the same key and
 * cannot drift apart. An intervention's list and a single document are separate cache entries: a
 * change to one document has to invalidate both.
 */
export const documentsForInterventionProvider = Object.assign(
  (registry: ServiceRegistry, interventionId: string) =>
    queryOptions<AppDocument[]>({
      queryKey: documentsForInterventionProvider.key(interventionId),
      queryFn: (context) =>
        cacheFirstRead(context, {
          fresh: () => registry.read(documentRepositoryProvider).getDocumentsForIntervention(interventionId),
          cached: () => registry.read(cachedDocumentsProvider).forIntervention(interventionId),
          // An empty cached list is reported as not worth showing, while a single cached document
          // is enough.
          worthShowing: (cached) => cached.length > 0,
        }),
    }),
  { key: documentsForInterventionKey },
);

export const documentByIdProvider = Object.assign(
  (registry: ServiceRegistry, documentId: string) =>
    queryOptions<AppDocument>({
      queryKey: documentByIdProvider.key(documentId),
      queryFn: (context) =>
        cacheFirstRead(context, {
          // The repository is looked up when the fetch runs, not when the options are built.
          fresh: () => registry.read(documentRepositoryProvider).getDocument(documentId),
          cached: () => registry.read(cachedDocumentsProvider).find(documentId),
        }),
    }),
  { key: (documentId: string) => ['document', documentId] as const },
);

/**
 * Here the key is a plain array, not a function as on the two providers above, since templates
 * depend on no id.
 */
export const documentTemplatesProvider = Object.assign(
  (registry: ServiceRegistry) =>
    queryOptions<DocumentTemplateSummary[]>({
      queryKey: documentTemplatesProvider.key,
      // Templates have no cached counterpart here: they come straight from the repository.
      queryFn: () => registry.read(documentRepositoryProvider).getTemplates(),
    }),
  { key: ['documentTemplates'] as const },
);

/**
 * Derived from the intervention's documents (it shares their query and selects): the ones made from a template
 * with at least one field, in order.
 */
export const fillableDocumentsForInterventionProvider = (registry: ServiceRegistry, interventionId: string) =>
  queryOptions<AppDocument[], Error, AppDocument[]>({
    ...documentsForInterventionProvider(registry, interventionId),
    // The filter applies to what the watcher receives, and the shared entry keeps the full list.
    // If the second of three documents has no fillable fields, this yields the first and third.
    select: (documents) => documents.filter((document) => document.hasFillableFields),
  });

/**
 * Also refreshes the fillable list, which lives under the same key, but not the entries of single
 * documents.
 */
export function invalidateDocumentsForIntervention(
  queryClient: QueryClient,
  interventionId: string,
): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: documentsForInterventionProvider.key(interventionId) });
}
