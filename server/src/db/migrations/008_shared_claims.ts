// What several server nodes must enforce together lives here rather than in a process: the sign-in limit of
// each address, and the owner of each idempotency key being handled.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('login_throttles')
    .addColumn('email_key', 'text', (col) => col.primaryKey())
    .addColumn('attempt_times', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('login_throttles_updated').on('login_throttles').column('updated_at').execute();

  // Rows still running were left by versions that kept no owner: no request of this version holds them.
  await sql`delete from idempotency_keys where state = 'RUNNING'`.execute(db);
  await db.schema.alterTable('idempotency_keys').addColumn('claim_owner', 'text').execute();
}
