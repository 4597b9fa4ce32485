// Puts a value into a document field and lets the document's status and history follow.
import type { Db } from '../db/database.js';
import { recordStagedFile, type StagedFile } from '../files/fileStore.js';
import type { DocumentFieldTable, DocumentTable } from '../db/schema.js';
import { HttpError } from '../http/errors.js';
import { DOCUMENT_NOT_FOUND_MESSAGE } from './documentAccess.js';
import {
  type DocumentEvent,
  DOCUMENT_EVENTS,
  documentFields,
  findDocument,
  hasEvent,
  recordEvents,
} from './documentStore.js';
import { fieldStateOf, isFilled, statusFromFields } from './documentStatus.js';

export const FIELD_NOT_FOUND_MESSAGE = 'Champ introuvable.';

export const ARCHIVED_MESSAGE = 'Ce document est archivé : il ne peut plus être modifié.';

/**
 * An archived document is out of use. A validated one still takes changes (the application lets its fields
 * be edited, offline too, and a refusal would hold back the intervention's queue): the change withdraws
 * the validation.
 */
export function refuseIfArchived(document: Pick<DocumentTable, 'status'>): void {
  if (document.status === 'ARCHIVED') throw new HttpError(409, ARCHIVED_MESSAGE);
}

export interface FieldValue {
  valueText: string | null;
  valueBoolean: boolean | null;
  valueFileId: string | null;
}

export async function findField(db: Db, documentId: string, fieldId: string): Promise<DocumentFieldTable> {
  return fieldAmong(await documentFields(db, documentId), fieldId);
}

/** The field of the document's fields, or the 404 of one that does not exist. */
export function fieldAmong(fields: readonly DocumentFieldTable[], fieldId: string): DocumentFieldTable {
  const field = fields.find((f) => f.id === fieldId);
  if (!field) throw new HttpError(404, FIELD_NOT_FOUND_MESSAGE);
  return field;
}

function sameValue(field: DocumentFieldTable, value: FieldValue): boolean {
  const stored = fieldStateOf(field);
  return (
    stored.valueText === value.valueText &&
    stored.valueBoolean === value.valueBoolean &&
    stored.valueFileId === value.valueFileId
  );
}

export interface FillRequest {
  companyId: string;
  documentId: string;
  fieldId: string;
  value: FieldValue;
  actorName: string;
  at: string;
  /** The document and its fields when the transaction has read them already (the document locked). */
  read?: { document: DocumentTable; fields: DocumentFieldTable[] };
}

/**
 * Run inside a transaction. A value equal to the stored one changes nothing, so that an application
 * sending a field again (on leaving it, or replaying its queue) neither fails on an archived document nor
 * repeats the history. A change to a validated document takes it back to the status its fields give and
 * drops its final PDF from `completed_file_id` (the file stays, named by the validation's history event),
 * so that an administrator validates it again. Returns whether the document changed.
 */
export async function fillField(db: Db, request: FillRequest): Promise<boolean> {
  const document = request.read?.document ?? (await findDocument(db, request.companyId, request.documentId));
  if (!document) throw new HttpError(404, DOCUMENT_NOT_FOUND_MESSAGE);
  const fields = request.read?.fields ?? (await documentFields(db, document.id));
  const field = fieldAmong(fields, request.fieldId);
  if (sameValue(field, request.value)) return false;
  refuseIfArchived(document);
  const reopened = document.status === 'VALIDATED';

  const { value, actorName, at } = request;
  const filled = isFilled({ ...fieldStateOf(field), ...value });
  await db
    .updateTable('document_fields')
    .set({
      value_text: value.valueText,
      value_boolean: value.valueBoolean === null ? null : value.valueBoolean ? 1 : 0,
      value_file_id: value.valueFileId,
      // A cleared field no longer names who filled it.
      filled_by_name: filled ? actorName : null,
      filled_at: filled ? at : null,
    })
    .where('id', '=', field.id)
    .execute();

  const states = fields.map((f) => (f.id === field.id ? { ...fieldStateOf(f), ...value } : fieldStateOf(f)));
  const status = statusFromFields(states);
  const events: DocumentEvent[] = [];
  if (reopened) events.push({ eventType: DOCUMENT_EVENTS.reopened, actorName, detail: field.label });
  if (filled) {
    const eventType = field.type === 'SIGNATURE' ? DOCUMENT_EVENTS.signed : DOCUMENT_EVENTS.fieldFilled;
    events.push({ eventType, actorName, detail: field.label });
  }
  if (status === 'SIGNED' && !(await hasEvent(db, document.id, DOCUMENT_EVENTS.allRequiredCompleted))) {
    events.push({ eventType: DOCUMENT_EVENTS.allRequiredCompleted, actorName, detail: null });
  }
  await recordEvents(db, document.id, events, at);
  await db
    .updateTable('documents')
    .set({ status, updated_at: at, ...(reopened ? { completed_file_id: null } : {}) })
    .where('id', '=', document.id)
    .execute();
  return true;
}

/**
 * Run inside a transaction: records the staged file and fills the field with it, so that the file's row and
 * the fill commit together or not at all (a refused fill, or a kill, leaves no row naming the file).
 */
export async function fillFieldWithFile(
  db: Db,
  request: Omit<FillRequest, 'value'>,
  file: StagedFile,
  now: Date,
): Promise<boolean> {
  await recordStagedFile(db, file, now);
  return fillField(db, { ...request, value: { valueText: null, valueBoolean: null, valueFileId: file.id } });
}
