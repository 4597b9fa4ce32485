// Documents in the database: finding one in a company, creating one, and recording its history.
import { randomUUID } from 'node:crypto';
import { type Db, lockedForUpdate } from '../db/database.js';
import type { DocumentFieldTable, DocumentTable } from '../db/schema.js';
import type { TemplateWithFields } from '../templates/templateStore.js';

/**
 * These strings are stored in `event_type`, and `hasEvent` compares them exactly: after changing
 * one, events already recorded would no longer be found under it.
 */
export const DOCUMENT_EVENTS = {
  created: 'CREATED',
  associated: 'ASSOCIATED',
  fieldFilled: 'FIELD_FILLED',
  signed: 'SIGNED',
  allRequiredCompleted: 'ALL_REQUIRED_COMPLETED',
  validated: 'VALIDATED',
  /** A validated document was changed: its validation no longer holds. */
  reopened: 'REOPENED',
  /** A validated document was reopened on purpose, before any change. */
  validationWithdrawn: 'VALIDATION_WITHDRAWN',
} as const;

export interface DocumentEvent {
  eventType: string;
  actorName: string | null;
  detail: string | null;
}

/**
 * A document of another company gives undefined, just like an unknown id. Called with a
 * transaction, it also locks the row, as `documentRead` does.
 */
export async function findDocument(
  db: Db,
  companyId: string,
  id: string,
): Promise<DocumentTable | undefined> {
  return documentRead(db, companyId, id).executeTakeFirst();
}

/** The read of `findDocument`. */
export function documentRead(db: Db, companyId: string, id: string) {
  // Locked inside a transaction: two fields filled at once each derive the status from the other's value.
  return lockedForUpdate(
    db,
    db.selectFrom('documents').selectAll().where('id', '=', id).where('company_id', '=', companyId),
  );
}

/** The documents of an intervention, oldest first, as the application lists them. */
export async function interventionDocuments(db: Db, interventionId: string): Promise<DocumentTable[]> {
  // Takes no company id: the caller must already have checked that the account may see the
  // intervention. The id settles the order of documents created at the same time.
  return db
    .selectFrom('documents')
    .selectAll()
    .where('intervention_id', '=', interventionId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

export async function documentFields(db: Db, documentId: string): Promise<DocumentFieldTable[]> {
  return documentFieldsRead(db, documentId).execute();
}

/** The read of `documentFields`. */
export function documentFieldsRead(db: Db, documentId: string) {
  // Takes no lock of its own: a caller about to change the fields locks the document first,
  // through `documentRead`. Positions are those copied from the template.
  return db
    .selectFrom('document_fields')
    .selectAll()
    .where('document_id', '=', documentId)
    .orderBy('position');
}

export async function hasEvent(db: Db, documentId: string, eventType: string): Promise<boolean> {
  const row = await db
    .selectFrom('document_history')
    .select('id')
    .where('document_id', '=', documentId)
    .where('event_type', '=', eventType)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Inserted one after the other, because the history is read back by id and all these events share
 * the time `at`. An empty list writes nothing.
 */
export async function recordEvents(db: Db, documentId: string, events: readonly DocumentEvent[], at: string) {
  for (const event of events) {
    await db
      .insertInto('document_history')
      .values({
        document_id: documentId,
        event_type: event.eventType,
        actor_name: event.actorName,
        detail: event.detail,
        created_at: at,
      })
      .execute();
  }
}

export interface NewDocument {
  companyId: string;
  interventionId: string;
  /** The template whose fields the document copies; none for an uploaded PDF. */
  template: TemplateWithFields | null;
  name: string;
  /**
   * The PDF the values are drawn onto, or the one served unchanged when there is no template.
   */
  originalFileId: string;
  createdByName: string;
  at: string;
}

/**
 * Makes several inserts without a transaction of its own: pass one as `db` if the document, its
 * fields and its events must be kept or dropped together. The row returned is the one built here,
 * not read back.
 */
export async function createDocument(db: Db, document: NewDocument): Promise<DocumentTable> {
  // The template's name is copied, so the document keeps it whatever later happens to the
  // template. `PENDING` is also what `statusFromFields` gives while no field is filled.
  const row: DocumentTable = {
    id: randomUUID(),
    company_id: document.companyId,
    intervention_id: document.interventionId,
    template_id: document.template?.id ?? null,
    template_name: document.template?.name ?? null,
    name: document.name,
    original_file_id: document.originalFileId,
    completed_file_id: null,
    status: 'PENDING',
    created_by_name: document.createdByName,
    created_at: document.at,
    updated_at: document.at,
  };
  await db.insertInto('documents').values(row).execute();
  // Each field is a copy with its own id and no value, so filling it leaves the template
  // untouched. An uploaded PDF has no template and gets no field rows.
  for (const field of document.template?.fields ?? []) {
    await db
      .insertInto('document_fields')
      .values({
        id: randomUUID(),
        document_id: row.id,
        position: field.position,
        type: field.type,
        page: field.page,
        x: field.x,
        y: field.y,
        width: field.width,
        height: field.height,
        label: field.label,
        required: field.required,
        config: field.config,
        value_text: null,
        value_boolean: null,
        value_file_id: null,
        filled_by_name: null,
        filled_at: null,
      })
      .execute();
  }
  const actorName = document.createdByName;
  // Both events carry the same time, so their order in this list is the order the history shows.
  await recordEvents(
    db,
    row.id,
    [
      { eventType: DOCUMENT_EVENTS.created, actorName, detail: null },
      { eventType: DOCUMENT_EVENTS.associated, actorName, detail: null },
    ],
    document.at,
  );
  return row;
}
