// What changed in a user's interventions list since a cursor: the interventions of the list changed since,
// and the ids that left it. A cursor names a version of the company's list and the history window's start
// at that version; it lives as long as the changes after it are kept (CURSOR_LIFETIME_MS).
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { Account } from '../accounts/accounts.js';
import type { Db } from '../db/database.js';
import { whereVisibleTo } from './access.js';
import { interventionJsonSql } from './interventionJsonSql.js';

/** A week: a phone not opened for longer receives the whole list again. */
export const CURSOR_LIFETIME_MS = 7 * 86_400_000;

/** Beyond this many changed interventions the whole list is answered: it costs less than the lookups. */
const MAX_DELTA_INTERVENTIONS = 2_000;

type Viewer = Pick<Account, 'id' | 'role' | 'companyId'>;

export interface ListCursor {
  readonly version: number;
  /** The history window's start the list was answered with. */
  readonly windowStart: string;
}

/** A short tag of the company, so that a cursor shown to another company is refused rather than misread. */
function companyTag(companyId: string): string {
  return createHash('sha256').update(companyId).digest('base64url').slice(0, 12);
}

export function encodeCursor(companyId: string, cursor: ListCursor): string {
  return `1.${cursor.version}.${Date.parse(cursor.windowStart)}.${companyTag(companyId)}`;
}

/** The cursor, or null when it is malformed or another company's. */
export function decodeCursor(companyId: string, text: string): ListCursor | null {
  const match = /^1\.(\d{1,15})\.(\d{1,15})\.([\w-]{12})$/.exec(text);
  if (!match || match[3] !== companyTag(companyId)) return null;
  return { version: Number(match[1]), windowStart: new Date(Number(match[2])).toISOString() };
}

/** The company's list version now, and the oldest version its kept changes start from. */
export async function listVersionOf(
  db: Db,
  companyId: string,
): Promise<{ version: number; changesFrom: number }> {
  const row = await db
    .selectFrom('intervention_list_versions')
    .select(['version', 'changes_from'])
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  return { version: row?.version ?? 0, changesFrom: row?.changes_from ?? 0 };
}

export interface ListDelta {
  /** The JSON texts of the changed interventions still in the list. */
  readonly changed: string[];
  readonly removed: string[];
}

const isOpen = (status: string) => status === 'IN_PROGRESS' || status === 'PENDING';

/**
 * The changes between the cursor and `version` (read by the caller before calling, so that a write
 * committed meanwhile is sent again next time rather than missed), for the list whose window starts at
 * `windowStart`. Null when the cursor cannot be answered with a delta: too old, from a later version (a
 * restored database), or from a wider window than today's.
 */
export async function listDelta(
  db: Db,
  viewer: Viewer,
  cursor: ListCursor,
  now: { version: number; changesFrom: number; windowStart: string },
): Promise<ListDelta | null> {
  if (cursor.version < now.changesFrom || cursor.version > now.version) return null;
  if (now.windowStart < cursor.windowStart) return null;
  const changes = await db
    .selectFrom('intervention_changes')
    .select(['intervention_id', 'left_account_id'])
    .where('company_id', '=', viewer.companyId)
    .where('version', '>', cursor.version)
    .where('version', '<=', now.version)
    .execute();
  const changedIds = [...new Set(changes.map((change) => change.intervention_id))];
  if (changedIds.length > MAX_DELTA_INTERVENTIONS) return null;
  const leftMe = new Set(
    changes.filter((change) => change.left_account_id === viewer.id).map((change) => change.intervention_id),
  );
  const visible = changedIds.length === 0 ? [] : await visibleAmong(db, viewer, changedIds);
  const existing =
    viewer.role === 'ADMIN' || changedIds.length === 0
      ? null
      : new Set(
          (
            await db
              .selectFrom('interventions')
              .select('id')
              .where('company_id', '=', viewer.companyId)
              .where('id', 'in', changedIds)
              .execute()
          ).map((row) => row.id),
        );
  const listed = visible.filter((row) => isOpen(row.status) || row.updated_at >= now.windowStart);
  const listedIds = new Set(listed.map((row) => row.id));
  const visibleIds = new Set(visible.map((row) => row.id));
  // An employee is told only of interventions he had: he lost them, they are gone, or they aged out.
  const removed = changedIds.filter(
    (id) =>
      !listedIds.has(id) && (existing === null || leftMe.has(id) || !existing.has(id) || visibleIds.has(id)),
  );
  if (now.windowStart > cursor.windowStart) {
    const aged = await whereVisibleTo(db.selectFrom('interventions').select('interventions.id'), viewer)
      .where('interventions.status', 'not in', ['IN_PROGRESS', 'PENDING'])
      .where('interventions.updated_at', '>=', cursor.windowStart)
      .where('interventions.updated_at', '<', now.windowStart)
      .execute();
    for (const { id } of aged) if (!listedIds.has(id) && !removed.includes(id)) removed.push(id);
  }
  return { changed: listed.map((row) => row.item), removed };
}

/** The changed interventions the viewer sees, listed or not, with their JSON. */
function visibleAmong(db: Db, viewer: Viewer, ids: string[]) {
  return whereVisibleTo(
    db
      .selectFrom('interventions')
      .select([
        'interventions.id',
        'interventions.status',
        'interventions.updated_at',
        interventionJsonSql(db).as('item'),
      ]),
    viewer,
  )
    .where('interventions.id', 'in', ids)
    .orderBy('interventions.id')
    .execute();
}

/**
 * Deletes the changes older than the cursors' lifetime, moving each company's oldest answerable version
 * past them; a cursor from before answers the whole list.
 */
export async function pruneInterventionChanges(db: Db, beforeMs: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const pruned = await trx
      .selectFrom('intervention_changes')
      .select(['company_id', sql<number>`max(version)`.as('through')])
      .where('changed_at_ms', '<', beforeMs)
      .groupBy('company_id')
      .execute();
    for (const { company_id, through } of pruned) {
      await trx
        .updateTable('intervention_list_versions')
        .set({
          changes_from: sql`case when changes_from < ${Number(through)} then ${Number(through)} else changes_from end`,
        })
        .where('company_id', '=', company_id)
        .execute();
      await trx
        .deleteFrom('intervention_changes')
        .where('company_id', '=', company_id)
        .where('version', '<=', Number(through))
        .execute();
    }
  });
}
