// The first answer to each request sent with an Idempotency-Key, per company, account and key.
import type { Kysely } from 'kysely';
import { dialectOf } from '../dialect.js';

/**
 * The status code, content type and body are nullable because a row can exist before its request
 * has an answer.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The three-part primary key lets two accounts use the same key text without clashing, while a
  // second insert of the same triple fails. The body is a binary column, whose type name differs
  // between the two databases.
  await db.schema
    .createTable('idempotency_keys')
    .addColumn('company_id', 'text', (col) => col.notNull().references('companies.id'))
    .addColumn('account_id', 'text', (col) => col.notNull().references('accounts.id'))
    .addColumn('key', 'text', (col) => col.notNull())
    .addColumn('method', 'text', (col) => col.notNull())
    .addColumn('url', 'text', (col) => col.notNull())
    .addColumn('content_hash', 'text', (col) => col.notNull())
    .addColumn('state', 'text', (col) => col.notNull())
    .addColumn('status_code', 'integer')
    .addColumn('content_type', 'text')
    .addColumn('response_body', dialectOf(db) === 'postgres' ? 'bytea' : 'blob')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('idempotency_keys_pk', ['company_id', 'account_id', 'key'])
    .execute();
  // Finds rows past their expiry without reading the whole table.
  await db.schema
    .createIndex('idempotency_keys_expiry')
    .on('idempotency_keys')
    .column('expires_at')
    .execute();
}
