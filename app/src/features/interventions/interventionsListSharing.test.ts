// @vitest-environment node
// The list read again: the very same entries keep the list held (nothing watching it redraws), and one
// changed entry gives the new list.
import { QueryObserver } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { createQueryClient } from '../../core/providers/queryClient';
import { override, ServiceRegistry } from '../../core/providers/registry';
import type { Intervention } from '../../data/models';
import type { InterventionRepository } from '../../data/repositories/InterventionRepository';
import {
  cachedInterventionsProvider,
  type CachedInterventions,
} from '../../offline/repositories/cachedInterventions';
import { interventionRepositoryProvider } from '../../offline/repositories/repositoryProviders';
import { intervention } from '../../offline/testing/fixtures';
import { interventionsListProvider, invalidateInterventionsList } from './interventionProviders';

describe('the interventions list read again', () => {
  it('stays the list held while its entries are the same, and is replaced once one changed', async () => {
    const [a, b] = [intervention('a'), intervention('b')];
    let answer: Intervention[] = [a, b];
    const registry = new ServiceRegistry([
      override(interventionRepositoryProvider, {
        // A new array for each reading, holding the same entries: the outer identity alone
        // changes, which is the case the sharing has to absorb.
        getInterventions: () => Promise.resolve([...answer]),
      } as unknown as InterventionRepository),
      override(cachedInterventionsProvider, {
        // An empty cached list is not worth showing, so the data observed comes from the
        // repository's answer.
        all: () => Promise.resolve([]),
      } as unknown as CachedInterventions),
    ]);
    const queryClient = createQueryClient();
    const observer = new QueryObserver(queryClient, interventionsListProvider(registry, 'u-1'));
    // The subscription makes the query active. Invalidating an inactive one would mark it stale
    // without reading it again.
    const stop = observer.subscribe(() => undefined);
    const read = async () => {
      await invalidateInterventionsList(queryClient);
      return observer.getCurrentResult().data;
    };
    // Waits for a first answer, so that the list held below is a real list and not undefined.
    await observer.refetch();
    const held = observer.getCurrentResult().data;

    expect(await read()).toBe(held);
    // Entry b is now another object, so the comparison by identity stops at index 1 and the new
    // list is returned, while a is reused unchanged.
    answer = [a, intervention('b', { siteName: 'Chantier renommé' })];
    const changed = await read();
    stop();

    expect(changed).not.toBe(held);
    expect(changed?.map((entry) => entry.siteName)).toEqual(['Chantier a', 'Chantier renommé']);
  });
});
