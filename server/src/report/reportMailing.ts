// The report sent to the client's address: once by the server when the intervention is finished, again when
// an administrator asks. Every sending is recorded; the automatic one at most once per intervention.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.js';
import type { InterventionTable } from '../db/schema.js';
import type { MailMessage } from '../mail/mailer.js';
import { announceInterventionChange } from '../interventions/access.js';
import { REPORTED_STATUSES } from './reportFacts.js';

const OUTCOME_WORDS: Partial<Record<InterventionTable['status'], string>> = {
  COMPLETED: 'a été réalisée',
  PARTIALLY_COMPLETED: 'a été partiellement réalisée',
  IMPOSSIBLE: "n'a pas pu être réalisée",
};

/** `rapport-<chantier>-<jour>.pdf`, the site's name without accents or spaces. */
export function reportFileName(row: Pick<InterventionTable, 'site_name' | 'completed_at' | 'updated_at'>) {
  const site =
    row.site_name
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 60)
      .replace(/-+$/, '') || 'intervention';
  const day = (row.completed_at ?? row.updated_at).slice(0, 10);
  return `rapport-${site}-${day}.pdf`;
}

/** The French message that carries the report. */
export function reportMessage(
  row: InterventionTable,
  to: string,
  pdf: Buffer,
  publicUrl: string,
): MailMessage {
  const outcome = OUTCOME_WORDS[row.status] ?? 'est terminée';
  return {
    to,
    subject: `Rapport d'intervention : ${row.site_name}`,
    text: [
      'Bonjour,',
      '',
      `L'intervention « ${row.site_name} » (${row.site_address}) ${outcome}.`,
      'Vous trouverez son rapport en pièce jointe.',
      '',
      `Le rapport est signé : son authenticité se vérifie sur ${publicUrl.replace(/\/+$/, '')}/verifier`,
      '',
      'Cordialement,',
    ].join('\n'),
    attachments: [{ filename: reportFileName(row), contentType: 'application/pdf', content: pdf }],
  };
}

interface Sending {
  address: string;
  now: Date;
  /** The administrator; null for the automatic sending, recorded only if none was before. */
  sentBy: string | null;
}

/**
 * Records the sending; false when it is the automatic one and it was recorded already. The intervention's
 * row is written over unchanged so that its list's version moves (the triggers), and not its own version,
 * which names the report.
 */
async function recordSending(db: Db, interventionId: string, sending: Sending): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const result = await trx
      .insertInto('report_mailings')
      .values({
        id: randomUUID(),
        intervention_id: interventionId,
        address: sending.address,
        sent_at: sending.now.toISOString(),
        sent_by_account_id: sending.sentBy,
        automatic_for: sending.sentBy === null ? interventionId : null,
      })
      .onConflict((conflict) => conflict.column('automatic_for').doNothing())
      .executeTakeFirst();
    if (Number(result.numInsertedOrUpdatedRows ?? 0n) === 0) return false;
    await trx
      .updateTable('interventions')
      .set((eb) => ({ client_email: eb.ref('client_email') }))
      .where('id', '=', interventionId)
      .execute();
    return true;
  });
}

export class ReportMailings {
  private readonly pending = new Set<Promise<void>>();

  constructor(private readonly app: FastifyInstance) {}

  /**
   * After a step committed: when it finished an intervention that has a client address, sends the report
   * there in the background, once whatever replays the step or whichever node ran it. Never throws.
   */
  afterStep(interventionId: string): void {
    const sending = this.sendAutomatic(interventionId)
      .catch((error: unknown) => {
        this.app.log.error({ err: error, interventionId }, "Rapport non envoyé à l'adresse du client.");
      })
      .finally(() => this.pending.delete(sending));
    this.pending.add(sending);
  }

  /** Sends the report of the finished intervention to its client again, for the administrator. */
  async resend(row: InterventionTable, address: string, adminId: string): Promise<void> {
    const now = this.app.clock.now();
    const report = await this.app.interventionReports.report(row);
    await this.app.mailer.send(reportMessage(row, address, report.pdf, this.app.settings.publicUrl), now);
    await recordSending(this.app.db, row.id, { address, now, sentBy: adminId });
    announceInterventionChange(this.app, row.company_id, row.id);
  }

  /** Waits for the sendings running in the background. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  private async sendAutomatic(interventionId: string): Promise<void> {
    const { app } = this;
    const row = await app.db
      .selectFrom('interventions')
      .selectAll()
      .where('id', '=', interventionId)
      .executeTakeFirst();
    if (!row?.client_email || !REPORTED_STATUSES.includes(row.status)) return;
    const address = row.client_email;
    // Drawn before the record: a report that cannot be drawn is not recorded as sent.
    const report = await app.interventionReports.report(row);
    const now = app.clock.now();
    if (!(await recordSending(app.db, row.id, { address, now, sentBy: null }))) return;
    announceInterventionChange(app, row.company_id, row.id);
    await app.mailer.send(reportMessage(row, address, report.pdf, app.settings.publicUrl), now);
  }
}
