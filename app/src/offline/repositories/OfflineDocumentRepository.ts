// The documents every screen uses: the server first, the cache when it cannot be reached, and field entries
// sent at once or queued behind their intervention's other work, replayed over what is shown.
import type { DocumentCache } from '../DocumentCache';
import type { MediaVault } from '../MediaVault';
import type { OfflineQueue } from '../OfflineQueue';
import type { PendingOperation } from '../PendingOperation';
import type { DocumentFieldRef, OperationDefinition } from '../operations/OperationDefinition';
import { operationTable, projectDocument, queuedOperation } from '../operations/operationTable';
import type { Payload } from '../operations/storedValues';
import type { SyncService } from '../SyncService';
import { ApiException } from '../../core/network/ApiException';
import type { AppDocument, DocumentTemplateSummary } from '../../data/models';
import type { DocumentRepository, FieldValue } from '../../data/repositories/DocumentRepository';
import type { FileUploadOptions } from '../../data/repositories/InterventionRepository';
import {
  holdsQueuedWork,
  keepFilesAndEnqueue,
  networkBelievedUp,
  pendingForIntervention,
  refreshCache,
  serverUnreachable,
  type CurrentUserId,
} from './pendingWork';
import { reportError } from '../../platform/diagnostics';

export const DOCUMENT_NOT_DOWNLOADED_MESSAGE = "Ce document n'a pas encore été téléchargé.";
export const REOPEN_OFFLINE_MESSAGE =
  'Rouvrir le document nécessite une connexion : réessayez au retour du réseau.';
export const PREVIEW_OFFLINE_MESSAGE =
  "L'aperçu du document nécessite une connexion. Vos saisies sont enregistrées et partiront dès le retour du réseau.";

export interface OfflineDocumentRepositoryDependencies {
  /** The REST repository (`ApiDocumentRepository`) on the application's ApiClient. */
  readonly server: DocumentRepository;
  readonly queue: OfflineQueue;
  readonly vault: MediaVault;
  readonly cache: DocumentCache;
  readonly sync: Pick<SyncService, 'drain'>;
  readonly currentUserId: CurrentUserId;
  /** The browser's belief that it is online (a request is not even tried when it says no); true by default. */
  readonly online?: () => boolean;
}

export class OfflineDocumentRepository implements DocumentRepository {
  constructor(private readonly deps: OfflineDocumentRepositoryDependencies) {}

  async getDocumentsForIntervention(interventionId: string): Promise<AppDocument[]> {
    let documents: AppDocument[];
    try {
      documents = await this.deps.server.getDocumentsForIntervention(interventionId);
    } catch (error) {
      if (!serverUnreachable(error)) throw error;
      documents = await this.deps.cache.forIntervention(interventionId);
      return this.projectAll(interventionId, documents);
    }
    await refreshCache(() => this.deps.cache.saveAll(documents));
    return this.projectAll(interventionId, documents);
  }

  async getDocument(documentId: string): Promise<AppDocument> {
    let document: AppDocument;
    try {
      document = await this.deps.server.getDocument(documentId);
    } catch (error) {
      if (!serverUnreachable(error)) throw error;
      const cached = await this.deps.cache.find(documentId);
      if (cached === null) throw new ApiException(0, DOCUMENT_NOT_DOWNLOADED_MESSAGE);
      return this._project(cached);
    }
    await refreshCache(() => this.deps.cache.save(document));
    return this._project(document);
  }

  submitFieldValue(documentId: string, fieldId: string, value: FieldValue): Promise<AppDocument> {
    return this._perform(operationTable.documentFieldValue, {
      documentId,
      fieldId,
      valueText: value.valueText ?? null,
      valueBoolean: value.valueBoolean ?? null,
    });
  }

  /** The digest given is kept with the queued entry and sent beside the image. */
  submitFieldFile(
    documentId: string,
    fieldId: string,
    imagePath: string,
    { sha256 = null }: FileUploadOptions = {},
  ): Promise<AppDocument> {
    return this._perform(operationTable.documentFieldFile, {
      documentId,
      fieldId,
      filePath: imagePath,
      sha256,
    });
  }

