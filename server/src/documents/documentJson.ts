// The document JSON of the API, read from the document's rows, its fields and its history.
import type { Db } from '../db/database.js';
import { rowsLater } from '../db/pipelinedWrites.js';
import type { DocumentFieldTable, DocumentHistoryTable, DocumentTable } from '../db/schema.js';
import { fileUrl } from '../files/fileStore.js';
import type { FieldType } from '../templates/fieldTypes.js';
import type { DocumentStatus } from './documentStatus.js';
import { documentRead } from './documentStore.js';

/**
 * One `document_fields` row as the API shows it. `fieldJson` turns its 0/1 integers into booleans
 * and its file id into a URL, and passes the place, size and texts on unchanged.
 */
export interface DocumentFieldJson {
  fieldId: string;
  type: FieldType;
  page: number;
  x: number;
  y: number;
  width: number;
  height: number;
  label: string;
  required: boolean;
  config: string | null;
  valueText: string | null;
  /**
   * Null when nothing is stored, false for a stored 0, true for 1. `isFilled` takes only true as
   * an answer.
   */
  valueBoolean: boolean | null;
  valueFileUrl: string | null;
  filledByName: string | null;
  filledAt: string | null;
  /** Hex SHA-256 of the file of `valueFileUrl`; null without a file or for one stored before digests. */
  valueFileSha256: string | null;
}

export interface DocumentHistoryEventJson {
  eventType: string;
  actorName: string | null;
  detail: string | null;
  createdAt: string;
}

export interface DocumentJson {
  id: string;
  interventionId: string;
  /**
   * Null, like `templateName`, for an uploaded PDF. The name is the copy that `createDocument` put
   * in the row, not a new read of the template.
   */
  templateId: string | null;
  templateName: string | null;
  name: string;
  originalFileUrl: string;
  completedFileUrl: string | null;
  status: DocumentStatus;
  createdByName: string;
  createdAt: string;
  updatedAt: string;
  fields: DocumentFieldJson[];
  history: DocumentHistoryEventJson[];
}

/**
 * A field row without `document_id`, which only `assembled` needs, for grouping. The digest comes
 * from the left join of `fieldRows`, so it is null when no stored file matches.
 */
type FieldRow = Omit<DocumentFieldTable, 'document_id'> & { value_file_sha256: string | null };

export function fieldJson(row: FieldRow): DocumentFieldJson {
  return {
    fieldId: row.id,
    type: row.type,
    page: row.page,
    x: row.x,
    y: row.y,
    width: row.width,
    height: row.height,
    label: row.label,
    required: row.required === 1,
    config: row.config,
    valueText: row.value_text,
    valueBoolean: row.value_boolean === null ? null : row.value_boolean === 1,
    valueFileUrl: row.value_file_id === null ? null : fileUrl(row.value_file_id),
    filledByName: row.filled_by_name,
    filledAt: row.filled_at,
    valueFileSha256: row.value_file_sha256,
  };
}

function historyJson(row: Omit<DocumentHistoryTable, 'id' | 'document_id'>): DocumentHistoryEventJson {
  return {
    eventType: row.event_type,
    actorName: row.actor_name,
    detail: row.detail,
    createdAt: row.created_at,
  };
}

/** Several documents in the given order, with two queries for all their fields and events. */
export async function documentsJson(db: Db, documents: readonly DocumentTable[]): Promise<DocumentJson[]> {
  // Without this an empty list would give `in ()`, which PostgreSQL refuses as a syntax error.
  if (documents.length === 0) return [];
  const ids = documents.map((document) => document.id);
  // The rows of all the documents come back mixed; `assembled` sorts them out by `document_id`.
  const [fields, history] = await Promise.all([fieldRows(db, ids).execute(), historyRows(db, ids).execute()]);
  return assembled(documents, fields, history);
}

/**
 * The document's JSON as it stands inside the transaction `trx`, its row locked; undefined when it does
 * not exist. Its row, fields and history are read together: one round trip on PostgreSQL.
 */
export async function documentJsonInTransaction(
  trx: Db,
  companyId: string,
  id: string,
): Promise<DocumentJson | undefined> {
  // The locking read goes first, so the fields and history are read once the row is locked. All
  // three are sent before the first `rows()` is awaited: awaiting each in turn would cost a round
  // trip per read.
  const document = await rowsLater(trx, (db) => documentRead(db, companyId, id).execute());
  const fields = await rowsLater(trx, (db) => fieldRows(db, [id]).execute());
  const history = await rowsLater(trx, (db) => historyRows(db, [id]).execute());
  const [row] = await document.rows();
  // An unknown id, or one of another company, leaves `row` undefined, and `&&` returns that.
  return row && assembled([row], await fields.rows(), await history.rows())[0];
}

/**
 * Returned unexecuted, so that `documentsJson` can run it at once and `documentJsonInTransaction`
 * can send it ahead. The left join keeps the fields that have no file.
 */
function fieldRows(db: Db, ids: readonly string[]) {
  return db
    .selectFrom('document_fields')
    .leftJoin('stored_files', 'stored_files.id', 'document_fields.value_file_id')
    .selectAll('document_fields')
    .select('stored_files.sha256 as value_file_sha256')
    .where('document_fields.document_id', 'in', ids)
    .orderBy('document_fields.position');
}

/**
 * Events recorded together share one `created_at`, so the id gives their order, not the time.
 */
function historyRows(db: Db, ids: readonly string[]) {
  return db.selectFrom('document_history').selectAll().where('document_id', 'in', ids).orderBy('id');
}

/**
 * Filtering keeps the order of the queries: positions 0, 0, 1, 1 of two documents become 0, 1 for
 * each. A document without fields or events gets empty lists, and the result follows the order of
 * `documents`.
 */
function assembled(
  documents: readonly DocumentTable[],
  fields: readonly (FieldRow & { document_id: string })[],
  history: readonly Omit<DocumentHistoryTable, 'id'>[],
): DocumentJson[] {
  return documents.map((document) => ({
    id: document.id,
    interventionId: document.intervention_id,
    templateId: document.template_id,
    templateName: document.template_name,
    name: document.name,
    originalFileUrl: fileUrl(document.original_file_id),
    completedFileUrl: document.completed_file_id === null ? null : fileUrl(document.completed_file_id),
    status: document.status,
    createdByName: document.created_by_name,
    createdAt: document.created_at,
    updatedAt: document.updated_at,
    fields: fields.filter((field) => field.document_id === document.id).map(fieldJson),
    history: history.filter((event) => event.document_id === document.id).map(historyJson),
  }));
}

/**
 * `assembled` gives one result per document, so `json` is always set here.
 */
export async function documentJson(db: Db, document: DocumentTable): Promise<DocumentJson> {
  const [json] = await documentsJson(db, [document]);
  return json;
}
