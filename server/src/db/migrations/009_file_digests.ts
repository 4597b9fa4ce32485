// The SHA-256 of every stored file, so that a file damaged on the way or on the disk is told from the one
// that was received. Files stored before it have none.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('stored_files').addColumn('sha256', 'text').execute();
}
