// On PostgreSQL, the statements of a transaction whose answer nothing reads (its `begin`, the plain writes
// of a step) are sent without waiting for that answer: they travel with the next statement awaited, so
// that a transaction costs a round trip per read, not one per statement. A failure among them is thrown,
// as it is, by the next statement awaited or by the commit (which PostgreSQL turns into a rollback). A
// statement whose rows are read later travels with what comes next: reads sent ahead, or the commit.
import {
  DeleteQueryNode,
  InsertQueryNode,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  RawNode,
  type RootOperationNode,
  SelectModifierNode,
  SelectQueryNode,
  type UnknownRow,
  UpdateQueryNode,
} from 'kysely';
import type pg from 'pg';
import type { Db } from './database.js';
import { dialectOf } from './dialect.js';
import { PreparingClient } from './preparedStatements.js';

/** Ends the text of a write sent without waiting: the client recognises it by it. */
const NOT_AWAITED_MARK = '/* not awaited */';

/** Ends the text of a statement whose rows are read later, with what comes after it. */
const ROWS_LATER_MARK = '/* rows later */';

/** What a statement sent without waiting answers at once: no rows, no count (Kysely then reports none). */
function notAwaitedResult(rows: unknown[]) {
  return { command: 'NOT AWAITED', rowCount: null, rows, fields: [] };
}

/** The rows a statement sent for its rows later will have, by the empty rows it answered at once. */
const rowsArrivingOf = new WeakMap<unknown[], Promise<unknown[]>>();

function isBegin(text: string): boolean {
  return /^\s*(begin|start transaction)\b/i.test(text);
}

function endOfTransaction(text: string): 'commit' | 'rollback' | null {
  const match = /^\s*(commit|rollback)\s*$/i.exec(text);
  return match ? (match[1].toLowerCase() as 'commit' | 'rollback') : null;
}

/**
 * A pipelining client (each statement still its own sync point) that does not wait for a transaction's
 * `begin`, nor for the statements marked by `withoutWaiting` and `rowsLater`, and hands their failure to
 * the next statement awaited in the transaction.
 */
export class PipeliningClient extends PreparingClient {
  constructor(config?: string | pg.ClientConfig) {
    super(
      typeof config === 'string'
        ? { connectionString: config, pipeline: true }
        : { ...config, pipeline: true },
    );
    const sendQuery = this.query.bind(this) as (...args: unknown[]) => Promise<pg.QueryResult>;
    let inTransaction = false;
    /** The statements of the open transaction sent without waiting, each settled with its failure if any. */
    let notAwaited: Promise<Error | undefined>[] = [];
    const firstFailure = async (): Promise<Error | undefined> => {
      const failures = await Promise.all(notAwaited);
      return failures.find((failure) => failure !== undefined);
    };
    const sendWithoutWaiting = (args: unknown[]) => {
      const sent = sendQuery(...args);
      notAwaited.push(
        sent.then(
          () => undefined,
          (error: unknown) => (error instanceof Error ? error : new Error(String(error))),
        ),
      );
      const rows: unknown[] = [];
      const later = sent.then((result) => result.rows as unknown[]);
      // Handled here: its failure is also thrown by what comes next in the transaction, or by the commit.
      later.catch(() => undefined);
      rowsArrivingOf.set(rows, later);
      return Promise.resolve(notAwaitedResult(rows));
    };
    this.query = ((...args: unknown[]) => {
      const [text] = args;
      // Callback-style calls and query objects are pg's own: sent as they are.
      if (typeof text !== 'string' || typeof args[args.length - 1] === 'function') return sendQuery(...args);
      if (isBegin(text)) {
        inTransaction = true;
        notAwaited = [];
        return sendWithoutWaiting(args);
      }
      if (!inTransaction) return sendQuery(...args);
      if (text.includes(NOT_AWAITED_MARK) || text.includes(ROWS_LATER_MARK)) return sendWithoutWaiting(args);
      const ending = endOfTransaction(text);
      const settle = async (): Promise<Error | undefined> => {
        const failure = await firstFailure();
        if (ending) {
          inTransaction = false;
          notAwaited = [];
        }
        return failure;
      };
      return sendQuery(...args).then(
        async (result) => {
          const failure = await settle();
          // A rollback asked for ends the transaction whatever failed in it.
          if (failure !== undefined && ending !== 'rollback') throw failure;
          return result;
        },
        async (error: unknown) => {
          // After a failed write any statement fails as "transaction aborted": the write's failure is the cause.
          throw (await settle()) ?? error;
        },
      );
    }) as pg.Client['query'];
  }
}

/** A plugin that ends the text of the statements it is given to with `mark`. */
function marking(mark: string, statements: 'plain writes' | 'any'): KyselyPlugin {
  const raw = RawNode.createWithSql(mark);
  return {
    transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
      if (SelectQueryNode.is(node)) {
        if (statements === 'plain writes') return node;
        const endModifiers = [...(node.endModifiers ?? []), SelectModifierNode.createWithExpression(raw)];
        return Object.freeze({ ...node, endModifiers: Object.freeze(endModifiers) });
      }
      const write = InsertQueryNode.is(node) || UpdateQueryNode.is(node) || DeleteQueryNode.is(node);
      if (!write || (statements === 'plain writes' && node.returning)) return node;
      return Object.freeze({ ...node, endModifiers: Object.freeze([...(node.endModifiers ?? []), raw]) });
    },
    transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
      return Promise.resolve(result);
    },
  };
}

const withoutWaitingPlugin = marking(NOT_AWAITED_MARK, 'plain writes');
const rowsLaterPlugin = marking(ROWS_LATER_MARK, 'any');

/**
 * The transaction for writes whose outcome the caller does not read (neither a count nor a failure it
 * catches): on PostgreSQL each is sent without waiting for its answer. Reads and writes with `returning`
 * still wait. Outside a transaction, or on SQLite, `db` itself.
 */
export function withoutWaiting(db: Db): Db {
  return db.isTransaction && dialectOf(db) === 'postgres' ? db.withPlugin(withoutWaitingPlugin) : db;
}

/**
 * Sends the statement `run` builds on the transaction it is given without waiting for its rows, which
 * `rows()` gives once they arrive: on PostgreSQL the statements sent after it travel with it, the commit
 * too. For reads sent ahead of the ones that need them, and for a statement whose rows are read only once
 * the transaction committed: since the commit then goes ahead without looking at them, such a statement
 * must fail, never come back short, when it could not do its part. Elsewhere it runs at once.
 */
export async function rowsLater<Row>(
  trx: Db,
  run: (db: Db) => Promise<Row[]>,
): Promise<{ rows: () => Promise<Row[]> }> {
  const later = trx.isTransaction && dialectOf(trx) === 'postgres';
  const rows = await run(later ? trx.withPlugin(rowsLaterPlugin) : trx);
  const arriving = rowsArrivingOf.get(rows) as Promise<Row[]> | undefined;
  return { rows: () => arriving ?? Promise.resolve(rows) };
}
