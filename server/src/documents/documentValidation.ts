// The last step of a document: its final PDF kept in the file store, and the document marked validated.
import type { Db } from '../db/database.js';
import type { DocumentTable } from '../db/schema.js';
import { fileUrl, storeFile } from '../files/fileStore.js';
import { HttpError } from '../http/errors.js';
import { type PdfRenderAccess, renderDocumentPdf } from './documentPdf.js';
import { fieldStateOf, statusFromFields } from './documentStatus.js';
import { DOCUMENT_EVENTS, documentFields, recordEvents } from './documentStore.js';
import { refuseIfArchived } from './fieldFilling.js';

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

/**
 * Run inside a transaction, with the document read (and locked) in it. A validated document goes back to
 * the status its fields give, without its final PDF (the file stays, named by the validation's event), as a
 * change after validation does. Any other status is left as it is, so that a repeat, or a reopening after a
 * change already withdrew the validation, changes nothing. Returns whether the document changed.
 */
export async function reopenDocument(
  db: Db,
  document: DocumentTable,
  actorName: string,
  at: string,
): Promise<boolean> {
  refuseIfArchived(document);
  if (document.status !== 'VALIDATED') return false;
  const fields = await documentFields(db, document.id);
  await db
    .updateTable('documents')
    .set({ status: statusFromFields(fields.map(fieldStateOf)), completed_file_id: null, updated_at: at })
    .where('id', '=', document.id)
    .execute();
  await recordEvents(
    db,
    document.id,
    [{ eventType: DOCUMENT_EVENTS.validationWithdrawn, actorName, detail: null }],
    at,
  );
  return true;
}
