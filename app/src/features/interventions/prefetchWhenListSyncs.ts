// Binds the background download to the interventions list: each time the list has been read (from the
// server, on time or late), the documents and files of the coming days are fetched behind the screens.
// The downloader loads apart from the first screens.
import type { Query, QueryClient, QueryKey } from '@tanstack/react-query';
import type { ServiceRegistry } from '../../core/providers/registry';
import type { Intervention } from '../../data/models';
import type { OfflinePrefetcher } from '../../offline/prefetch/OfflinePrefetcher';
import { reportError } from '../../platform/diagnostics';
import { interventionsListProvider, isPatchedList } from './interventionProviders';

/** Returns the unsubscribe. */
export function prefetchWhenListSyncs(registry: ServiceRegistry, queryClient: QueryClient): () => void {
  let prefetcher: Promise<OfflinePrefetcher> | null = null;
  const loaded = () =>
    (prefetcher ??= import('./offlinePrefetch').then((module) => module.startPrefetcher(registry)));
  const request = (interventions: readonly Intervention[]) =>
    loaded()
      .then((started) => started.request(interventions))
      .catch((error: unknown) => {
        prefetcher = null;
        reportError('prefetchWhenListSyncs', error);
      });

  return queryClient.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.action.type !== 'success') return;
    const { queryKey, state } = event.query as Query<unknown, Error, unknown, QueryKey>;
    // The cached copy shown while the read runs is no sync: only what the read ended with is.
    if (queryKey[0] !== interventionsListProvider.key[0] || state.fetchStatus !== 'idle') return;
    const interventions = state.data as readonly Intervention[] | undefined;
    // A step's answer placed in the list is no sync: the window's documents are not read again for it.
    if (interventions === undefined || interventions.length === 0 || isPatchedList(interventions)) return;
    void request(interventions);
  });
}
