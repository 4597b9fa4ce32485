// Renders the application's tree for a component test: a registry with the given fixed values, a query
// client, the theme and the navigator at a given location.
import { render } from '@testing-library/react';
import { createQueryClient } from '../core/providers/queryClient';
import { ServiceRegistry, type Override } from '../core/providers/registry';
import { routerProvider } from '../core/router/routerProvider';
import { VeldrinApp } from '../VeldrinApp';

export function renderWithApp({
  location = '/',
  overrides = [],
}: {
  location?: string;
  overrides?: Override[];
}) {
  window.history.replaceState(null, '', location);
  const registry = new ServiceRegistry(overrides);
  const view = render(<VeldrinApp registry={registry} queryClient={createQueryClient()} />);
  return { ...view, registry, navigator: registry.read(routerProvider) };
}
