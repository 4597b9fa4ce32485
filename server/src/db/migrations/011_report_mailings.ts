// The client's e-mail address of an intervention, and each sending of its report to it: the automatic one
// once the intervention is finished (one at most, whichever node gets there first) and the administrators'.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('interventions').addColumn('client_email', 'text').execute();
  await db.schema
    .createTable('report_mailings')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('intervention_id', 'text', (col) => col.notNull().references('interventions.id'))
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('sent_at', 'text', (col) => col.notNull())
    // Null for the automatic sending.
    .addColumn('sent_by_account_id', 'text', (col) => col.references('accounts.id'))
    // The intervention's id on the automatic sending only: unique, so that it is recorded, and sent, once.
    .addColumn('automatic_for', 'text', (col) => col.unique())
    .execute();
  await db.schema
    .createIndex('report_mailings_intervention')
    .on('report_mailings')
    .columns(['intervention_id', 'sent_at'])
    .execute();
}
