// The sync status as the screens read it: an observable value fed by the sync service's `watch`.
import { ObservableValue, useObservable } from '../core/providers/ObservableValue';
import { provider, useService } from '../core/providers/registry';
import { syncServiceProvider } from './syncServiceProvider';
import type { SyncStatus } from './SyncStatus';

/** Lives as long as the application: it listens to the one sync service from its first reading on. */
export const syncStatusProvider = provider<ObservableValue<SyncStatus>>('syncStatusProvider', (registry) => {
  const service = registry.read(syncServiceProvider);
  const status = new ObservableValue(service.status);
  service.watch((next) => status.set(next));
  return status;
});

/** The current sync status; the component renders again at each new one. */
export function useSyncStatus(): SyncStatus {
  return useObservable(useService(syncStatusProvider));
}
