/*
 * Runs the hand-off that follows the signatures against an in-memory document repository and a
 * query client, without rendering a component. Each case builds its own screen object, awaits the
 * hand-off, then looks at one of two traces: the locations recorded by the fake navigation, or the
 * invalidation flags left in the query cache.
 */
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { createQueryClient } from '../../../core/providers/queryClient';
import { override, ServiceRegistry } from '../../../core/providers/registry';
import { documentRepositoryProvider } from '../../../offline/repositories/documentRepositoryProvider';
import type { AppDocument } from '../../../data/models';
import { InMemoryDocumentRepository } from '../../../test/InMemoryDocumentRepository';
import { documentRecord, fieldRecord, interventionRecord } from '../../../test/workflowFixtures';
import { documentsForInterventionProvider } from '../../documents/documentProviders';
import { interventionByIdProvider } from '../interventionProviders';
import { continueAfterSignatures, type WorkflowScreen } from './continueAfterSignatures';

/**
 * The returned repository and client are the very ones the screen uses, so a case can make a
 * listing fail or fill the cache before the hand-off runs.
 */
function signatureScreen(documents: AppDocument[], { shown = true } = {}) {
  const repository = new InMemoryDocumentRepository(documents);
  const queryClient: QueryClient = createQueryClient();
  const replaced: string[] = [];
  const screen: WorkflowScreen = {
    registry: new ServiceRegistry([override(documentRepositoryProvider, repository)]),
    queryClient,
    navigation: { replace: (location) => replaced.push(location) },
    stillShown: () => shown,
  };
  return { screen, repository, queryClient, replaced };
}

describe('continueAfterSignatures', () => {
  // In the last case document b has a field but no template, and still leads to the summary: a
  // field alone does not make a document fillable.
  it.each<[string, AppDocument[], string]>([
    ['a fillable document', [documentRecord({ fields: [fieldRecord()] })], '/interventions/int-1/documents'],
    ['no document', [], '/interventions/int-1/summary'],
    [
      'only documents without fillable fields',
      [documentRecord({ id: 'a' }), documentRecord({ id: 'b', templateId: null, fields: [fieldRecord()] })],
      '/interventions/int-1/summary',
    ],
  ])('with %s, replaces the page with %s', async (_case, documents, next) => {
    const { screen, replaced } = signatureScreen(documents);
    await continueAfterSignatures(screen, 'int-1');
    // Comparing the whole array also proves that the page was replaced exactly once.
    expect(replaced).toEqual([next]);
  });

  it('goes on to the summary when the documents cannot be listed', async () => {
    // The document is fillable, so a listing that worked would lead to the documents step;
    // reaching the summary shows that the failure was absorbed.
    const { screen, repository, replaced } = signatureScreen([documentRecord({ fields: [fieldRecord()] })]);
    repository.beforeList = () => Promise.reject(new Error('hors ligne'));
    await continueAfterSignatures(screen, 'int-1');
    expect(replaced).toEqual(['/interventions/int-1/summary']);
  });

  it('navigates nowhere once the calling page is gone', async () => {
    // With the page still shown, the empty list would have led to the summary.
    const { screen, replaced } = signatureScreen([], { shown: false });
    await continueAfterSignatures(screen, 'int-1');
    expect(replaced).toEqual([]);
  });

  it('marks the intervention and its documents for a fresh read', async () => {
    const { screen, queryClient } = signatureScreen([]);
    // Both entries must exist before the hand-off, because invalidation only marks queries already
    // in the cache.
    queryClient.setQueryData(interventionByIdProvider.key('int-1'), interventionRecord());
    queryClient.setQueryData(documentsForInterventionProvider.key('int-1'), []);
    await continueAfterSignatures(screen, 'int-1');
    // Nothing observes these queries, so no refetch comes to reset the flag before it is read.
    expect(queryClient.getQueryState(interventionByIdProvider.key('int-1'))?.isInvalidated).toBe(true);
    expect(queryClient.getQueryState(documentsForInterventionProvider.key('int-1'))?.isInvalidated).toBe(
      true,
    );
  });
});
