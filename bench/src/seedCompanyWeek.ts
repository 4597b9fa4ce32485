// A company's week written straight into the reference server's database: `technicians` active technicians
// and `interventions` interventions spread over them from Monday to Sunday, a few overlapping, some over
// midnight, each in the state the present moment gives it (finished or impossible before now, one in
// progress around now, the rest to do, some of them late).
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { insertIntervention, pendingInterventionRow, type InterventionStatus } from '@veldrin/server/testing';

const HOUR_MS = 3_600_000;

/** Inserts the technicians' accounts (they never sign in: no usable password); returns their ids. */
export async function seedTechnicians(
  app: FastifyInstance,
  companyId: string,
  count: number,
  now: Date,
): Promise<string[]> {
  const ids = Array.from({ length: count }, () => randomUUID());
  await app.db.transaction().execute(async (trx) => {
    for (const [index, id] of ids.entries()) {
      const email = `technicien.${index + 1}@semaine.veldrin.test`;
      await trx
        .insertInto('accounts')
        .values({
          id,
          company_id: companyId,
          full_name: `Technicien ${String(index + 1).padStart(3, '0')}`,
          email,
          email_key: email,
          role: 'EMPLOYEE',
          job_title: 'Technicien CVC',
          active: 1,
          password_hash: 'not-a-password',
          created_at: now.toISOString(),
          updated_at: now.toISOString(),
          deactivated_at: null,
        })
        .execute();
    }
  });
  return ids;
}

function statusAt(start: Date, end: Date, now: Date, index: number): InterventionStatus {
  if (end.getTime() <= now.getTime()) {
    const slot = index % 10;
    if (slot < 7) return 'COMPLETED';
    if (slot === 7) return 'PARTIALLY_COMPLETED';
    return slot === 8 ? 'IMPOSSIBLE' : 'PENDING';
  }
  if (start.getTime() <= now.getTime()) return index % 3 === 0 ? 'PENDING' : 'IN_PROGRESS';
  return 'PENDING';
}

/** Plans `count` interventions over the week holding `now` (Monday 00:00 local time onwards). */
export async function seedCompanyWeek(
  app: FastifyInstance,
  companyId: string,
  technicianIds: readonly string[],
  count: number,
  now: Date,
): Promise<void> {
  const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - ((now.getDay() + 6) % 7));
  await app.db.transaction().execute(async (trx) => {
    for (let index = 0; index < count; index += 1) {
      const technician = index % technicianIds.length;
      const round = Math.floor(index / technicianIds.length);
      // Every day of the week for every technician (some twice), from 7 h on, every fourth overlapping
      // the one before; some go on past midnight.
      const day = round % 7;
      const hour = 7 + Math.floor(round / 7) * 5 + (technician % 4) - (index % 4 === 0 ? 2 : 0);
      const start = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + day, hour);
      const length = round % 7 === 3 && technician % 10 === 0 ? 20 : 2 + (technician % 3);
      const end = new Date(start.getTime() + length * HOUR_MS);
      const status = statusAt(start, end, now, index);
      const finished = status !== 'PENDING' && status !== 'IN_PROGRESS';
      const row = {
        ...pendingInterventionRow(
          {
            companyId,
            siteName: `Chantier ${index + 1}, ${['Bellecour', 'Part-Dieu', 'Confluence', 'Croix-Rousse'][index % 4]}`,
            siteAddress: `${(index % 90) + 1} avenue Jean Jaurès, 69007 Lyon`,
            clientCompanyName: 'Ville de Lyon',
            assignedUserId: technicianIds[technician],
            scheduledStart: start.toISOString(),
            scheduledEnd: end.toISOString(),
            notes: null,
            clientSignatureRequired: index % 2 === 0,
          },
          now,
        ),
        status,
        ...(status === 'IN_PROGRESS' && { started_at: start.toISOString() }),
        ...(finished && {
          started_at: start.toISOString(),
          completed_at: end.toISOString(),
          updated_at: end.toISOString(),
        }),
      };
      const member = technicianIds[(technician + 1) % technicianIds.length];
      await insertIntervention(
        trx,
        row,
        index % 5 === 0 ? [{ accountId: member, present: status === 'PENDING' ? null : true }] : [],
      );
    }
  });
}
