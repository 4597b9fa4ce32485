// Work a phone could not apply, sent to the office as it was done: kept against the intervention, read back
// by its administrators and team, never applied to it.
import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database.js';
import { fileUrl, recordStagedFile, type StagedFile } from '../files/fileStore.js';
import { HttpError } from '../http/errors.js';

/** One queued item as the phone described it; `files` names the request's parts that hold its files. */
export interface UnappliedItem {
  type: string;
  label: string;
  texts: Record<string, string>;
  /**
   * Kept as the text the phone sent: it must parse as a date but is not converted. The server's
   * own time is receivedAt.
   */
  queuedAt: string;
  /**
   * Null when the phone sent null or left the field out.
   */
  lastError: string | null;
  files: string[];
}

export interface UnappliedFileJson {
  name: string;
  url: string;
  contentType: string;
  /**
   * Null when the stored file has no digest recorded.
   */
  sha256: string | null;
}

export interface UnappliedWorkJson {
  id: string;
  interventionId: string;
  /**
   * The name is joined from the account at each reading, not copied into the bundle.
   */
  sentBy: { id: string; fullName: string };
  receivedAt: string;
  /**
   * The same items as received, with each file name replaced by the description of the stored
   * file.
   */
  items: (Omit<UnappliedItem, 'files'> & { files: UnappliedFileJson[] })[];
}

/**
 * The refusal message in unappliedItemsOf spells out 50, so the two must change together.
 */
export const MAX_UNAPPLIED_ITEMS = 50;
/**
 * For each value of `texts`, not for their sum.
 */
const MAX_TEXT_LENGTH = 20_000;

/**
 * Builds the error without throwing it; callers write `throw`, which also lets TypeScript narrow
 * the type after the check.
 */
const invalid = (what: string) => new HttpError(422, `Le champ « data » est invalide : ${what}.`);

/**
 * The limit is inclusive: with the default, 500 characters pass and 501 are refused. An empty
 * string passes.
 */
function text(value: unknown, what: string, max = 500): string {
  if (typeof value !== 'string' || value.length > max) throw invalid(what);
  return value;
}

/** The data part's items, checked; every file they name must be one of `fileNames`, used once. */
export function unappliedItemsOf(data: unknown, fileNames: readonly string[]): UnappliedItem[] {
  // The optional chaining turns a null or missing data part into undefined, which the array test
  // then refuses with the same 422.
  const items = (data as { items?: unknown } | null)?.items;
  if (!Array.isArray(items) || items.length === 0 || items.length > MAX_UNAPPLIED_ITEMS) {
    throw invalid('« items » doit être une liste de 1 à 50 éléments');
  }
  // Declared outside the map so that it spans the whole bundle: file0 named by two items is
  // refused just like file0 named twice by one.
  const named = new Set<string>();
  return items.map((raw: unknown, index) => {
    // The null test is needed because typeof null is 'object'.
    if (typeof raw !== 'object' || raw === null) throw invalid(`élément ${index}`);
    const item = raw as Record<string, unknown>;
    // Missing or null counts as no texts. An array is refused explicitly, since it is an object
    // too and would otherwise be stored with its indexes as keys.
    const texts = item.texts ?? {};
    if (typeof texts !== 'object' || texts === null || Array.isArray(texts)) throw invalid('« texts »');
    const files = item.files ?? [];
    if (!Array.isArray(files)) throw invalid('« files »');
    for (const name of files) {
      if (typeof name !== 'string' || !fileNames.includes(name) || named.has(name))
        throw invalid('« files »');
      named.add(name);
    }
    // The length is limited before the text is given to Date.parse.
    const queuedAt = text(item.queuedAt, '« queuedAt »', 40);
    if (Number.isNaN(Date.parse(queuedAt))) throw invalid('« queuedAt »');
    return {
      type: text(item.type, '« type »', 100),
      label: text(item.label, '« label »'),
      texts: Object.fromEntries(
        Object.entries(texts).map(([key, value]) => [
          text(key, '« texts »', 100),
          text(value, '« texts »', MAX_TEXT_LENGTH),
        ]),
      ),
      queuedAt,
      lastError: item.lastError == null ? null : text(item.lastError, '« lastError »', 2000),
      files: files as string[],
    };
  });
}

