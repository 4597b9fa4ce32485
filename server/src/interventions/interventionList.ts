// The interventions list a user receives: what is still to do and the recent history, in the order a
// technician works through it, answered with a strong ETag so that an unchanged list costs a 304.
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { Account } from '../accounts/accounts.js';
import type { Db } from '../db/database.js';
import { whereVisibleTo } from './access.js';
import { interventionJsonSql } from './interventionJsonSql.js';

const DAY_MS = 86_400_000;

/** The start of the history window at `now`: finished interventions changed before it are no longer listed. */
export function historySince(now: Date, historyDays: number): string {
  return new Date(now.getTime() - historyDays * DAY_MS).toISOString();
}

export interface ListedInterventions {
  /** The JSON text of the list. */
  json: string;
  /** The oldest `updated_at` of the finished interventions listed, the first to leave the window. */
  oldestFinished: string | null;
}

/**
 * The list: every intervention not finished, and the finished ones changed since `since`; in progress
 * first, then pending by scheduled start (the late ones lead), then the rest, latest first.
 */
export async function listedInterventions(
  db: Db,
  account: Pick<Account, 'id' | 'role' | 'companyId'>,
  since: string,
): Promise<ListedInterventions> {
  const rows = await whereVisibleTo(
    db
      .selectFrom('interventions')
      .select([interventionJsonSql(db).as('item'), 'interventions.status', 'interventions.updated_at']),
    account,
  )
    .where((eb) =>
      eb.or([
        eb('interventions.status', 'in', ['IN_PROGRESS', 'PENDING']),
        eb('interventions.updated_at', '>=', since),
      ]),
    )
    .orderBy(sql`case interventions.status when 'IN_PROGRESS' then 0 when 'PENDING' then 1 else 2 end`)
    .orderBy(
      sql`case when interventions.status in ('IN_PROGRESS', 'PENDING') then interventions.scheduled_start end`,
    )
    .orderBy('interventions.scheduled_start', 'desc')
    .orderBy('interventions.created_at')
    .orderBy('interventions.id')
    .execute();
  let oldestFinished: string | null = null;
  for (const row of rows) {
    const finished = row.status !== 'IN_PROGRESS' && row.status !== 'PENDING';
    if (finished && (oldestFinished === null || row.updated_at < oldestFinished))
      oldestFinished = row.updated_at;
  }
  return { json: `[${rows.map((row) => row.item).join(',')}]`, oldestFinished };
}

/** A strong validator of the exact bytes answered. */
export function strongEtag(body: string | Buffer): string {
  return `"${createHash('sha256').update(body).digest('base64url')}"`;
}

/** Whether an `If-None-Match` header names this ETag (weak comparison, as for a GET). */
export function matchesIfNoneMatch(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((candidate) => candidate.trim().replace(/^W\//, '') === etag);
}
