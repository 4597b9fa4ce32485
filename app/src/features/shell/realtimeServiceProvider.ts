// The one realtime service, built on first use from the API's address and the session store; its events
// reload the interventions through the query client. It lives as long as the application.
import type { QueryClient } from '@tanstack/react-query';
import {
  apiClientProvider,
  localSessionProvider,
  queryClientProvider,
} from '../../core/providers/coreProviders';
import { provider, type ServiceRegistry } from '../../core/providers/registry';
import { RealtimeService, type RealtimeServiceDependencies } from '../../core/realtime/RealtimeService';
import { LocalSession } from '../../core/storage/LocalSession';
import { BrowserConnectivity } from '../../platform/connectivity';
import {
  invalidateEveryIntervention,
  invalidateInterventionById,
  invalidateInterventionsList,
} from '../interventions/interventionProviders';
import { documentsForInterventionKey } from '../documents/documentQueryKeys';
import { readDocumentsOnChange } from '../notifications/noticeWatcher';
import { reportError } from '../../platform/diagnostics';

/**
 * What an event does to the screens' data: the list (a delta since its cursor), the intervention it names
 * and its documents are read again, on whichever page watches them. The list is asked once: a second
 * invalidation would cancel the first request and send another.
 */
export function reloadOnRealtimeEvents(
  queryClient: QueryClient,
): Pick<RealtimeServiceDependencies, 'onInterventionChanged' | 'onEventsMissed'> {
  return {
    onInterventionChanged: (interventionId) => {
      void invalidateInterventionsList(queryClient);
      if (interventionId === null) return;
      void invalidateInterventionById(queryClient, interventionId);
      void queryClient.invalidateQueries({ queryKey: documentsForInterventionKey(interventionId) });
    },
    onEventsMissed: () => void invalidateEveryIntervention(queryClient),
  };
}

/** Also reads again the documents of the user's intervention an event names, for the notifications. */
function withNotices(
  registry: ServiceRegistry,
  queryClient: QueryClient,
  reload: ReturnType<typeof reloadOnRealtimeEvents>,
): ReturnType<typeof reloadOnRealtimeEvents> {
  return {
    ...reload,
    onInterventionChanged: (interventionId) => {
      reload.onInterventionChanged(interventionId);
      void readDocumentsOnChange(registry, queryClient, interventionId).catch((error: unknown) =>
        reportError('realtime.readDocumentsOnChange', error, { interventionId }),
      );
    },
  };
}

export const realtimeServiceProvider = provider<RealtimeService>(
  'realtimeServiceProvider',
  (registry) =>
    new RealtimeService({
      wsUrl: registry.read(apiClientProvider).config.wsUrl,
      readToken: () => registry.read(localSessionProvider).getString(LocalSession.authTokenKey),
      ...withNotices(
        registry,
        registry.read(queryClientProvider),
        reloadOnRealtimeEvents(registry.read(queryClientProvider)),
      ),
      connectivity: new BrowserConnectivity(),
    }),
);
