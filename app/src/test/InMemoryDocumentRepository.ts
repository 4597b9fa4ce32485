// A document repository held in memory for screen tests: real answers for the listing and the removal,
// hooks a test uses to delay or refuse them, and a record of the removals asked.
import { ApiException } from '../core/network/ApiException';
import { AppDocument, type DocumentTemplateSummary } from '../data/models';
import type { DocumentRepository } from '../data/repositories/DocumentRepository';

export class InMemoryDocumentRepository implements DocumentRepository {
  private documents: AppDocument[];
  readonly deletes: string[] = [];
  readonly listings: string[] = [];
  /** Runs before a listing answers; a test makes it wait or throw. */
  beforeList: () => Promise<void> = () => Promise.resolve();
  /** Runs before a removal is applied; a test makes it wait or throw. */
  beforeDelete: (documentId: string) => Promise<void> = () => Promise.resolve();
  templates: DocumentTemplateSummary[] = [];
  /** Each creation asked, as "<intervention id>: <name> (<template id or file path>)". */
  readonly creations: string[] = [];
  /** Runs before a creation is applied, given its description; a test makes it wait or throw. */
  beforeCreate: (creation: string) => Promise<void> = () => Promise.resolve();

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

  getTemplates(): Promise<DocumentTemplateSummary[]> {
    return Promise.resolve([...this.templates]);
  }

  createFromTemplate(
    interventionId: string,
    templateId: string,
    options: { readonly name?: string | null } = {},
  ): Promise<AppDocument> {
    const template = this.templates.find((item) => item.id === templateId);
    const name = options.name ?? template?.name ?? templateId;
    return this.create(interventionId, `${name} (${templateId})`, name, templateId);
  }

  createFromUpload(interventionId: string, name: string, pdfPath: string): Promise<AppDocument> {
    return this.create(interventionId, `${name} (${pdfPath})`, name, null);
  }

  private async create(
    interventionId: string,
    description: string,
    name: string,
    templateId: string | null,
  ): Promise<AppDocument> {
    this.creations.push(`${interventionId}: ${description}`);
    await this.beforeCreate(description);
    const id = `doc-new-${this.creations.length}`;
    const document = AppDocument.fromJson({
      id,
      interventionId,
      templateId,
      templateName: templateId === null ? null : name,
      name,
      originalFileUrl: `/api/documents/${id}/original`,
      completedFileUrl: null,
      status: 'PENDING',
      createdByName: 'Claire Bernard',
      createdAt: '2025-06-01T08:00:00Z',
      updatedAt: '2025-06-01T08:00:00Z',
      fields: [],
      history: [],
    });
    this.documents.push(document);
    return document;
  }

  submitFieldValue = unused;
  submitFieldFile = unused;
  renderPreview = unused;
  validate = unused;
}

function unused(): Promise<never> {
  return Promise.reject(new Error('Appel inattendu dans ce test.'));
}
