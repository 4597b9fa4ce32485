// Renders the application's tree for a component test: a registry with the given fixed values over an
// in-memory offline runtime (nothing queued, no server), a query client, the theme and the navigator.
import { render } from '@testing-library/react';
import { ApiClient } from '../core/network/ApiClient';
import { ApiConfig } from '../core/network/ApiConfig';
import { initOffline } from '../core/offline/OfflineRuntime';
import { createQueryClient } from '../core/providers/queryClient';
import { apiClientProvider, fileStoreProvider } from '../core/providers/coreProviders';
import { override, ServiceRegistry, type Override } from '../core/providers/registry';
import { routerProvider } from '../core/router/routerProvider';
import { InMemoryConnectivity } from '../platform/connectivity';
import { InMemoryFileStore } from '../platform/fileStore';
import { InMemoryKeyValueBoxes } from '../platform/keyValueBoxes';
import { VeldrinApp } from '../VeldrinApp';

/** Nothing listens there: a request that reaches the default client fails as an unreachable server does. */
const UNREACHABLE = 'http://127.0.0.1:9';

export async function renderWithApp({
  location = '/',
  overrides = [],
}: {
  location?: string;
  overrides?: Override[];
}) {
  window.history.replaceState(null, '', location);
  const files = new InMemoryFileStore();
  const api = new ApiClient(
    (input, init) => fetch(input, init),
    new ApiConfig(UNREACHABLE),
    { getString: () => null },
    files,
  );
  const offline = await initOffline(api, {
    files,
    boxes: new InMemoryKeyValueBoxes(),
    connectivity: new InMemoryConnectivity(),
    storage: null,
  });
  // The test's own values come last: a later override of the same entry wins.
  const registry = new ServiceRegistry([
    override(apiClientProvider, api),
    override(fileStoreProvider, files),
    ...offline.overrides,
    ...overrides,
  ]);
  const queryClient = createQueryClient();
  const view = render(<VeldrinApp registry={registry} queryClient={queryClient} />);
  return { ...view, registry, offline, files, queryClient, navigator: registry.read(routerProvider) };
}
