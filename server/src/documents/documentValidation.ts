// The last step of a document: its final PDF kept in the file store, and the document marked validated.
import type { Db } from '../db/database.js';
import type { DocumentTable } from '../db/schema.js';
import { fileUrl, storeFile } from '../files/fileStore.js';
import { HttpError } from '../http/errors.js';
import { type PdfRenderAccess, renderDocumentPdf } from './documentPdf.js';
import { DOCUMENT_EVENTS, recordEvents } from './documentStore.js';

export const CHANGED_DURING_VALIDATION_MESSAGE =
  'Le document a été modifié pendant sa validation. Réessayez.';

/** An uploaded PDF is final as it is; a template's document gets its values drawn in for good. */
export async function storeFinalPdf(store: PdfRenderAccess, document: DocumentTable): Promise<string> {
  if (document.template_id === null) return document.original_file_id;
  return storeFile(store, {
    companyId: document.company_id,
    bytes: await renderDocumentPdf(store, document),
    contentType: 'application/pdf',
  });
}

/**
 * Run inside a transaction, with the document as it was read to make the final PDF: a change since
 * then would not be in that PDF, so it answers 409 and the document must be validated again.
 */
export async function markValidated(
  db: Db,
  document: DocumentTable,
  completedFileId: string,
  actorName: string,
  at: string,
): Promise<void> {
  const result = await db
    .updateTable('documents')
    .set({ status: 'VALIDATED', completed_file_id: completedFileId, updated_at: at })
    .where('id', '=', document.id)
    .where('updated_at', '=', document.updated_at)
    .where('status', '=', document.status)
    .executeTakeFirst();
  if (result.numUpdatedRows === 0n) throw new HttpError(409, CHANGED_DURING_VALIDATION_MESSAGE);
  await recordEvents(
    db,
    document.id,
    // The event names the final PDF, which stays reachable once a later change withdraws the validation.
    [{ eventType: DOCUMENT_EVENTS.validated, actorName, detail: fileUrl(completedFileId) }],
    at,
  );
}
