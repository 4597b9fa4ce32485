// The one realtime service, built on first use from the API's address and the session store; its events
// reload the interventions through the query client. It lives as long as the application.
import type { QueryClient } from '@tanstack/react-query';
import {
  apiClientProvider,
  localSessionProvider,
  queryClientProvider,
} from '../../core/providers/coreProviders';
import { provider } from '../../core/providers/registry';
import { RealtimeService, type RealtimeServiceDependencies } from '../../core/realtime/RealtimeService';
import { LocalSession } from '../../core/storage/LocalSession';
import { BrowserConnectivity } from '../../platform/connectivity';
import {
  invalidateEveryIntervention,
  invalidateInterventionById,
  invalidateInterventionsList,
} from '../interventions/interventionProviders';
import { documentsForInterventionKey } from '../documents/documentQueryKeys';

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

export const realtimeServiceProvider = provider<RealtimeService>(
  'realtimeServiceProvider',
  (registry) =>
    new RealtimeService({
      wsUrl: registry.read(apiClientProvider).config.wsUrl,
      readToken: () => registry.read(localSessionProvider).getString(LocalSession.authTokenKey),
      ...reloadOnRealtimeEvents(registry.read(queryClientProvider)),
      connectivity: new BrowserConnectivity(),
    }),
);
