// The root view: registry, query client, French Material UI theme, snack bar and the router's pages, each
// inside the permission gate (open on the pages for everybody) and the tap handler that closes the keyboard.
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useSyncExternalStore } from 'react';
import { syncServiceProvider } from '../offline/syncServiceProvider';
import { queryClientProvider } from '../core/providers/coreProviders';
import { ServiceRegistryProvider, type ServiceRegistry } from '../core/providers/registry';
import { bindBrowserHistory } from '../core/router/browserHistory';
import { NavigatorView } from '../core/router/NavigatorView';
import { isPublicPath } from '../core/router/redirect';
import { renderRoute } from './routeTable';
import { routerProvider } from './routerProvider';
import { AppTheme } from '../core/theme/AppTheme';
import { frenchComponentTexts } from '../core/theme/frenchComponentTexts';
import { refreshWhenWorkIsSent } from '../features/interventions/interventionProviders';
import { watchNoticesWhenLoaded } from '../features/notifications/watchNoticesWhenLoaded';
import { prefetchWhenListSyncs } from '../features/interventions/prefetchWhenListSyncs';
import { AppShell } from '../features/shell/AppShell';
import { realtimeConnectionProvider } from '../features/shell/realtimeConnectionProvider';
import { DismissKeyboardOnTap } from '../shared/views/DismissKeyboardOnTap';
import { PermissionGate } from '../shared/views/permissions/PermissionGate';
import { SnackbarHost } from '../shared/views/SnackbarHost';

const theme = createTheme(AppTheme.light, frenchComponentTexts);

export function VeldrinApp({ registry }: { registry: ServiceRegistry }) {
  const navigator = registry.read(routerProvider);
  const queryClient = registry.read(queryClientProvider);
  const publicPage = useSyncExternalStore(navigator.subscribe, () => isPublicPath(navigator.location));
  useEffect(() => bindBrowserHistory(navigator), [navigator]);
  useEffect(
    () => refreshWhenWorkIsSent(registry.read(syncServiceProvider), queryClient),
    [registry, queryClient],
  );
  useEffect(() => prefetchWhenListSyncs(registry, queryClient), [registry, queryClient]);
  // Here rather than in the tabs' shell: a detail or summary opened by its address, or after a reload, is a
  // page without the shell under it, and must follow the changes all the same.
  useEffect(() => realtimeConnectionProvider.watch(registry), [registry]);
  useEffect(() => watchNoticesWhenLoaded(registry), [registry]);
  return (
    <ServiceRegistryProvider registry={registry}>
      <QueryClientProvider client={queryClient}>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <DismissKeyboardOnTap>
            <PermissionGate open={publicPage}>
              <NavigatorView
                navigator={navigator}
                renderShell={(shell, renderStack) => <AppShell shell={shell} renderStack={renderStack} />}
                renderRoute={renderRoute}
              />
            </PermissionGate>
          </DismissKeyboardOnTap>
          <SnackbarHost />
        </ThemeProvider>
      </QueryClientProvider>
    </ServiceRegistryProvider>
  );
}
