// The intervention data providers: query options (key + computation) that screens watch with useQuery,
// invalidate by key and read once with queryClient.fetchQuery.
import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { offlineQueueProvider } from '../../offline/offlineProviders';
import type { SyncService } from '../../offline/SyncService';
import { SyncState } from '../../offline/SyncStatus';
import { syncServiceProvider } from '../../offline/syncServiceProvider';
import type { ServiceRegistry } from '../../core/providers/registry';
import { interventionRepositoryProvider } from '../../offline/repositories/repositoryProviders';
import type { Intervention } from '../../data/models';
import { pendingForIntervention } from '../../offline/repositories/pendingWork';
import { cachedInterventionsProvider } from '../../offline/repositories/cachedInterventions';
import { cacheFirstRead } from '../../shared/utils/cacheFirstRead';
import { authControllerProvider } from '../auth/authControllerProvider';
import { documentsForInterventionKey } from '../documents/documentQueryKeys';
import { reportError } from '../../platform/diagnostics';
import { applyListChanges } from '../../offline/interventionListDelta';

export const interventionByIdProvider = Object.assign(
  (registry: ServiceRegistry, id: string) =>
    queryOptions<Intervention>({
      queryKey: interventionByIdProvider.key(id),
      queryFn: (context) =>
        cacheFirstRead(context, {
          fresh: () => registry.read(interventionRepositoryProvider).getIntervention(id),
          cached: () => registry.read(cachedInterventionsProvider).find(id),
          onFresh: (intervention) => keepFilesOf(registry, intervention),
        }),
    }),
  {
    key: (id: string) => ['intervention', id] as const,
    /** The prefix of every intervention's key. */
    allKey: ['intervention'] as const,
  },
);

/**
 * Downloads in the background the photos and signatures of an intervention just read, so that the steps
 * showing them (the reference photo of the photo-after step, the summary) work offline later.
 */
function keepFilesOf(registry: ServiceRegistry, intervention: Intervention): void {
  // The file cache loads with the first intervention read from the server: no first screen needs it.
  import('../../offline/ServerFileCache')
    .then(({ serverFileCacheProvider }) => {
      void registry
        .read(serverFileCacheProvider)
        .warm([
          intervention.photoBeforeUrl,
          intervention.photoAfterUrl,
          intervention.technicianSignaturePath,
          intervention.clientSignaturePath,
        ]);
    })
    .catch((error: unknown) => {
      // Keeping files is a convenience: reading the intervention never fails for it.
      reportError('keepInterventionFiles', error, { interventionId: intervention.id });
    });
}

/** Empty without a signed-in user, without any request; keyed by the user so a new sign-in recomputes it. */
export const interventionsListProvider = Object.assign(
  (registry: ServiceRegistry, userId: string | null) =>
    queryOptions<Intervention[]>({
      queryKey: [...interventionsListProvider.key, userId] as const,
      // Models are no plain objects: the default sharing would walk every one of them to keep none. The
      // list read again holding the very same entries stays the list held, so nothing watching it redraws.
      structuralSharing: keepSameList,
      queryFn: (context) =>
        userId === null
          ? Promise.resolve([])
          : cacheFirstRead(context, {
              fresh: () => registry.read(interventionRepositoryProvider).getInterventions(),
              cached: () => registry.read(cachedInterventionsProvider).all(),
              worthShowing: (cached) => cached.length > 0,
            }),
    }),
  { key: ['interventions'] as const },
);

function keepSameList(held: unknown, next: unknown): unknown {
  if (!Array.isArray(held) || !Array.isArray(next) || held.length !== next.length) return next;
  for (let index = 0; index < next.length; index += 1) if (held[index] !== next[index]) return next;
  return held;
}

/**
 * True while the signed-in account still has steps or document entries of the intervention in the queue;
 * recomputed each time the sync status moves (`refreshWhenWorkIsSent`).
 */
