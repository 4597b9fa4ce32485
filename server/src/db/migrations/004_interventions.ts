// Interventions, their teams and their photos (before and after per slot, and the proof of impossibility).
import { sql, type Kysely } from 'kysely';

/**
 * Statements run one after another because later tables point at earlier ones: members and photos
 * reference interventions, which itself references companies, accounts and stored_files, so those
 * three must already exist.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Both checks list the allowed texts, but only status is also not null. A check that evaluates
  // to null passes, so impossible_reason may stay empty. A row inserted without the two signature
  // flags gets 0 for absent and 1 for required, so the client's signature is expected by default.
  await db.schema
    .createTable('interventions')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('company_id', 'text', (col) => col.notNull().references('companies.id'))
    .addColumn('site_name', 'text', (col) => col.notNull())
    .addColumn('site_address', 'text', (col) => col.notNull())
    .addColumn('client_company_name', 'text')
    .addColumn('assigned_user_id', 'text', (col) => col.notNull().references('accounts.id'))
    .addColumn('scheduled_start', 'text', (col) => col.notNull())
    .addColumn('scheduled_end', 'text', (col) => col.notNull())
    .addColumn('status', 'text', (col) =>
      col
        .notNull()
        .check(
          sql`status in ('PENDING', 'IN_PROGRESS', 'COMPLETED', 'PARTIALLY_COMPLETED', 'IMPOSSIBLE', 'REPLANNED')`,
        ),
    )
    .addColumn('notes', 'text')
    .addColumn('work_description', 'text')
    .addColumn('started_at', 'text')
    .addColumn('completed_at', 'text')
    .addColumn('impossible_reason', 'text', (col) =>
      col.check(
        sql`impossible_reason in ('ACCESS_DENIED', 'CLIENT_ABSENT', 'MATERIAL_MISSING', 'WEATHER', 'OTHER')`,
      ),
    )
    .addColumn('impossible_details', 'text')
    .addColumn('partial_remaining_work', 'text')
    .addColumn('technician_signature_file_id', 'text', (col) => col.references('stored_files.id'))
    .addColumn('client_signature_file_id', 'text', (col) => col.references('stored_files.id'))
    .addColumn('client_absent_for_signature', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('client_signature_required', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('completion_capture', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
  // Company first, then start: one company's rows can be read for a range of dates, already in
  // order, since ISO times of one format sort as text.
  await db.schema
    .createIndex('interventions_company_schedule')
    .on('interventions')
    .columns(['company_id', 'scheduled_start'])
    .execute();
  await db.schema
    .createIndex('interventions_assigned_user')
    .on('interventions')
    .column('assigned_user_id')
    .execute();

  // The pair as primary key lets an account join a team only once, while the same account may
  // belong to many interventions.
  await db.schema
    .createTable('intervention_members')
    .addColumn('intervention_id', 'text', (col) => col.notNull().references('interventions.id'))
    .addColumn('account_id', 'text', (col) => col.notNull().references('accounts.id'))
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('present', 'integer')
    .addPrimaryKeyConstraint('intervention_members_pk', ['intervention_id', 'account_id'])
    .execute();
  // The primary key starts with intervention_id, so it does not help a search by account alone;
  // this index does.
  await db.schema
    .createIndex('intervention_members_account')
    .on('intervention_members')
    .column('account_id')
    .execute();

  // One photo per intervention, kind and slot: BEFORE 1 and AFTER 1 can coexist, but a second
  // BEFORE 1 is refused. The stored_files row must be inserted before the photo that names it.
  await db.schema
    .createTable('intervention_photos')
    .addColumn('intervention_id', 'text', (col) => col.notNull().references('interventions.id'))
    .addColumn('kind', 'text', (col) => col.notNull().check(sql`kind in ('BEFORE', 'AFTER', 'IMPOSSIBLE')`))
    .addColumn('slot', 'integer', (col) => col.notNull())
    .addColumn('file_id', 'text', (col) => col.notNull().references('stored_files.id'))
    .addColumn('capture', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('intervention_photos_pk', ['intervention_id', 'kind', 'slot'])
    .execute();
}
