// The services start-up creates once and hands to the registry: the session store, the file store and the
// one ApiClient.
import { ApiClient } from '../network/ApiClient';
import { ApiConfig } from '../network/ApiConfig';
import { LocalSession } from '../storage/LocalSession';
import { IndexedDbFileStore, type FileStore } from '../../platform/fileStore';
import { provider, requiredProvider } from './registry';

export const localSessionProvider = requiredProvider<LocalSession>(
  'localSessionProvider',
  "Le magasin de session doit être ouvert au démarrage avant d'être utilisé.",
);

export const fileStoreProvider = provider<FileStore>('fileStoreProvider', () => new IndexedDbFileStore());

/** By default a new client over the browser's fetch; start-up overrides it with the one it made. */
export const apiClientProvider = provider<ApiClient>(
  'apiClientProvider',
  (registry) =>
    new ApiClient(
      (input, init) => fetch(input, init),
      new ApiConfig(),
      registry.read(localSessionProvider),
      registry.read(fileStoreProvider),
    ),
);