export const unsentWorkForInterventionProvider = Object.assign(
  (registry: ServiceRegistry, id: string) =>
    queryOptions<boolean>({
      queryKey: unsentWorkForInterventionProvider.key(id),
      queryFn: async () => {
        const userId = registry.read(syncServiceProvider).signedInUserId();
        const pending = await pendingForIntervention(registry.read(offlineQueueProvider), userId, id);
        return pending.length > 0;
      },
    }),
  { key: (id: string) => ['unsentWork', id] as const },
);

/**
 * Every provider showing the intervention, as the realtime service and the workflow screens refresh them:
 * the list holds it too, so a step shows there without a reload.
 */
export function invalidateIntervention(queryClient: QueryClient, id: string): Promise<void> {
  return Promise.all([
    queryClient.invalidateQueries({ queryKey: interventionByIdProvider.key(id) }),
    queryClient.invalidateQueries({ queryKey: interventionsListProvider.key }),
  ]).then(() => undefined);
}

/**
 * A step's answer shown in the list at once, in its place, instead of reading the list again; the
 * intervention's own screens read it again (`invalidateInterventionById`).
 */
export function patchInterventionsList(queryClient: QueryClient, intervention: Intervention): void {
  queryClient.setQueriesData<Intervention[]>({ queryKey: interventionsListProvider.key }, (list) => {
    if (list === undefined) return list;
    const patched = applyListChanges(list, [intervention], []);
    patchedLists.add(patched);
    return patched;
  });
}

/** The lists made by `patchInterventionsList`: a step's answer placed in the list, not a read of it. */
const patchedLists = new WeakSet<readonly Intervention[]>();

/** Whether the list is a step's answer placed in the list held (which the server was not asked for). */
export function isPatchedList(list: readonly Intervention[]): boolean {
  return patchedLists.has(list);
}

/** The providers of the intervention alone, the list left as it is. */
export function invalidateInterventionById(queryClient: QueryClient, id: string): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: interventionByIdProvider.key(id) });
}

/**
 * Keeps the screens in step with the sync service: what it sends replaces the cached copies, so each
 * intervention (and its documents) it sent for is read again once a drain ends, and the unsent-work
 * flags follow every status. Returns the unsubscribe.
 */
export function refreshWhenWorkIsSent(sync: SyncService, queryClient: QueryClient): () => void {
  const sentInterventions = new Set<string>();
  let sentDocuments = false;
  const stopSent = sync.watchSent((operation) => {
    sentInterventions.add(operation.interventionId);
    if (operation.type.kind === 'document') sentDocuments = true;
  });
  const stopStatus = sync.watch((status) => {
    void queryClient.invalidateQueries({ queryKey: ['unsentWork'] });
    if (status.state === SyncState.sending || sentInterventions.size === 0) return;
    const ids = [...sentInterventions];
    sentInterventions.clear();
    for (const id of ids) {
      void queryClient.invalidateQueries({ queryKey: interventionByIdProvider.key(id) });
      void queryClient.invalidateQueries({ queryKey: documentsForInterventionKey(id) });
    }
    // Every document by id: the queue knows a document operation's intervention, not the screen it shows on.
    if (sentDocuments) void queryClient.invalidateQueries({ queryKey: ['document'] });
    sentDocuments = false;
    void queryClient.invalidateQueries({ queryKey: interventionsListProvider.key });
  });
  return () => {
    stopSent();
    stopStatus();
  };
}

/** The list and every intervention held, as after events that may have been missed. */
export async function invalidateEveryIntervention(queryClient: QueryClient): Promise<void> {
  await Promise.all([
    invalidateInterventionsList(queryClient),
    queryClient.invalidateQueries({ queryKey: interventionByIdProvider.allKey }),
  ]);
}

export function invalidateInterventionsList(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: interventionsListProvider.key });
}

/** The signed-in user's id, as the list provider is keyed. */
export function currentUserId(registry: ServiceRegistry): string | null {
  return registry.read(authControllerProvider).currentUser?.id ?? null;
}
