// Interventions written straight into the reference server's database, as a company accumulates them: most
// still to do (some late), a few in progress, the rest finished within the last weeks.
import type { FastifyInstance } from 'fastify';
import { insertIntervention, pendingInterventionRow, type InterventionStatus } from '@veldrin/server/testing';

const DAY_MS = 86_400_000;

export interface SeedTeam {
  readonly companyId: string;
  readonly leadId: string;
  readonly memberIds: readonly string[];
}

function statusOf(index: number): InterventionStatus {
  const slot = index % 20;
  if (slot === 0) return 'IN_PROGRESS';
  if (slot < 13) return 'PENDING';
  if (slot < 18) return 'COMPLETED';
  return slot === 18 ? 'PARTIALLY_COMPLETED' : 'IMPOSSIBLE';
}

/** Plans `count` interventions led by `team.leadId`, spread over the weeks around `now`. */
export async function seedInterventions(
  app: FastifyInstance,
  team: SeedTeam,
  count: number,
  now: Date,
): Promise<string[]> {
  const ids: string[] = [];
  await app.db.transaction().execute(async (trx) => {
    for (let index = 0; index < count; index += 1) {
      const status = statusOf(index);
      const finished = status !== 'PENDING' && status !== 'IN_PROGRESS';
      // Finished ones in the past 80 days, the others from three weeks ago (late) to the months ahead.
      const dayOffset = finished ? -((index % 80) + 1) : (index % 150) - 21;
      const start = new Date(now.getTime() + dayOffset * DAY_MS + (index % 4) * 7_200_000);
      const row = {
        ...pendingInterventionRow(
          {
            companyId: team.companyId,
            siteName: `Résidence des Tilleuls, bâtiment ${index + 1}`,
            siteAddress: `${(index % 90) + 1} avenue Jean Jaurès, 69007 Lyon`,
            clientCompanyName: 'Habitat Rhône Métropole',
            assignedUserId: team.leadId,
            scheduledStart: start.toISOString(),
            scheduledEnd: new Date(start.getTime() + 7_200_000).toISOString(),
            notes: index % 3 === 0 ? 'Badge à retirer chez le gardien, parking au sous-sol.' : null,
            clientSignatureRequired: index % 2 === 0,
          },
          now,
        ),
        status,
        ...(status === 'IN_PROGRESS' && { started_at: start.toISOString() }),
        ...(finished && {
          work_description: 'Remplacement du tableau électrique : disjoncteurs contrôlés.',
          started_at: start.toISOString(),
          completed_at: new Date(start.getTime() + 3_600_000).toISOString(),
          updated_at: new Date(start.getTime() + 3_600_000).toISOString(),
        }),
      };
      await insertIntervention(
        trx,
        row,
        team.memberIds.map((accountId) => ({ accountId, present: status === 'PENDING' ? null : true })),
      );
      ids.push(row.id);
    }
  });
  return ids;
}
