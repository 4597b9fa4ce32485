// The one realtime service, built on first use from the API's address, the session store and the query
// client; it lives as long as the application.
import { BrowserConnectivity } from '../../platform/connectivity';
import { apiClientProvider, localSessionProvider, queryClientProvider } from '../providers/coreProviders';
import { provider } from '../providers/registry';
import { LocalSession } from '../storage/LocalSession';
import { RealtimeService } from './RealtimeService';

export const realtimeServiceProvider = provider<RealtimeService>(
  'realtimeServiceProvider',
  (registry) =>
    new RealtimeService({
      wsUrl: registry.read(apiClientProvider).config.wsUrl,
      readToken: () => registry.read(localSessionProvider).getString(LocalSession.authTokenKey),
      queryClient: registry.read(queryClientProvider),
      connectivity: new BrowserConnectivity(),
    }),
);
