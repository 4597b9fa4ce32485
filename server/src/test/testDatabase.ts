// The database of a test server: SQLite in its data directory, or, in the PostgreSQL run of the suite, a
// database of its own on the throwaway cluster, so that test files run side by side.
import { createHash } from 'node:crypto';
import pg from 'pg';

/** Set by the `server-postgres` test project; the cluster's URL comes from scripts/test-postgres.mjs. */
export const TEST_DIALECT_VARIABLE = 'VELDRIN_TEST_DIALECT';
export const TEST_POSTGRES_URL_VARIABLE = 'VELDRIN_TEST_POSTGRES_URL';

export function testsRunOnPostgres(): boolean {
  return process.env[TEST_DIALECT_VARIABLE] === 'postgres';
}

function clusterUrl(): string {
  const url = process.env[TEST_POSTGRES_URL_VARIABLE];
  if (!url)
    throw new Error(
      `${TEST_POSTGRES_URL_VARIABLE} is not set: run the suite through scripts/test-postgres.mjs.`,
    );
  return url;
}

async function onCluster<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: clusterUrl() });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** One database per test root, named after it: a second server started on the same root finds its data. */
function databaseNameFor(root: string): string {
  return `veldrin_test_${createHash('sha256').update(root).digest('hex').slice(0, 24)}`;
}

/** Already there, or created at the same moment by a server started beside this one. */
const DATABASE_EXISTS = new Set(['42P04', '23505']);

/** The URL of the root's database, created when it does not exist yet. */
export async function postgresDatabaseFor(root: string): Promise<string> {
  const name = databaseNameFor(root);
  await onCluster(async (client) => {
    try {
      await client.query(`create database ${name}`);
    } catch (error) {
      if (!DATABASE_EXISTS.has((error as { code?: string }).code ?? '')) throw error;
    }
  });
  const url = new URL(clusterUrl());
  url.pathname = `/${name}`;
  return url.href;
}

/** The database setting a test server on `root` is given: null for SQLite in its data directory. */
export async function testDatabaseUrlFor(root: string): Promise<string | null> {
  return testsRunOnPostgres() ? postgresDatabaseFor(root) : null;
}

export async function dropPostgresDatabaseFor(root: string): Promise<void> {
  await onCluster((client) => client.query(`drop database if exists ${databaseNameFor(root)} with (force)`));
}
