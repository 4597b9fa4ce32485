// A per-company counter that moves with every write to what the interventions list shows (interventions,
// teams, photos, names), bumped by triggers inside the writing transaction: no write path can forget it.
import { sql, type Kysely } from 'kysely';

type Row = 'new' | 'old';

/** The tables the list reads, each with the company of one of its rows. */
const WATCHED: readonly (readonly [table: string, companyOf: (row: Row) => string])[] = [
  ['interventions', (row) => `${row}.company_id`],
  [
    'intervention_members',
    (row) => `(select company_id from interventions where id = ${row}.intervention_id)`,
  ],
  [
    'intervention_photos',
    (row) => `(select company_id from interventions where id = ${row}.intervention_id)`,
  ],
  ['accounts', (row) => `${row}.company_id`],
];

const EVENTS: readonly (readonly [event: string, rows: readonly Row[]])[] = [
  ['insert', ['new']],
  ['update', ['old', 'new']],
  ['delete', ['old']],
];

// Not `insert or ignore`: inside an upsert's trigger the outer statement's conflict handling would apply.
const bump = (companyId: string) => `
  insert into intervention_list_versions (company_id, version) select ${companyId}, 0
    where ${companyId} is not null
    and not exists (select 1 from intervention_list_versions where company_id = ${companyId});
  update intervention_list_versions set version = version + 1 where company_id = ${companyId};`;

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('intervention_list_versions')
    .addColumn('company_id', 'text', (col) => col.primaryKey())
    .addColumn('version', 'integer', (col) => col.notNull())
    .execute();
  for (const [table, companyOf] of WATCHED) {
    for (const [event, rows] of EVENTS) {
      const body = rows.map((row) => bump(companyOf(row))).join('');
      await sql
        .raw(`create trigger ${table}_${event}_list_version after ${event} on ${table} begin${body}\nend`)
        .execute(db);
    }
  }
}
