/*
 * Sends document operations over HTTP and turns the answers into model objects. A call builds its
 * path from escaped ids, goes through the shared ApiClient, and most answers then pass through
 * decode or decodeList. The model classes are imported here as types only and fetched at run time
 * through loadDocumentModel, so a plain value import of them would undo that late loading. No
 * state is kept between calls, and a failure in the client or in decoding rejects the promise
 * handed to the caller.
 */
import type { ApiClient } from '../../core/network/ApiClient';
import { MultipartFilePart } from '../../core/network/MultipartFilePart';
import type { AppDocument, DocumentTemplateSummary } from '../models';
import { loadDocumentModel } from '../models/loadDocumentModel';
import type { DocumentRepository, FieldValue } from '../repositories/DocumentRepository';
import type { FileUploadOptions, OperationOptions } from '../repositories/InterventionRepository';
import { decodeList } from './jsonList';
import { segment } from './pathSegment';

/**
 * Only the id goes through segment; the suffix is appended as it stands. A suffix that holds
 * another id must escape it first, as the two field methods do with fieldId.
 */
const documentPath = (documentId: string, suffix = '') => `/api/documents/${segment(documentId)}${suffix}`;
const interventionPath = (id: string, suffix: string) => `/api/interventions/${segment(id)}${suffix}`;
// The model loads with the first answer decoded: the sync service holds this repository from start-up.
const decode = async (json: unknown) => (await loadDocumentModel()).AppDocument.fromJson(json);

export class ApiDocumentRepository implements DocumentRepository {
  constructor(private readonly api: ApiClient) {}

  async getDocumentsForIntervention(interventionId: string): Promise<AppDocument[]> {
    const json = await this.api.get(interventionPath(interventionId, '/documents'));
    // This local constant is the class itself, while the import of the same name at the top is a
    // type and does not exist at run time.
    const { AppDocument } = await loadDocumentModel();
    return decodeList(json, (element) => AppDocument.fromJson(element));
  }

  async getDocument(documentId: string): Promise<AppDocument> {
    return decode(await this.api.get(documentPath(documentId)));
  }

  async getTemplates(): Promise<DocumentTemplateSummary[]> {
    const json = await this.api.get('/api/document-templates');
    const { DocumentTemplateSummary } = await loadDocumentModel();
    return decodeList(json, (element) => DocumentTemplateSummary.fromJson(element));
  }

  async createFromTemplate(
    interventionId: string,
    templateId: string,
    { name = null }: { readonly name?: string | null } = {},
  ): Promise<AppDocument> {
    // Without a name the body carries an explicit null rather than leaving the key out.
    return decode(
      await this.api.post(interventionPath(interventionId, '/documents/from-template'), {
        body: { templateId, name },
      }),
    );
  }

  async createFromUpload(interventionId: string, name: string, pdfPath: string): Promise<AppDocument> {
    return decode(
      await this.api.postMultipart(
        interventionPath(interventionId, '/documents/upload'),
        [new MultipartFilePart('pdf', pdfPath)],
        { fields: { name } },
      ),
    );
  }

  async submitFieldValue(
    documentId: string,
    fieldId: string,
    { valueText = null, valueBoolean = null }: FieldValue,
    { operationKey = null }: OperationOptions = {},
  ): Promise<AppDocument> {
    // Both keys are sent, with null for the one not given: { valueBoolean: false } becomes {
    // valueText: null, valueBoolean: false }. The default replaces undefined only, so an unticked
    // box stays false.
    return decode(
      await this.api.post(documentPath(documentId, `/fields/${segment(fieldId)}/value`), {
        body: { valueText, valueBoolean },
        idempotencyKey: operationKey,
      }),
    );
  }

  async submitFieldFile(
    documentId: string,
    fieldId: string,
    imagePath: string,
    { operationKey = null, sha256 = null }: FileUploadOptions = {},
  ): Promise<AppDocument> {
    // Without a digest, fields is null and the file travels with no sha256 beside it.
    return decode(
      await this.api.postMultipart(
        documentPath(documentId, `/fields/${segment(fieldId)}/file`),
        [new MultipartFilePart('file', imagePath)],
        { fields: sha256 === null ? null : { sha256 }, idempotencyKey: operationKey },
      ),
    );
  }

  /**
   * The answer is raw bytes, so it skips the model decoding.
   */
  renderPreview(documentId: string): Promise<Uint8Array> {
    return this.api.getBytes(documentPath(documentId, '/preview'));
  }

  async validate(documentId: string): Promise<AppDocument> {
    return decode(await this.api.post(documentPath(documentId, '/validate')));
  }

  async reopen(documentId: string, { operationKey = null }: OperationOptions = {}): Promise<AppDocument> {
    return decode(await this.api.post(documentPath(documentId, '/reopen'), { idempotencyKey: operationKey }));
  }

  async delete(documentId: string): Promise<void> {
    await this.api.delete(documentPath(documentId));
  }
}
