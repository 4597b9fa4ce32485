// Screens off the critical path (sign-in, shell, interventions list) load on first use, so that the
// application starts on a smaller bundle; the service worker keeps their chunks for offline use.
import { lazy, Suspense, type ComponentType } from 'react';
import { LoadingView } from './LoadingView';

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  const Lazy = lazy(async () => ({ default: await load() }));
  return function LazyScreen(props: P) {
    return (
      <Suspense fallback={<LoadingView />}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}
