// A document repository held in memory for screen tests: real answers (field values applied as the offline
// repository applies them, a validation that follows the server's rules), hooks a test uses to delay or
// refuse each call, and a record of the calls made.
import { ApiException } from '../core/network/ApiException';
import { AppDocument, DocumentStatus, type DocumentTemplateSummary } from '../data/models';
import type { DocumentRepository, FieldValue } from '../data/repositories/DocumentRepository';

export type FieldCall =
  | { readonly documentId: string; readonly fieldId: string; readonly value: FieldValue }
  | { readonly documentId: string; readonly fieldId: string; readonly path: string };

export class InMemoryDocumentRepository implements DocumentRepository {
  private documents: AppDocument[];
  readonly deletes: string[] = [];
  readonly listings: string[] = [];
  /** Runs before a listing answers; a test makes it wait or throw. */
  beforeList: () => Promise<void> = () => Promise.resolve();
  /** Runs before a removal is applied; a test makes it wait or throw. */
  beforeDelete: (documentId: string) => Promise<void> = () => Promise.resolve();

  readonly fieldCalls: FieldCall[] = [];
  readonly validations: string[] = [];
  readonly reopenings: string[] = [];
  readonly previews: string[] = [];
  readonly creations: { interventionId: string; templateId?: string; name?: string; path?: string }[] = [];
  templates: DocumentTemplateSummary[] = [];
  /** Runs before a field value or file is applied; a test makes it wait or throw. */
  beforeFieldSave: (fieldId: string) => Promise<void> = () => Promise.resolve();
  /** Runs before a validation, a creation, a template listing or a preview answers. */
  beforeValidate: () => Promise<void> = () => Promise.resolve();
  beforeCreate: () => Promise<void> = () => Promise.resolve();
  beforeTemplates: () => Promise<void> = () => Promise.resolve();
  preview: () => Promise<Uint8Array> = () => Promise.resolve(new Uint8Array());

  constructor(documents: readonly AppDocument[] = []) {
    this.documents = [...documents];
  }

  /** Replaces a stored document, as a change made elsewhere would. */
  put(document: AppDocument): void {
    this.documents = this.documents.map((d) => (d.id === document.id ? document : d));
  }

  find(documentId: string): AppDocument {
    const found = this.documents.find((document) => document.id === documentId);
    if (!found) throw new ApiException(404, 'Document introuvable.');
    return found;
  }

  add(document: AppDocument): void {
    this.documents.push(document);
  }

  async getDocumentsForIntervention(interventionId: string): Promise<AppDocument[]> {
    this.listings.push(interventionId);
    await this.beforeList();
    return this.documents.filter((document) => document.interventionId === interventionId);
  }

  /** Runs before a document is read; a test makes it wait or throw. */
  beforeGet: () => Promise<void> = () => Promise.resolve();

  async getDocument(documentId: string): Promise<AppDocument> {
    await this.beforeGet();
    return this.find(documentId);
  }

  async delete(documentId: string): Promise<void> {
    this.deletes.push(documentId);
    await this.beforeDelete(documentId);
    this.documents = this.documents.filter((document) => document.id !== documentId);
  }

  async submitFieldValue(documentId: string, fieldId: string, value: FieldValue): Promise<AppDocument> {
    this.fieldCalls.push({ documentId, fieldId, value });
    await this.beforeFieldSave(fieldId);
    const updated = this.find(documentId).withFieldValue(fieldId, {
      valueText: value.valueText ?? null,
      valueBoolean: value.valueBoolean ?? null,
    });
    this.put(updated);
    return updated;
  }

  async submitFieldFile(documentId: string, fieldId: string, path: string): Promise<AppDocument> {
    this.fieldCalls.push({ documentId, fieldId, path });
    await this.beforeFieldSave(fieldId);
    const updated = this.find(documentId).withFieldValue(fieldId, { valueFileUrl: path });
    this.put(updated);
    return updated;
  }

  async validate(documentId: string): Promise<AppDocument> {
    this.validations.push(documentId);
    await this.beforeValidate();
    const validated = AppDocument.fromJson({
      ...this.find(documentId).toJson(),
      status: DocumentStatus.validated.wireName,
      completedFileUrl: `/api/files/final-${documentId}`,
    });
    this.put(validated);
    return validated;
  }

  async reopen(documentId: string): Promise<AppDocument> {
    this.reopenings.push(documentId);
    await this.beforeValidate();
    const document = this.find(documentId);
    const status = document.allRequiredFilled ? DocumentStatus.signed : DocumentStatus.inProgress;
    const reopened = AppDocument.fromJson({
      ...document.toJson(),
      status: status.wireName,
      completedFileUrl: null,
    });
    this.put(reopened);
    return reopened;
  }

  async renderPreview(documentId: string): Promise<Uint8Array> {
    this.previews.push(documentId);
    return this.preview();
  }

  async getTemplates(): Promise<DocumentTemplateSummary[]> {
    await this.beforeTemplates();
    return this.templates;
  }

  async createFromTemplate(
    interventionId: string,
    templateId: string,
    options: { readonly name?: string | null } = {},
  ): Promise<AppDocument> {
    const name = options.name ?? undefined;
    this.creations.push(
      name === undefined ? { interventionId, templateId } : { interventionId, templateId, name },
    );
    await this.beforeCreate();
    return this.created(
      interventionId,
      templateId,
      name ?? this.templates.find((t) => t.id === templateId)?.name ?? '',
    );
  }

  async createFromUpload(interventionId: string, name: string, path: string): Promise<AppDocument> {
    this.creations.push({ interventionId, name, path });
    await this.beforeCreate();
    return this.created(interventionId, null, name);
  }

  private created(interventionId: string, templateId: string | null, name: string): AppDocument {
    const at = '2025-06-01T08:00:00Z';
    const document = AppDocument.fromJson({
      id: `doc-new-${this.creations.length}`,
      interventionId,
      templateId,
      templateName: templateId === null ? null : name,
      name,
      originalFileUrl: '/api/files/original',
      completedFileUrl: null,
      status: 'PENDING',
      createdByName: 'Claire Bernard',
      createdAt: at,
      updatedAt: at,
      fields: [],
      history: [],
    });
    this.documents.push(document);
    return document;
  }
}
