// An intervention handed to another lead, or a team member dropped: recorded by the edit, so that work
// later sent by someone it was taken from is refused with what happened, not as if it never existed.
import { randomUUID } from 'node:crypto';
import type { Account } from '../accounts/accounts.js';
import type { Db } from '../db/database.js';
import { HttpError } from '../http/errors.js';

export interface Handover {
  interventionId: string;
  companyId: string;
  changedBy: string;
  fromLeadId: string;
  toLeadId: string;
  leftAccountIds: readonly string[];
  at: Date;
}

/** Records the change when it took the intervention from anyone; run it in the edit's transaction. */
export async function recordHandover(trx: Db, handover: Handover): Promise<void> {
  const left = [...new Set(handover.leftAccountIds)];
  if (left.length === 0) return;
  await trx
    .insertInto('intervention_handovers')
    .values({
      id: randomUUID(),
      intervention_id: handover.interventionId,
      company_id: handover.companyId,
      changed_at: handover.at.toISOString(),
      changed_by: handover.changedBy,
      from_lead_id: handover.fromLeadId,
      to_lead_id: handover.toLeadId,
      left_account_ids: JSON.stringify(left),
    })
    .execute();
}

/** Who left the intervention through an edit: the lead replaced, and members no longer on it. */
export function accountsLeaving(
  before: { leadId: string; memberIds: readonly string[] },
  after: { leadId: string; memberIds: readonly string[] },
): string[] {
  const leaving = before.leadId === after.leadId ? [] : [before.leadId];
  for (const id of before.memberIds) {
    if (id !== after.leadId && !after.memberIds.includes(id)) leaving.push(id);
  }
  return leaving;
}

export interface LastHandover {
  at: string;
  toLeadName: string;
}

/** The latest change that took the company's intervention from the account, if any did. */
export async function lastHandoverFrom(
  db: Db,
  account: Pick<Account, 'id' | 'companyId'>,
  interventionId: string,
): Promise<LastHandover | undefined> {
  const rows = await db
    .selectFrom('intervention_handovers')
    .innerJoin('accounts', 'accounts.id', 'intervention_handovers.to_lead_id')
    .select([
      'intervention_handovers.changed_at',
      'intervention_handovers.left_account_ids',
      'accounts.full_name',
    ])
    .where('intervention_handovers.intervention_id', '=', interventionId)
    .where('intervention_handovers.company_id', '=', account.companyId)
    .orderBy('intervention_handovers.changed_at', 'desc')
    .execute();
  const row = rows.find((candidate) =>
    (JSON.parse(candidate.left_account_ids) as string[]).includes(account.id),
  );
  return row && { at: row.changed_at, toLeadName: row.full_name };
}

const PARIS_DAY = new Intl.DateTimeFormat('fr-FR', {
  day: 'numeric',
  month: 'short',
  timeZone: 'Europe/Paris',
});
const PARIS_TIME = new Intl.DateTimeFormat('fr-FR', {
  hour: '2-digit',
  minute: '2-digit',
  timeZone: 'Europe/Paris',
});

/** "Cette intervention a été confiée à Hugo Bernard le 2 janv. à 10:12 : …", in the office's time. */
export function handedOverMessage(handover: LastHandover): string {
  const at = new Date(handover.at);
  return (
    `Cette intervention a été confiée à ${handover.toLeadName} le ${PARIS_DAY.format(at)} ` +
    `à ${PARIS_TIME.format(at)} : votre travail n'a pas été appliqué.`
  );
}

/** Throws the 409 that names the handover when the intervention was taken from the account. */
export async function refuseIfHandedOver(
  db: Db,
  account: Pick<Account, 'id' | 'companyId'>,
  interventionId: string,
): Promise<void> {
  const handover = await lastHandoverFrom(db, account, interventionId);
  if (handover) throw new HttpError(409, handedOverMessage(handover));
}

/**
 * Work refused by `check` (a 404 of an intervention no longer visible, a 403 of a lead no longer leading
 * it) is refused with the handover instead when one took the intervention from the account.
 */
export async function namingHandover<T>(
  db: Db,
  account: Pick<Account, 'id' | 'companyId'>,
  interventionId: string,
  check: () => Promise<T>,
): Promise<T> {
  try {
    return await check();
  } catch (error) {
    if (error instanceof HttpError && (error.statusCode === 404 || error.statusCode === 403)) {
      await refuseIfHandedOver(db, account, interventionId);
    }
    throw error;
  }
}
