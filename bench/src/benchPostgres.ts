// A throwaway PostgreSQL cluster for the server measures, with durable settings as in production (every
// commit flushed), and one database per measure.
import { startThrowawayPostgres } from '../../scripts/test-postgres.mjs';
import { postgresDatabaseFor, TEST_POSTGRES_URL_VARIABLE } from '@veldrin/server/testing';

export interface BenchPostgres {
  /** The URL of a new database of the cluster. */
  database(name: string): Promise<string>;
  stop(): void;
}

export async function startBenchPostgres(): Promise<BenchPostgres | null> {
  const cluster = await startThrowawayPostgres({ durable: true });
  if (!cluster) return null;
  process.env[TEST_POSTGRES_URL_VARIABLE] = cluster.url;
  return { database: (name) => postgresDatabaseFor(`bench-${name}`), stop: () => cluster.stop() };
}
