export const POSTGRES_URL_VARIABLE: string;

/** The directory holding `initdb` and `pg_ctl`, or null when PostgreSQL is not installed. */
export function findPostgresBin(): string | null;

/** A new cluster on a free loopback port, or null when PostgreSQL is not installed. */
export function startThrowawayPostgres(options?: {
  durable?: boolean;
}): Promise<{ url: string; stop(): void } | null>;
