// The interventions list a user receives: what is still to do and the recent history, in the order a
// technician works through it, answered with a strong ETag so that an unchanged list costs a 304.
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { Account } from '../accounts/accounts.js';
import type { Db } from '../db/database.js';
import type { InterventionTable } from '../db/schema.js';
import { whereVisibleTo } from './access.js';

const DAY_MS = 86_400_000;

/**
 * Every intervention not finished, and the finished ones changed within `historyDays` before `now`; in
 * progress first, then pending by scheduled start (the late ones lead), then the rest, latest first.
 */
export async function listedInterventionRows(
  db: Db,
  account: Pick<Account, 'id' | 'role' | 'companyId'>,
  now: Date,
  historyDays: number,
): Promise<InterventionTable[]> {
  const since = new Date(now.getTime() - historyDays * DAY_MS).toISOString();
  return whereVisibleTo(db.selectFrom('interventions').selectAll('interventions'), account)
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
}

/** A strong validator of the exact bytes answered. */
export function strongEtag(body: string): string {
  return `"${createHash('sha256').update(body).digest('base64url')}"`;
}

/** Whether an `If-None-Match` header names this ETag (weak comparison, as for a GET). */
export function matchesIfNoneMatch(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((candidate) => candidate.trim().replace(/^W\//, '') === etag);
}
