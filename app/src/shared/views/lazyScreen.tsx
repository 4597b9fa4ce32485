// Screens off the critical path (sign-in, shell, interventions list) load on first use, so that the
// application starts on a smaller bundle; the service worker keeps their chunks for offline use.
import { useState, type ComponentType } from 'react';
import { LazyPart, lazyPartSource } from './lazyPart';
import { LoadingView } from './LoadingView';

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>, where = 'screen') {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  /** Starts the load once (start-up and the prefetch of the next steps call it); later calls share it. */
  const preload = (): Promise<ComponentType<P>> =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A prefetch that failed (a chunk not reachable yet) must not fail the screen's own load later.
        loading = null;
        throw error;
      },
    ));
  const source = lazyPartSource(where, preload);
  function LazyScreen(props: P) {
    // A screen loaded already is drawn at once: a turn through the fallback would hold it back while
    // React spaces out what a suspended boundary reveals. Chosen once, so that the screen never remounts.
    const [Loaded] = useState(() => loaded);
    if (Loaded !== null) return <Loaded {...props} />;
    return <LazyPart source={source} props={props} fallback={<LoadingView />} />;
  }
  return Object.assign(LazyScreen, { preload });
}
