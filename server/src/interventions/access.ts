// Who may see an intervention: its company's administrators, its lead and its team members; nobody else.
import { type RawBuilder, sql, type SelectQueryBuilder } from 'kysely';
import type { Account } from '../accounts/accounts.js';
import { type Db, dialectOf, lockedForUpdate } from '../db/database.js';
import { rowsLater } from '../db/pipelinedWrites.js';
import type { Database, InterventionTable } from '../db/schema.js';
import { HttpError } from '../http/errors.js';

export { announceInterventionChange } from './changeEvents.js';

export const INTERVENTION_NOT_FOUND_MESSAGE = 'Intervention introuvable.';
export const LEAD_ONLY_MESSAGE = "Seul le responsable de l'intervention peut effectuer cette action.";

/** An intervention's row with the user ids of its team members (the lead excluded), in team order. */
export interface InterventionRecord extends InterventionTable {
  memberIds: string[];
}

/** Narrows a query on `interventions` to the rows the account may see. */
export function whereVisibleTo<O>(
  query: SelectQueryBuilder<Database, 'interventions', O>,
  account: Pick<Account, 'id' | 'role' | 'companyId'>,
): SelectQueryBuilder<Database, 'interventions', O> {
  if (account.role === 'ADMIN') return query.where('interventions.company_id', '=', account.companyId);
  // The lead's index and the member index find an employee's rows; the company stays a check on each, kept
  // off the company index (an expression, not the bare column), which would have SQLite read the whole
  // company instead. Written so that PostgreSQL, which has no unary plus on text, reads it the same way.
  return query
    .where(sql<string>`${sql.ref('interventions.company_id')} || ''`, '=', account.companyId)
    .where((eb) =>
      eb.or([
        eb('interventions.assigned_user_id', '=', account.id),
        eb(
          'interventions.id',
          'in',
          eb
            .selectFrom('intervention_members')
            .select('intervention_members.intervention_id')
            .where('intervention_members.account_id', '=', account.id),
        ),
      ]),
    );
}

/** The lead and the team members of the company's intervention: the employees who may see it. */
export async function accountsOnIntervention(
  db: Db,
  companyId: string,
  interventionId: string,
): Promise<Set<string>> {
  const [lead, members] = await Promise.all([
    db
      .selectFrom('interventions')
      .select('assigned_user_id')
      .where('id', '=', interventionId)
      .where('company_id', '=', companyId)
      .executeTakeFirst(),
    db
      .selectFrom('intervention_members')
      .innerJoin('interventions', 'interventions.id', 'intervention_members.intervention_id')
      .select('intervention_members.account_id')
      .where('intervention_members.intervention_id', '=', interventionId)
      .where('interventions.company_id', '=', companyId)
      .execute(),
  ]);
  const accounts = new Set(members.map((member) => member.account_id));
  if (lead) accounts.add(lead.assigned_user_id);
  return accounts;
}

/** The team's user ids in team order, in the row's own statement: a JSON array, as text on SQLite. */
function memberIdsOf(db: Db): RawBuilder<string | string[]> {
  const team = sql`from intervention_members m where m.intervention_id = interventions.id`;
  return dialectOf(db) === 'postgres'
    ? sql<string[]>`coalesce((select json_agg(m.account_id order by m.position) ${team}), '[]'::json)`
    : sql<string>`(select json_group_array(m.account_id order by m.position) ${team})`;
}

/**
 * The intervention when the account may see it, else a 404 that does not tell whether it exists.
 * Pass the transaction as `db` when one is open: the row then stays locked until it ends, so that two
 * concurrent steps of one intervention apply one after the other, each checking what the other left.
 */
export async function findVisibleIntervention(
  app: { db: Db },
  account: Pick<Account, 'id' | 'role' | 'companyId'>,
  id: string,
  db: Db = app.db,
): Promise<InterventionRecord> {
  return visibleRecordOf(await visibleInterventionRead(db, account, id).executeTakeFirst());
}

/**
 * The same read inside the transaction `trx`, sent ahead: the reads sent after it travel with it on
 * PostgreSQL, and run once its row is locked. `found()` gives what `findVisibleIntervention` would.
 */
export async function sendVisibleInterventionRead(
  trx: Db,
  account: Pick<Account, 'id' | 'role' | 'companyId'>,
  id: string,
): Promise<{ found: () => Promise<InterventionRecord> }> {
  const read = await rowsLater(trx, (db) => visibleInterventionRead(db, account, id).execute());
  return { found: async () => visibleRecordOf((await read.rows())[0]) };
}

function visibleInterventionRead(db: Db, account: Pick<Account, 'id' | 'role' | 'companyId'>, id: string) {
  return lockedForUpdate(
    db,
    whereVisibleTo(
      db.selectFrom('interventions').selectAll('interventions').select(memberIdsOf(db).as('member_ids')),
      account,
    ).where('interventions.id', '=', id),
  );
}

function visibleRecordOf(
  row: (InterventionTable & { member_ids: string | string[] }) | undefined,
): InterventionRecord {
  if (!row) throw new HttpError(404, INTERVENTION_NOT_FOUND_MESSAGE);
  const { member_ids: memberIds, ...intervention } = row;
  return {
    ...intervention,
    memberIds: typeof memberIds === 'string' ? (JSON.parse(memberIds) as string[]) : memberIds,
  };
}

export function isLead(
  account: Pick<Account, 'id'>,
  row: Pick<InterventionTable, 'assigned_user_id'>,
): boolean {
  return row.assigned_user_id === account.id;
}

export function isMember(account: Pick<Account, 'id'>, row: Pick<InterventionRecord, 'memberIds'>): boolean {
  return row.memberIds.includes(account.id);
}

/** Throws the 403 of the workflow unless the account leads the intervention. */
export function requireLead(
  account: Pick<Account, 'id'>,
  row: Pick<InterventionTable, 'assigned_user_id'>,
): void {
  if (!isLead(account, row)) throw new HttpError(403, LEAD_ONLY_MESSAGE);
}
