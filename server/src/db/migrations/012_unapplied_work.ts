// Who handed an intervention to whom and when, so that work sent by someone it was taken from is told so;
// and the work such a phone sends to the office instead, kept against the intervention, never applied.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('intervention_handovers')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('intervention_id', 'text', (col) => col.notNull())
    .addColumn('company_id', 'text', (col) => col.notNull())
    .addColumn('changed_at', 'text', (col) => col.notNull())
    .addColumn('changed_by', 'text', (col) => col.notNull())
    .addColumn('from_lead_id', 'text', (col) => col.notNull())
    .addColumn('to_lead_id', 'text', (col) => col.notNull())
    .addColumn('left_account_ids', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('intervention_handovers_by_intervention')
    .on('intervention_handovers')
    .columns(['intervention_id', 'changed_at'])
    .execute();

  await db.schema
    .createTable('unapplied_work')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('intervention_id', 'text', (col) => col.notNull())
    .addColumn('company_id', 'text', (col) => col.notNull())
    .addColumn('account_id', 'text', (col) => col.notNull())
    .addColumn('received_at', 'text', (col) => col.notNull())
    .addColumn('items', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('unapplied_work_by_intervention')
    .on('unapplied_work')
    .columns(['intervention_id', 'received_at'])
    .execute();
  await db.schema
    .createTable('unapplied_work_files')
    .addColumn('work_id', 'text', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('file_id', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('unapplied_work_files_pk', ['work_id', 'position'])
    .execute();
}
