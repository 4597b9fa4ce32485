// Which database a Kysely instance speaks to, for the few statements the two write differently.
import { type Kysely, PostgresAdapter } from 'kysely';

export type DatabaseDialect = 'sqlite' | 'postgres';

/** Which database `db` (or a transaction opened on it) speaks to. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any schema: migrations see none
export function dialectOf(db: Kysely<any>): DatabaseDialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * For a read that a transaction's writes depend on: on PostgreSQL the rows read stay locked (`for update`)
 * until the transaction ends, so that a concurrent one waits and then reads them as they were left.
 * SQLite runs one write transaction at a time, and has no such clause. Outside a transaction, no lock.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any schema
export function lockedForUpdate<Query extends { forUpdate(): Query }>(db: Kysely<any>, query: Query): Query {
  return db.isTransaction && dialectOf(db) === 'postgres' ? query.forUpdate() : query;
}
