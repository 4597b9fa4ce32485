// The one sync service in the service registry; start-up binds it to the instance initOffline created.
import { requiredProvider } from '../core/providers/registry';
import { OFFLINE_NOT_INITIALISED_MESSAGE } from './offlineProviders';
import type { SyncService } from './SyncService';

export const syncServiceProvider = requiredProvider<SyncService>(
  'syncServiceProvider',
  OFFLINE_NOT_INITIALISED_MESSAGE,
);
