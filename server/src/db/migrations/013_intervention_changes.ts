// Which interventions each version of a company's list changed, so that a phone holding the list at one
// version is sent only what changed since. Written by the triggers that move the version, in the same
// statement: a change row always carries the version its own write produced, never an older one.
import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../dialect.js';

type Row = 'new' | 'old';

/** The intervention a row of each watched table belongs to, and who may have lost it with the row. */
interface Watched {
  readonly table: string;
  readonly companyOf: (row: Row) => string;
  /** The interventions the row changes, as a select of `company_id, intervention_id, left_account_id`. */
  readonly changed: (row: Row, event: string) => string;
}

const companyOfIntervention = (interventionId: string) =>
  `(select company_id from interventions where id = ${interventionId})`;

/** On the old row, the account it named: if that account no longer sees the intervention, it left its list. */
const leftBy = (row: Row, column: string) => (row === 'old' ? `old.${column}` : 'null');

const WATCHED: readonly Watched[] = [
  {
    table: 'interventions',
    companyOf: (row) => `${row}.company_id`,
    changed: (row) =>
      `select ${row}.company_id as company_id, ${row}.id as intervention_id,
        ${leftBy(row, 'assigned_user_id')} as left_account_id`,
  },
  {
    table: 'intervention_members',
    companyOf: (row) => companyOfIntervention(`${row}.intervention_id`),
    changed: (row) =>
      `select ${companyOfIntervention(`${row}.intervention_id`)} as company_id,
        ${row}.intervention_id as intervention_id, ${leftBy(row, 'account_id')} as left_account_id`,
  },
  {
    table: 'intervention_photos',
    companyOf: (row) => companyOfIntervention(`${row}.intervention_id`),
    changed: (row) =>
      `select ${companyOfIntervention(`${row}.intervention_id`)} as company_id,
        ${row}.intervention_id as intervention_id, null as left_account_id`,
  },
  {
    table: 'accounts',
    companyOf: (row) => `${row}.company_id`,
    // Only a new name shows in the lists: as lead or as member of each of the account's interventions.
    changed: (row, event) => {
      const renamed = event === 'update' ? 'old.full_name is not new.full_name' : '0';
      return `select i.company_id as company_id, i.id as intervention_id, null as left_account_id
          from interventions i where i.assigned_user_id = ${row}.id and ${renamed}
        union select i.company_id, i.id, null
          from intervention_members m join interventions i on i.id = m.intervention_id
          where m.account_id = ${row}.id and ${renamed}`;
    },
  },
];

const EVENTS: readonly (readonly [event: string, rows: readonly Row[]])[] = [
  ['insert', ['new']],
  ['update', ['old', 'new']],
  ['delete', ['old']],
];

const SQLITE_NOW_MS = `cast(round((julianday('now') - 2440587.5) * 86400000) as integer)`;

// As in the version's own triggers: not `insert or ignore`, which would take an upsert's conflict handling.
const bump = (companyId: string) => `
  insert into intervention_list_versions (company_id, version, changes_from) select ${companyId}, 0, 0
    where ${companyId} is not null
    and not exists (select 1 from intervention_list_versions where company_id = ${companyId});
  update intervention_list_versions set version = version + 1 where company_id = ${companyId};`;

/** The changes of a row, under the version its bump has just moved to. */
const record = (watched: Watched, row: Row, event: string) => `
  insert into intervention_changes (company_id, version, intervention_id, left_account_id, changed_at_ms)
    select c.company_id, v.version, c.intervention_id, c.left_account_id, ${SQLITE_NOW_MS}
    from (${watched.changed(row, event)}) c
    join intervention_list_versions v on v.company_id = c.company_id;`;

async function createSqliteTriggers(db: Kysely<unknown>): Promise<void> {
  for (const watched of WATCHED) {
    for (const [event, rows] of EVENTS) {
      const body = rows.map((row) => bump(watched.companyOf(row)) + record(watched, row, event)).join('');
      await sql.raw(`drop trigger ${watched.table}_${event}_list_version`).execute(db);
      await sql
        .raw(
          `create trigger ${watched.table}_${event}_list_version after ${event} on ${watched.table} begin${body}\nend`,
        )
        .execute(db);
    }
  }
}

/**
 * PostgreSQL: the same trigger functions, replaced; still deferred to the commit, where the version's row is
 * taken: a company's versions are then given in commit order, so a reader who sees version N sees every
 * change up to N committed.
 */
async function createPostgresTriggers(db: Kysely<unknown>): Promise<void> {
  await sql`
    create function record_intervention_changes(company text, changed text[], left_account text)
    returns void language plpgsql as $$
      declare moved integer;
      begin
        if company is null then return; end if;
        insert into intervention_list_versions (company_id, version, changes_from) values (company, 1, 0)
          on conflict (company_id) do update set version = intervention_list_versions.version + 1
          returning version into moved;
        insert into intervention_changes (company_id, version, intervention_id, left_account_id, changed_at_ms)
          select company, moved, id, left_account, (extract(epoch from clock_timestamp()) * 1000)::bigint
          from unnest(changed) as id;
      end $$`.execute(db);
  const calls: Record<string, (row: Row) => string> = {
    interventions: (row) =>
      `perform record_intervention_changes(${row}.company_id, array[${row}.id], ${
        row === 'old' ? 'old.assigned_user_id' : 'null'
      });`,
    intervention_members: (row) =>
      `perform record_intervention_changes(${companyOfIntervention(`${row}.intervention_id`)}, array[${row}.intervention_id], ${
        row === 'old' ? 'old.account_id' : 'null'
      });`,
    intervention_photos: (row) =>
      `perform record_intervention_changes(${companyOfIntervention(`${row}.intervention_id`)}, array[${row}.intervention_id], null);`,
    accounts: (row) => `
      perform record_intervention_changes(${row}.company_id, case
        when tg_op = 'UPDATE' and old.full_name is distinct from new.full_name then array(
          select i.id from interventions i where i.assigned_user_id = ${row}.id
          union select m.intervention_id from intervention_members m where m.account_id = ${row}.id)
        else array[]::text[] end, null);`,
  };
  for (const { table } of WATCHED) {
    const call = calls[table];
    await sql
      .raw(
        `create or replace function ${table}_list_version() returns trigger language plpgsql as $$
        begin
          if tg_op in ('UPDATE', 'DELETE') then ${call('old')} end if;
          if tg_op in ('INSERT', 'UPDATE') then ${call('new')} end if;
          return null;
        end $$`,
      )
      .execute(db);
  }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('intervention_changes')
    .addColumn('company_id', 'text', (col) => col.notNull())
    .addColumn('version', 'integer', (col) => col.notNull())
    .addColumn('intervention_id', 'text', (col) => col.notNull())
    .addColumn('left_account_id', 'text')
    .addColumn('changed_at_ms', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('intervention_changes_by_version')
    .on('intervention_changes')
    .columns(['company_id', 'version'])
    .execute();
  await db.schema
    .createIndex('intervention_changes_by_age')
    .on('intervention_changes')
    .column('changed_at_ms')
    .execute();
  // The oldest version a cursor may start from: the changes before it were never written, or were pruned.
  await db.schema
    .alterTable('intervention_list_versions')
    .addColumn('changes_from', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await sql`update intervention_list_versions set changes_from = version`.execute(db);
  if (dialectOf(db) === 'postgres') return createPostgresTriggers(db);
  return createSqliteTriggers(db);
}