/**
 * The company is passed apart from the account, as the caller settled it when checking the
 * sender's rights. The files must be staged already.
 */
export interface NewUnappliedWork {
  interventionId: string;
  companyId: string;
  accountId: string;
  items: UnappliedItem[];
  files: { name: string; staged: StagedFile }[];
  now: Date;
}

/** Records the bundle and its staged files; run it in the transaction that answers the request. */
export async function insertUnappliedWork(trx: Db, work: NewUnappliedWork): Promise<string> {
  // Made here and not by the database, because the file rows below need it. The bundle's row goes
  // in first for the same reason.
  const id = randomUUID();
  await trx
    .insertInto('unapplied_work')
    .values({
      id,
      intervention_id: work.interventionId,
      company_id: work.companyId,
      account_id: work.accountId,
      received_at: work.now.toISOString(),
      items: JSON.stringify(work.items),
    })
    .execute();
  // One at a time, in upload order, with position counting from 0. A file is recorded before the
  // row that links to it, because reading joins the two tables.
  for (const [position, file] of work.files.entries()) {
    await recordStagedFile(trx, file.staged, work.now);
    await trx
      .insertInto('unapplied_work_files')
      .values({ work_id: id, position, name: file.name, file_id: file.staged.id })
      .execute();
  }
  return id;
}

/** The intervention's bundles, newest first; `onlyId` reads one. */
export async function unappliedWorkOf(
  db: Db,
  companyId: string,
  interventionId: string,
  onlyId?: string,
): Promise<UnappliedWorkJson[]> {
  // Filtered by company as well as by intervention. The times were written by toISOString, so
  // sorting them as text sorts them by date; the id settles the order of bundles received in the
  // same millisecond.
  let query = db
    .selectFrom('unapplied_work')
    .innerJoin('accounts', 'accounts.id', 'unapplied_work.account_id')
    .select([
      'unapplied_work.id',
      'unapplied_work.account_id',
      'unapplied_work.received_at',
      'unapplied_work.items',
      'accounts.full_name',
    ])
    .where('unapplied_work.intervention_id', '=', interventionId)
    .where('unapplied_work.company_id', '=', companyId)
    .orderBy('unapplied_work.received_at', 'desc')
    .orderBy('unapplied_work.id');
  // Added to the two conditions above, so an id from another intervention or company finds
  // nothing.
  if (onlyId) query = query.where('unapplied_work.id', '=', onlyId);
  const rows = await query.execute();
  // Also keeps the next query from running with an empty `in` list, which some databases reject.
  if (rows.length === 0) return [];
  // One query for the files of all the bundles, shared out below by work_id.
  const files = await db
    .selectFrom('unapplied_work_files')
    .innerJoin('stored_files', 'stored_files.id', 'unapplied_work_files.file_id')
    .select([
      'unapplied_work_files.work_id',
      'unapplied_work_files.name',
      'unapplied_work_files.file_id',
      'stored_files.content_type',
      'stored_files.sha256',
    ])
    .where(
      'unapplied_work_files.work_id',
      'in',
      rows.map((row) => row.id),
    )
    .execute();
  return rows.map((row) => {
    // Built per bundle because names repeat between bundles: each may have its own file0.
    const own = new Map(
      files
        .filter((file) => file.work_id === row.id)
        .map((file) => [
          file.name,
          {
            name: file.name,
            url: fileUrl(file.file_id),
            contentType: file.content_type,
            sha256: file.sha256,
          },
        ]),
    );
    // The cast verifies nothing; the shape rests on insertUnappliedWork having stored items that
    // came from unappliedItemsOf.
    const items = JSON.parse(row.items) as UnappliedItem[];
    // Files follow the order of the names in each item. A name without a stored file is dropped by
    // flatMap, so the item still comes back, without that file.
    return {
      id: row.id,
      interventionId,
      sentBy: { id: row.account_id, fullName: row.full_name },
      receivedAt: row.received_at,
      items: items.map((item) => ({
        ...item,
        files: item.files.flatMap((name) => own.get(name) ?? []),
      })),
    };
  });
}
