// Who may read and fill a document: whoever may see its intervention; another company's ids do not exist.
import type { Account } from '../accounts/accounts.js';
import type { Db } from '../db/database.js';
import { rowsLater } from '../db/pipelinedWrites.js';
import type { DocumentTable } from '../db/schema.js';
import { HttpError } from '../http/errors.js';
import {
  findVisibleIntervention,
  type InterventionRecord,
  isLead,
  isMember,
} from '../interventions/access.js';
import { refuseIfHandedOver } from '../interventions/handovers.js';
import { documentRead, findDocument } from './documentStore.js';

export const DOCUMENT_NOT_FOUND_MESSAGE = 'Document introuvable.';
export const FILL_REFUSED_MESSAGE =
  "Seuls l'équipe de l'intervention et les administrateurs peuvent remplir ce document.";

export interface VisibleDocument {
  document: DocumentTable;
  intervention: InterventionRecord;
}

/** The document and its intervention, or a 404 that does not tell whether the document exists. */
export async function findVisibleDocument(
  app: { db: Db },
  account: Account,
  id: string,
  db: Db = app.db,
  sent?: SentDocumentRead,
): Promise<VisibleDocument> {
  const document = sent ? (await sent.rows())[0] : await findDocument(db, account.companyId, id);
  if (!document) throw new HttpError(404, DOCUMENT_NOT_FOUND_MESSAGE);
  try {
    return {
      document,
      intervention: await findVisibleIntervention(app, account, document.intervention_id, db),
    };
  } catch (error) {
    if (error instanceof HttpError && error.statusCode === 404)
      throw new HttpError(404, DOCUMENT_NOT_FOUND_MESSAGE);
    throw error;
  }
}

/**
 * The document an entry fills, as `findVisibleDocument` finds it; someone its intervention was taken from
 * hears what happened (a 409 naming the handover: the entry was not applied) rather than a 404.
 */
export async function findDocumentForEntry(
  app: { db: Db },
  account: Account,
  id: string,
  db: Db = app.db,
  sent?: SentDocumentRead,
): Promise<VisibleDocument> {
  try {
    return await findVisibleDocument(app, account, id, db, sent);
  } catch (error) {
    const document =
      error instanceof HttpError &&
      error.statusCode === 404 &&
      (await findDocument(db, account.companyId, id));
    if (document) await refuseIfHandedOver(db, account, document.intervention_id);
    throw error;
  }
}

export function requireFillRight(account: Account, intervention: InterventionRecord): void {
  if (account.role === 'ADMIN' || isLead(account, intervention) || isMember(account, intervention)) return;
  throw new HttpError(403, FILL_REFUSED_MESSAGE);
}

/** The document's locked read, sent ahead (`rowsLater`) by `sendDocumentForEntryRead`. */
type SentDocumentRead = { rows: () => Promise<DocumentTable[]> };

/**
 * `findDocumentForEntry` inside the transaction `trx`, its document's locked read sent ahead: the reads
 * sent after it run once the document is locked, and travel with it on PostgreSQL.
 */
export async function sendDocumentForEntryRead(
  app: { db: Db },
  account: Account,
  id: string,
  trx: Db,
): Promise<{ found: () => Promise<VisibleDocument> }> {
  const sent = await rowsLater(trx, (db) => documentRead(db, account.companyId, id).execute());
  return { found: () => findDocumentForEntry(app, account, id, trx, sent) };
}
