// Opens the database behind Kysely (the embedded SQLite file, or a PostgreSQL server) and brings its schema
// up to date. The few places where the two must be spoken to differently ask `dialectOf` here.
import SQLite from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import { Kysely, Migrator, PostgresDialect, sql, SqliteDialect } from 'kysely';
import pg from 'pg';
import { dialectOf } from './dialect.js';
import { migrations } from './migrations/index.js';
import { PipeliningClient } from './pipelinedWrites.js';
import { withPreparedStatements } from './preparedStatements.js';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;

export { type DatabaseDialect, dialectOf, lockedForUpdate } from './dialect.js';

export type DatabaseLocation = { dialect: 'sqlite'; file: string } | { dialect: 'postgres'; url: string };

export const MIGRATION_TABLE = 'schema_migrations';

/** Connections each server process keeps to PostgreSQL at most. */
export const POSTGRES_POOL_SIZE = 10;
/**
 * Connections kept open however idle: each holds its prepared statements, which a new one would parse and
 * plan again, on top of connecting, while a burst waits. Those beyond are closed after a minute unused.
 */
const POSTGRES_POOL_KEPT = 4;
const POSTGRES_IDLE_MS = 60_000;

/** `count(*)` and other 64-bit integers come back as numbers, as they do from SQLite. */
const INT8_OID = 20;
const postgresTypes: pg.CustomTypesConfig = {
  getTypeParser: (oid: number, format?: 'text' | 'binary'): unknown =>
    oid === INT8_OID && format !== 'binary' ? Number : pg.types.getTypeParser(oid, format),
};

const pools = new WeakMap<Db, pg.Pool>();
/** The file of each SQLite database opened: a reader may open its own connection to it. */
const sqliteFiles = new WeakMap<Db, string>();

/** The SQLite file behind the database; null on PostgreSQL or for a database kept in memory. */
export function sqliteFileOf(db: Db): string | null {
  const file = sqliteFiles.get(db);
  return file === undefined || file === '' || file === ':memory:' ? null : file;
}

/**
 * Connections of the PostgreSQL pool in use and open; null on SQLite, whose one connection is never
 * waited for by another.
 */
export function poolUsage(db: Db): { inUse: number; open: number; waiting: number } | null {
  const pool = pools.get(db);
  if (!pool) return null;
  return { inUse: pool.totalCount - pool.idleCount, open: pool.totalCount, waiting: pool.waitingCount };
}

export function openDatabase(location: DatabaseLocation): Db {
  if (location.dialect === 'postgres') {
    const pool = new pg.Pool({
      connectionString: location.url,
      max: POSTGRES_POOL_SIZE,
      min: POSTGRES_POOL_KEPT,
      idleTimeoutMillis: POSTGRES_IDLE_MS,
      types: postgresTypes,
      // Statements prepared, and the writes of a transaction nothing waits for pipelined behind its reads.
      Client: PipeliningClient,
    });
    // An idle connection the server drops is replaced at the next query, which reports any lasting fault;
    // unhandled, the pool's 'error' event would stop the process.
    pool.on('error', () => undefined);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    pools.set(db, pool);
    return db;
  }
  keepOwnerOnly(location.file);
  const sqlite = new SQLite(location.file);
  sqlite.pragma('journal_mode = WAL');
  // Every commit reaches the disk before it is acknowledged: a step the phone was told succeeded (and whose
  // copy it then deleted) must survive a power loss. NORMAL would keep the database whole but could lose it.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: withPreparedStatements(sqlite) }),
  });
  sqliteFiles.set(db, location.file);
  return db;
}

/**
 * A second, read-only connection to the SQLite file of `db`, for long reads: in WAL mode its transactions
 * see one snapshot while the writes go on through the first connection.
 */
export function openSqliteReader(file: string): Db {
  const sqlite = new SQLite(file, { readonly: true, fileMustExist: true });
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withPreparedStatements(sqlite) }) });
}

/**
 * The database holds password hashes and sessions: its file, and the journal files SQLite creates with the
 * same permissions, are the owner's alone. An existing file of an older version is tightened too.
 */
function keepOwnerOnly(file: string): void {
  if (file === ':memory:' || file === '') return;
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  for (const path of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(path)) chmodSync(path, 0o600);
  }
}

/** Runs, in name order, the migrations not yet recorded in the migration table. */
export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: () => Promise.resolve(migrations) },
    migrationTableName: MIGRATION_TABLE,
    migrationLockTableName: `${MIGRATION_TABLE}_lock`,
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error !== undefined) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName;
    throw new Error(`La migration ${failed ?? ''} de la base de données a échoué.`, { cause: error });
  }
}

/** Key of the PostgreSQL advisory lock held while a server node prepares the database. */
const STARTUP_LOCK_KEY = 0x76656c64; // "veld"

/**
 * Runs `prepare` (migrations, demo seeding) while no other server node on the same PostgreSQL database
 * does: nodes starting together take turns, and the ones after the first find the work done. SQLite's
 * file belongs to one process; there `prepare` simply runs.
 */
export async function whileStartingAlone<T>(db: Db, prepare: () => Promise<T>): Promise<T> {
  if (dialectOf(db) === 'sqlite') return prepare();
  // A session lock on a connection of its own, held across `prepare`'s own transactions on the others.
  let locked = false;
  try {
    return await db.connection().execute(async (connection) => {
      await sql`select pg_advisory_lock(${STARTUP_LOCK_KEY})`.execute(connection);
      locked = true;
      try {
        return await prepare();
      } finally {
        await sql`select pg_advisory_unlock(${STARTUP_LOCK_KEY})`.execute(connection);
      }
    });
  } catch (error) {
    if (locked) throw error;
    // The first word with the server: the line printed names the setting, never its value.
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`base PostgreSQL injoignable (réglage VELDRIN_DATABASE_URL) : ${reason}`, {
      cause: error,
    });
  }
}
