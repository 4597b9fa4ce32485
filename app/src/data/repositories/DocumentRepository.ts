import type { AppDocument, DocumentTemplateSummary } from '../models';
import type { FileUploadOptions, OperationOptions } from './InterventionRepository';

/**
 * Both members may be missing or null, so the type also accepts a value that carries neither.
 */
export interface FieldValue {
  readonly valueText?: string | null;
  readonly valueBoolean?: boolean | null;
}

export interface DocumentRepository {
  getDocumentsForIntervention(interventionId: string): Promise<AppDocument[]>;
  getDocument(documentId: string): Promise<AppDocument>;
  getTemplates(): Promise<DocumentTemplateSummary[]>;
  createFromTemplate(
    interventionId: string,
    templateId: string,
    options?: { readonly name?: string | null },
  ): Promise<AppDocument>;
  createFromUpload(interventionId: string, name: string, pdfPath: string): Promise<AppDocument>;
  /** A queued entry is sent with its operation key, so that a resend after a crash is not applied twice. */
  submitFieldValue(
    documentId: string,
    fieldId: string,
    value: FieldValue,
    options?: OperationOptions,
  ): Promise<AppDocument>;
  submitFieldFile(
    documentId: string,
    fieldId: string,
    imagePath: string,
    options?: FileUploadOptions,
  ): Promise<AppDocument>;
  renderPreview(documentId: string): Promise<Uint8Array>;
  validate(documentId: string): Promise<AppDocument>;
  /** Withdraws a validation on purpose, under a key so that a resend is applied once. */
  reopen(documentId: string, options?: OperationOptions): Promise<AppDocument>;
  delete(documentId: string): Promise<void>;
}
