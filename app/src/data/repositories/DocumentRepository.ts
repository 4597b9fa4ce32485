import type { AppDocument, DocumentTemplateSummary } from '../models';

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
  submitFieldValue(documentId: string, fieldId: string, value: FieldValue): Promise<AppDocument>;
  submitFieldFile(documentId: string, fieldId: string, imagePath: string): Promise<AppDocument>;
  renderPreview(documentId: string): Promise<Uint8Array>;
  validate(documentId: string): Promise<AppDocument>;
  delete(documentId: string): Promise<void>;
}
