// The router, built once: it reads the authentication state without being rebuilt by it, and re-runs its
// redirect rule on every change of that state.
import { authControllerProvider } from '../features/auth/authControllerProvider';
import { provider } from '../core/providers/registry';
import { Navigator } from '../core/router/Navigator';
import { canonicalLocation } from './routeTable';

function initialLocation(): string {
  return typeof window === 'undefined' ? '/' : window.location.pathname + window.location.search;
}

export const routerProvider = provider<Navigator>('routerProvider', (registry) => {
  const auth = registry.read(authControllerProvider);
  const navigator = new Navigator(initialLocation(), () => auth.routerView(), canonicalLocation);
  auth.subscribe(() => navigator.refresh());
  return navigator;
});
