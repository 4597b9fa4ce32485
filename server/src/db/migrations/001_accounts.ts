// Companies, their accounts, bearer tokens and password-reset links.
import { sql, type Kysely } from 'kysely';

/**
 * Creates four linked tables, parents before children, because a foreign key needs its target to
 * exist on PostgreSQL: companies, then accounts, then the two token tables that point at accounts.
 * The statements are awaited one by one, so each index also finds its table in place.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('companies')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();

  // The unique email_key spans the whole table, not one company: two companies cannot each hold an
  // account with the same key. A role outside the two listed is refused by the database itself,
  // and an account inserted without active gets 1.
  await db.schema
    .createTable('accounts')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('company_id', 'text', (col) => col.notNull().references('companies.id'))
    .addColumn('full_name', 'text', (col) => col.notNull())
    .addColumn('email', 'text', (col) => col.notNull())
    .addColumn('email_key', 'text', (col) => col.notNull().unique())
    .addColumn('role', 'text', (col) => col.notNull().check(sql`role in ('ADMIN', 'EMPLOYEE')`))
    .addColumn('job_title', 'text')
    .addColumn('active', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addColumn('deactivated_at', 'text')
    .execute();
  // Neither SQLite nor PostgreSQL indexes a referencing column on its own, so finding a company's
  // accounts would otherwise scan the table.
  await db.schema.createIndex('accounts_company').on('accounts').column('company_id').execute();

  // With the hash as primary key, a second row for the same hash is refused.
  await db.schema
    .createTable('auth_tokens')
    .addColumn('token_hash', 'text', (col) => col.primaryKey())
    .addColumn('account_id', 'text', (col) => col.notNull().references('accounts.id'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('revoked_at', 'text')
    .execute();
  await db.schema.createIndex('auth_tokens_account').on('auth_tokens').column('account_id').execute();

  await db.schema
    .createTable('password_resets')
    .addColumn('token_hash', 'text', (col) => col.primaryKey())
    .addColumn('account_id', 'text', (col) => col.notNull().references('accounts.id'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('used_at', 'text')
    .execute();
  await db.schema.createIndex('password_resets_account').on('password_resets').column('account_id').execute();
}
