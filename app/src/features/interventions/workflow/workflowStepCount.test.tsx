/*
 * Checks the step count as a screen watches it, then the labels built from it. The hook runs over
 * in-memory repositories and a query client, so a count passes through the real queries: loading
 * first, then a value or an error. The refresh cases change a repository and then invalidate the
 * matching query, since the hook learns of a change only through a new read. The label cases need
 * none of this and pass plain count objects.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { createQueryClient } from '../../../core/providers/queryClient';
import { override, ServiceRegistry, ServiceRegistryProvider } from '../../../core/providers/registry';
import { interventionRepositoryProvider } from '../../../offline/repositories/repositoryProviders';
import { documentRepositoryProvider } from '../../../offline/repositories/documentRepositoryProvider';
import type { AppDocument, Intervention } from '../../../data/models';
import { InMemoryDocumentRepository } from '../../../test/InMemoryDocumentRepository';
import { InMemoryInterventionRepository } from '../../../test/InMemoryInterventionRepository';
import { documentRecord, fieldRecord, interventionRecord } from '../../../test/workflowFixtures';
import { invalidateDocumentsForIntervention } from '../../documents/documentProviders';
import { invalidateIntervention } from '../interventionProviders';
import { useWorkflowStepCount } from './workflowStepCount';
import { workflowLastStepLabel, workflowStepLabel } from './workflowStepLabels';

/**
 * Mounts the hook for int-1, the id that the interventions given here must carry to be found. The
 * repositories and the client are returned with the rendered hook so that a case can change the
 * data and trigger a new read.
 */
function watchCount(interventions: Intervention[], documents: AppDocument[]) {
  const interventionRepository = new InMemoryInterventionRepository(interventions);
  const documentRepository = new InMemoryDocumentRepository(documents);
  const registry = new ServiceRegistry([
    override(interventionRepositoryProvider, interventionRepository),
    override(documentRepositoryProvider, documentRepository),
  ]);
  // A new client for each call keeps one case's cached answers from reaching the next, which uses
  // the same intervention id.
  const queryClient = createQueryClient();
  // The hook takes the registry and the query client from context, so both providers must surround
  // it.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ServiceRegistryProvider registry={registry}>
      <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
    </ServiceRegistryProvider>
  );
  const view = renderHook(() => useWorkflowStepCount('int-1'), { wrapper });
  return { ...view, interventionRepository, documentRepository, queryClient };
}

const fillable = (id: string) => documentRecord({ id, fields: [fieldRecord()] });
const withoutFields = documentRecord({ id: 'no-fields' });
/**
 * Has a field but no template, so it must not add a step.
 */
const uploadedWithFields = documentRecord({ id: 'upload', templateId: null, fields: [fieldRecord()] });

describe('useWorkflowStepCount', () => {
  // Four steps are fixed; the signature adds one, and fillable documents add one however many
  // there are. The last row has two of them and expects 4 + 1 + 1 = 6, not 7.
  it.each<[number, boolean, AppDocument[]]>([
    [4, false, []],
    [4, false, [withoutFields, uploadedWithFields]],
    [5, true, []],
    [5, false, [fillable('a')]],
    [6, true, [fillable('a'), fillable('b')]],
  ])(
    'counts %i steps (client signature %s, documents %j)',
    async (steps, clientSignatureRequired, documents) => {
      const { result } = watchCount([interventionRecord({ clientSignatureRequired })], documents);
      // Read right after the first render, before the repositories' promises can settle, so the
      // count is still loading and has no earlier value.
      expect(result.current).toEqual({ status: 'loading', previous: undefined });
      await waitFor(() => expect(result.current).toEqual({ status: 'data', value: steps }));
    },
  );

  it('follows the intervention when it is refreshed', async () => {
    const { result, interventionRepository, queryClient } = watchCount(
      [interventionRecord({ clientSignatureRequired: false })],
      [],
    );
    // Waiting for the first count matters: otherwise the change below could be picked up by the
    // initial read, and the case would prove nothing about refreshing.
    await waitFor(() => expect(result.current).toEqual({ status: 'data', value: 4 }));

    interventionRepository.put(interventionRecord({ clientSignatureRequired: true }));
    // The repository change alone does not reach the hook; invalidating the query makes it read
    // again, and act covers the resulting render.
    await act(() => invalidateIntervention(queryClient, 'int-1'));
    await waitFor(() => expect(result.current).toEqual({ status: 'data', value: 5 }));
  });

  it('follows the documents when they are refreshed', async () => {
    const { result, documentRepository, queryClient } = watchCount(
      [interventionRecord({ clientSignatureRequired: false })],
      [],
    );
    await waitFor(() => expect(result.current).toEqual({ status: 'data', value: 4 }));

    // The intervention stays as it was, so the move from 4 to 5 comes from the document alone.
    documentRepository.add(fillable('late'));
    await act(() => invalidateDocumentsForIntervention(queryClient, 'int-1'));
    await waitFor(() => expect(result.current).toEqual({ status: 'data', value: 5 }));
  });

  it('has no value when a source cannot be read', async () => {
    // With no intervention stored, int-1 cannot be read. The empty document list is a valid
    // answer, so a failure of one source is enough to put the whole count in error.
    const { result } = watchCount([], []);
    await waitFor(() => expect(result.current.status).toBe('error'));
  });
});

describe('workflow step labels', () => {
  // A failed count reads like a loading one: the step keeps its number without a total, and the
  // last step falls back to a word because its number is the total itself.
  it.each([
    [{ status: 'loading' } as const, 'Étape 1', 'Documents'],
    [{ status: 'error', error: new Error('hors ligne') } as const, 'Étape 1', 'Documents'],
    [{ status: 'data', value: 6 } as const, 'Étape 1/6', 'Étape 6/6'],
  ])('reads the labels from the count %j', (count, first, last) => {
    expect(workflowStepLabel(count, 1)).toBe(first);
    expect(workflowLastStepLabel(count)).toBe(last);
  });

  it('numbers each step against the total', () => {
    const count = { status: 'data', value: 6 } as const;
    // The step is printed as given beside the total; 3 with a count of 6 gives 3/6.
    expect([1, 3, 4, 5].map((step) => workflowStepLabel(count, step))).toEqual([
      'Étape 1/6',
      'Étape 3/6',
      'Étape 4/6',
      'Étape 5/6',
    ]);
  });
});
