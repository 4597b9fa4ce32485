// Each statement compiled once, not at every run: Kysely hands the drivers the SQL text of every query, and
// compiling the larger statements (an intervention's JSON, the list) costs more than running them.
//
// SQLite keeps its compiled statements in the process, by text, the least recently used dropped beyond a
// bound. PostgreSQL keeps them per connection, named after their text: the server then parses and plans a
// statement once per connection. Only statements with a few values are named, so that the texts of long
// lists of values, which vary with their length, do not pile up on the server.
import { createHash } from 'node:crypto';
import type SQLite from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';
import pg from 'pg';

const KEPT_SQLITE_STATEMENTS = 256;
/** Statements with more values than this are parsed at every run. */
const MOST_VALUES_NAMED = 32;

export function withPreparedStatements(database: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(text: string): SqliteStatement {
      let statement = statements.get(text);
      if (statement) {
        statements.delete(text);
      } else {
        statement = database.prepare(text);
        if (statements.size >= KEPT_SQLITE_STATEMENTS) {
          statements.delete(statements.keys().next().value as string);
        }
      }
      statements.set(text, statement);
      return statement;
    },
    close() {
      statements.clear();
      database.close();
    },
  };
}

/** The name a statement is prepared under on every connection: its text's digest, within 63 bytes. */
function statementName(text: string): string {
  return `k${createHash('sha256').update(text).digest('base64url')}`;
}

/** A `pg` client that runs Kysely's queries (a text and its values) as named, prepared statements. */
export class PreparingClient extends pg.Client {
  constructor(config?: string | pg.ClientConfig) {
    super(config);
    const plainQuery = super.query.bind(this) as (...args: unknown[]) => unknown;
    this.query = ((...args: unknown[]) => {
      const [text, values, ...rest] = args;
      // Without values a text may hold several statements, which only the simple protocol runs.
      const named =
        typeof text === 'string' &&
        Array.isArray(values) &&
        values.length > 0 &&
        values.length <= MOST_VALUES_NAMED;
      return named ? plainQuery({ name: statementName(text), text, values }, ...rest) : plainQuery(...args);
    }) as pg.Client['query'];
  }
}
