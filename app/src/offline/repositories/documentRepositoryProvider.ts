// The document repository on its own: only the document screens, the intervention form and the end of the
// workflow read it, so it loads with them rather than with the first screens.
import { OfflineDocumentRepository } from './OfflineDocumentRepository';
import { ApiDocumentRepository } from '../../data/remote/ApiDocumentRepository';
import type { DocumentRepository } from '../../data/repositories/DocumentRepository';
import { documentCacheProvider, mediaVaultProvider, offlineQueueProvider } from '../offlineProviders';
import { syncServiceProvider } from '../syncServiceProvider';
import { apiClientProvider } from '../../core/providers/coreProviders';
import { provider } from '../../core/providers/registry';
import { browserOnline, signedInUserId } from './repositoryProviders';

export const documentRepositoryProvider = provider<DocumentRepository>(
  'documentRepositoryProvider',
  (registry) =>
    new OfflineDocumentRepository({
      server: new ApiDocumentRepository(registry.read(apiClientProvider)),
      queue: registry.read(offlineQueueProvider),
      vault: registry.read(mediaVaultProvider),
      cache: registry.read(documentCacheProvider),
      sync: registry.read(syncServiceProvider),
      currentUserId: signedInUserId(registry),
      online: browserOnline,
    }),
);
