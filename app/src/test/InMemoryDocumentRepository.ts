// A document repository held in memory for screen tests: real answers for the listing and the removal,
// hooks a test uses to delay or refuse them, and a record of the removals asked.
import { ApiException } from '../core/network/ApiException';
import type { AppDocument } from '../data/models';
import type { DocumentRepository } from '../data/repositories/DocumentRepository';

export class InMemoryDocumentRepository implements DocumentRepository {
  private documents: AppDocument[];
  readonly deletes: string[] = [];
  readonly listings: string[] = [];
  /** Runs before a listing answers; a test makes it wait or throw. */
  beforeList: () => Promise<void> = () => Promise.resolve();
  /** Runs before a removal is applied; a test makes it wait or throw. */
  beforeDelete: (documentId: string) => Promise<void> = () => Promise.resolve();

  constructor(documents: readonly AppDocument[] = []) {
    this.documents = [...documents];
  }

  add(document: AppDocument): void {
    this.documents.push(document);
  }

  async getDocumentsForIntervention(interventionId: string): Promise<AppDocument[]> {
    this.listings.push(interventionId);
    await this.beforeList();
    return this.documents.filter((document) => document.interventionId === interventionId);
  }

  getDocument(documentId: string): Promise<AppDocument> {
    const found = this.documents.find((document) => document.id === documentId);
    return found ? Promise.resolve(found) : Promise.reject(new ApiException(404, 'Document introuvable.'));
  }

  async delete(documentId: string): Promise<void> {
    this.deletes.push(documentId);
    await this.beforeDelete(documentId);
    this.documents = this.documents.filter((document) => document.id !== documentId);
  }

  getTemplates = unused;
  createFromTemplate = unused;
  createFromUpload = unused;
  submitFieldValue = unused;
  submitFieldFile = unused;
  renderPreview = unused;
  validate = unused;
}

function unused(): Promise<never> {
  return Promise.reject(new Error('Appel inattendu dans ce test.'));
}
