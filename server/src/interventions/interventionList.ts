// The interventions list a user receives: what is still to do and the recent history, in the order a
// technician works through it, answered with a strong ETag so that an unchanged list costs a 304.
import { createHash } from 'node:crypto';
import { sql, type RawBuilder } from 'kysely';
import type { Account } from '../accounts/accounts.js';
import type { Db } from '../db/database.js';
import { fileUrl } from '../files/fileStore.js';
import { whereVisibleTo } from './access.js';

const DAY_MS = 86_400_000;

const json = (expression: RawBuilder<unknown>) => sql`json(${expression})`;
const flag = (column: string) => json(sql`case when ${sql.ref(column)} = 1 then 'true' else 'false' end`);
const fileLink = (fileId: RawBuilder<unknown>) =>
  sql`case when ${fileId} is null or ${fileId} = '' then null else ${fileUrl('')} || ${fileId} end`;
const firstPhoto = (kind: 'BEFORE' | 'AFTER') =>
  fileLink(
    sql`(select p.file_id from intervention_photos p where p.intervention_id = interventions.id and p.kind = ${kind} and p.slot = 0)`,
  );

/**
 * One intervention's JSON, written by SQLite: for thousands of rows this is several times quicker than
 * building objects and stringifying them. It is the JSON of `interventionAsJson`, key for key (a test holds
 * every item of the list equal to the intervention read by id).
 */
const ITEM_JSON = sql<string>`json_object(
  'id', interventions.id,
  'siteName', interventions.site_name,
  'siteAddress', interventions.site_address,
  'clientCompanyName', interventions.client_company_name,
  'assignedUserId', interventions.assigned_user_id,
  'assignedUserName', coalesce((select a.full_name from accounts a where a.id = interventions.assigned_user_id), ''),
  'members', ${json(sql`(
    select json_group_array(json_object(
      'userId', m.account_id,
      'fullName', a.full_name,
      'present', json(case m.present when 1 then 'true' when 0 then 'false' else 'null' end)
    ) order by m.position)
    from intervention_members m join accounts a on a.id = m.account_id
    where m.intervention_id = interventions.id
  )`)},
  'scheduledStart', interventions.scheduled_start,
  'scheduledEnd', interventions.scheduled_end,
  'status', interventions.status,
  'notes', interventions.notes,
  'photoBeforeUrl', ${firstPhoto('BEFORE')},
  'workDescription', interventions.work_description,
  'photoAfterUrl', ${firstPhoto('AFTER')},
  'startedAt', interventions.started_at,
  'completedAt', interventions.completed_at,
  'impossibleReason', interventions.impossible_reason,
  'impossibleDetails', interventions.impossible_details,
  'partialRemainingWork', interventions.partial_remaining_work,
  'technicianSignatureUrl', ${fileLink(sql.ref('interventions.technician_signature_file_id'))},
  'clientSignatureUrl', ${fileLink(sql.ref('interventions.client_signature_file_id'))},
  'clientAbsentForSignature', ${flag('interventions.client_absent_for_signature')},
  'clientSignatureRequired', ${flag('interventions.client_signature_required')}
)`;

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
      .select([ITEM_JSON.as('item'), 'interventions.status', 'interventions.updated_at']),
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
