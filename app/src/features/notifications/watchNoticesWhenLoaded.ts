// The notices watcher loads apart from the start-up bundle: the first screen does not wait for it, and the
// lists that reached the query cache meanwhile are compared as soon as it is there.
import type { ServiceRegistry } from '../../core/providers/registry';
import { reportError } from '../../platform/diagnostics';

/** Starts `watchNotices` once its module is loaded; returns the stop, which also cancels a load under way. */
export function watchNoticesWhenLoaded(registry: ServiceRegistry): () => void {
  let stop: (() => void) | null = null;
  let stopped = false;
  import('./noticeWatcher').then(
    ({ watchNotices }) => {
      if (!stopped) stop = watchNotices(registry, { catchUp: true });
    },
    (error: unknown) => reportError('watchNoticesWhenLoaded', error),
  );
  return () => {
    stopped = true;
    stop?.();
  };
}