  async renderPreview(documentId: string): Promise<Uint8Array> {
    try {
      return await this.deps.server.renderPreview(documentId);
    } catch (error) {
      if (!serverUnreachable(error)) throw error;
      throw new ApiException(0, PREVIEW_OFFLINE_MESSAGE);
    }
  }

  getTemplates(): Promise<DocumentTemplateSummary[]> {
    return this.deps.server.getTemplates();
  }

  createFromTemplate(
    interventionId: string,
    templateId: string,
    options?: { readonly name?: string | null },
  ): Promise<AppDocument> {
    return this.deps.server.createFromTemplate(interventionId, templateId, options);
  }

  createFromUpload(interventionId: string, name: string, pdfPath: string): Promise<AppDocument> {
    return this.deps.server.createFromUpload(interventionId, name, pdfPath);
  }

  validate(documentId: string): Promise<AppDocument> {
    return this.deps.server.validate(documentId);
  }

  /** Sent at once, as the validation it withdraws; the answer is kept so the editors open offline too. */
  async reopen(documentId: string): Promise<AppDocument> {
    let answer: AppDocument;
    try {
      answer = await this.deps.server.reopen(documentId, { operationKey: crypto.randomUUID() });
    } catch (error) {
      if (!serverUnreachable(error)) throw error;
      throw new ApiException(0, REOPEN_OFFLINE_MESSAGE);
    }
    await refreshCache(() => this.deps.cache.save(answer));
    return this._project(answer);
  }

  delete(documentId: string): Promise<void> {
    return this.deps.server.delete(documentId);
  }

  /**
   * A field entry of a cached document is sent at once when nothing of its intervention is queued, else
   * queued under that intervention. A document never cached cannot be projected, so it is only sent.
   */
  private async _perform<Args extends DocumentFieldRef, P extends Payload, R extends string>(
    definition: OperationDefinition<Args, P, R, 'document'>,
    args: Args,
  ): Promise<AppDocument> {
    const documentId = args.documentId;
    const cached = await this.deps.cache.find(documentId);
    // Never cached, it cannot be queued: sent once, and a failure is the caller's to retry.
    if (cached === null) return definition.send(this.deps.server, args);
    const interventionId = cached.interventionId;
    const userId = this.deps.currentUserId();
    // The key is chosen first, as for workflow steps: an entry whose answer was lost is queued, and later
    // resent, under the key of its first try, so the server applies it once.
    const operation = queuedOperation(definition, interventionId, args, userId);
    if (networkBelievedUp(this.deps) && !(await holdsQueuedWork(this.deps.queue, userId, interventionId))) {
      let answer: AppDocument;
      try {
        answer = await definition.send(this.deps.server, args, { operationKey: operation.operationKey });
      } catch (error) {
        if (!serverUnreachable(error)) throw error;
        return this.enqueue(operation, documentId);
      }
      // The server holds the entry: failing now would invite the user to enter it again.
      await refreshCache(() => this.deps.cache.save(answer));
      return answer;
    }
    return this.enqueue(operation, documentId);
  }

  private async enqueue(operation: PendingOperation, documentId: string): Promise<AppDocument> {
    await keepFilesAndEnqueue(this.deps.queue, this.deps.vault, operation);
    // As for workflow steps: the drain starts once the copy to show is read.
    try {
      const cached = await this.deps.cache.find(documentId);
      if (cached === null) throw new ApiException(0, DOCUMENT_NOT_DOWNLOADED_MESSAGE);
      return await this._project(cached);
    } finally {
      this.deps.sync.drain().catch((error: unknown) =>
        reportError('OfflineDocumentRepository.drain', error, {
          interventionId: operation.interventionId,
          type: operation.type.name,
        }),
      );
    }
  }

  private async _project(document: AppDocument): Promise<AppDocument> {
    const pending = await pendingForIntervention(
      this.deps.queue,
      this.deps.currentUserId(),
      document.interventionId,
    );
    return projectDocument(document, pending);
  }

  /** The intervention's documents projected, reading the queue once. */
  private async projectAll(interventionId: string, documents: AppDocument[]): Promise<AppDocument[]> {
    const pending = await pendingForIntervention(this.deps.queue, this.deps.currentUserId(), interventionId);
    return documents.map((document) => projectDocument(document, pending));
  }
}
