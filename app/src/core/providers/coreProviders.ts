// The services start-up creates once and hands to the registry: the session store, the file store, the
// one ApiClient and the query client that holds the data providers' values.
import type { QueryClient } from '@tanstack/react-query';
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

/** The one query client: the root view provides it to the screens, services invalidate through it. */
export const queryClientProvider = requiredProvider<QueryClient>(
  'queryClientProvider',
  'Le client de requêtes doit être créé au démarrage.',
);
