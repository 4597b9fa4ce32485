// Which database a Kysely instance speaks to, for the few statements the two write differently.
import { type Kysely, PostgresAdapter } from 'kysely';

export type DatabaseDialect = 'sqlite' | 'postgres';

/** Which database `db` (or a transaction opened on it) speaks to. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any schema: migrations see none
export function dialectOf(db: Kysely<any>): DatabaseDialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}
