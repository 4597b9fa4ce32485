// A per-company counter that moves with every write to what the interventions list shows (interventions,
// teams, photos, names), bumped by triggers inside the writing transaction: no write path can forget it.
import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../dialect.js';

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

/**
 * PostgreSQL: one function per table, through one upsert of the counter. The triggers are deferred to the
 * commit: the counter's row, which every write of a company takes, is then held only while the transaction
 * commits, not while its remaining statements run; and the counter still moves in the same commit.
 */
async function createPostgresTriggers(db: Kysely<unknown>): Promise<void> {
  await sql`
    create function bump_intervention_list_version(company text) returns void language sql as $$
      insert into intervention_list_versions (company_id, version) select company, 1 where company is not null
      on conflict (company_id) do update set version = intervention_list_versions.version + 1
    $$`.execute(db);
  for (const [table, companyOf] of WATCHED) {
    await sql
      .raw(
        `create function ${table}_list_version() returns trigger language plpgsql as $$
        begin
          if tg_op in ('UPDATE', 'DELETE') then perform bump_intervention_list_version(${companyOf('old')}); end if;
          if tg_op in ('INSERT', 'UPDATE') then perform bump_intervention_list_version(${companyOf('new')}); end if;
          return null;
        end $$`,
      )
      .execute(db);
    await sql
      .raw(
        `create constraint trigger ${table}_list_version after insert or update or delete on ${table}
        deferrable initially deferred for each row execute function ${table}_list_version()`,
      )
      .execute(db);
  }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('intervention_list_versions')
    .addColumn('company_id', 'text', (col) => col.primaryKey())
    .addColumn('version', 'integer', (col) => col.notNull())
    .execute();
  if (dialectOf(db) === 'postgres') return createPostgresTriggers(db);
  for (const [table, companyOf] of WATCHED) {
    for (const [event, rows] of EVENTS) {
      const body = rows.map((row) => bump(companyOf(row))).join('');
      await sql
        .raw(`create trigger ${table}_${event}_list_version after ${event} on ${table} begin${body}\nend`)
        .execute(db);
    }
  }
}
