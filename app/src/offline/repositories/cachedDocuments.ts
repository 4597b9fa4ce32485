// The documents the phone already holds, read without asking the server, with the account's unsent field
// entries replayed over them, as `OfflineDocumentRepository` answers when the server is away.
import { ApiException } from '../../core/network/ApiException';
import { provider } from '../../core/providers/registry';
import type { AppDocument } from '../../data/models';
import type { DocumentCache } from '../DocumentCache';
import type { OfflineQueue } from '../OfflineQueue';
import { documentCacheProvider, offlineQueueProvider } from '../offlineProviders';
import { projectDocument } from '../operations/operationTable';
import { DOCUMENT_NOT_DOWNLOADED_MESSAGE } from './OfflineDocumentRepository';
import { pendingForIntervention, type CurrentUserId } from './pendingWork';
import { signedInUserId } from './repositoryProviders';

export interface CachedDocumentsDependencies {
  readonly cache: DocumentCache;
  readonly queue: OfflineQueue;
  readonly currentUserId: CurrentUserId;
}

export class CachedDocuments {
  constructor(private readonly deps: CachedDocumentsDependencies) {}

  /** Oldest first; empty when none was ever read (which the caller cannot tell from an intervention without any). */
  async forIntervention(interventionId: string): Promise<AppDocument[]> {
    const [documents, pending] = await Promise.all([
      this.deps.cache.forIntervention(interventionId),
      this.pending(interventionId),
    ]);
    return documents.map((document) => projectDocument(document, pending));
  }

  async find(id: string): Promise<AppDocument> {
    const cached = await this.deps.cache.find(id);
    if (cached === null) throw new ApiException(0, DOCUMENT_NOT_DOWNLOADED_MESSAGE);
    return projectDocument(cached, await this.pending(cached.interventionId));
  }

  private pending(interventionId: string) {
    return pendingForIntervention(this.deps.queue, this.deps.currentUserId(), interventionId);
  }
}

export const cachedDocumentsProvider = provider<CachedDocuments>(
  'cachedDocumentsProvider',
  (registry) =>
    new CachedDocuments({
      cache: registry.read(documentCacheProvider),
      queue: registry.read(offlineQueueProvider),
      currentUserId: signedInUserId(registry),
    }),
);
