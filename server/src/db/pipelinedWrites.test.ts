// Writes sent without waiting: what they leave, and how their failure comes back, must be as if each were
// awaited (on SQLite they are).
import { type Kysely, sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../test/testApp.js';
import type { Db } from './database.js';
import { rowsLater, withoutWaiting } from './pipelinedWrites.js';

/**
 * Runs transactions against a test server's database and checks the rows they leave in a probe
 * table and the error the caller receives. The server and the table are created once and shared by
 * the cases, and the table is emptied before each, so the cases must not overlap. Writes go
 * through the helpers under test, while the final state is read through the plain handle once the
 * transaction has settled.
 */
let server: TestApp;
let db: Db;
/** A table of its own: the fixture needs one primary key and nothing else. */
type Probe = Kysely<{ pipelined_probe: { id: string } }>;
/**
 * Changes the type only: the object stays the same, so a transaction passed in remains one.
 */
const asProbe = (of: Db) => of as unknown as Probe;
/**
 * Sorted by id, so expectations do not depend on insertion order. Given a transaction it reads
 * inside it; by default it reads what was committed.
 */
const kept = async (of: Db = db) =>
  (await asProbe(of).selectFrom('pipelined_probe').select('id').orderBy('id').execute()).map((row) => row.id);
/** Inserted without waiting, as a step's plain writes are. */
const insert = (trx: Db, id: string) =>
  asProbe(withoutWaiting(trx)).insertInto('pipelined_probe').values({ id }).execute();

beforeAll(async () => {
  server = await startTestApp({ withBuiltApp: false });
  db = server.app.db;
  await sql`create table pipelined_probe (id text primary key)`.execute(db);
});
afterAll(() => server.close());
beforeEach(async () => {
  await asProbe(db).deleteFrom('pipelined_probe').execute();
});

/** A duplicate key, the failure a step's write meets when a concurrent one took its place. */
function isDuplicate(error: unknown): boolean {
  // PostgreSQL gives 23505 for a unique violation; SQLite's code may carry a suffix such as
  // _PRIMARYKEY, hence the prefix. The aborted-transaction error, 25P02, matches neither and would
  // fail the test.
  const code = (error as { code?: string }).code ?? '';
  return code === '23505' || code.startsWith('SQLITE_CONSTRAINT');
}

describe('writes sent without waiting in a transaction', () => {
  it('are seen by the reads after them and commit with the transaction', async () => {
    const seen = await db.transaction().execute(async (trx) => {
      await insert(trx, 'a');
      await asProbe(withoutWaiting(trx)).deleteFrom('pipelined_probe').execute();
      await insert(trx, 'b');
      // A plain read is awaited even on PostgreSQL, so it runs after the three writes: a is
      // inserted, then deleted, and only b remains.
      return kept(trx);
    });
    expect(seen).toEqual(['b']);
    expect(await kept()).toEqual(['b']);
  });

  // The failed write's own error, not "transaction aborted", whatever statement comes next.
  it.each([
    ['a read', async (trx: Db) => void (await kept(trx))],
    ['the commit', () => Promise.resolve()],
  ])('throw their own failure at %s, and leave nothing', async (_next, next) => {
    await asProbe(db).insertInto('pipelined_probe').values({ id: 'taken' }).execute();
    const failed = db.transaction().execute(async (trx) => {
      await insert(trx, 'new');
      // On PostgreSQL this resolves before the duplicate is known, and the failure surfaces at the
      // next step; on SQLite it is thrown right here.
      await insert(trx, 'taken');
      await next(trx);
    });
    await expect(failed).rejects.toSatisfy(isDuplicate);
    // The absence of new shows that the write before the failed one was undone too.
    expect(await kept()).toEqual(['taken']);
    // The connection is clean again for the next transaction.
    await db.transaction().execute((trx) => insert(trx, 'after'));
    expect(await kept()).toEqual(['after', 'taken']);
  });

  it('are rolled back with a refusal thrown after them, which is what the transaction throws', async () => {
    const refusal = new Error('refused');
    const refused = db.transaction().execute(async (trx) => {
      await insert(trx, 'a');
      throw refusal;
    });
    // Compared by identity: the rollback must not replace or wrap the error.
    await expect(refused).rejects.toBe(refusal);
    expect(await kept()).toEqual([]);
  });
});

describe('statements whose rows are read later', () => {
  const keptLater = (trx: Db) =>
    rowsLater(trx, (db) => asProbe(db).selectFrom('pipelined_probe').select('id').orderBy('id').execute());
  // The statement must be built on the callback's handle, since that one carries the mark; built
  // on trx it would be awaited as usual.
  const insertReturning = (trx: Db, id: string) =>
    rowsLater(trx, (db) =>
      asProbe(db).insertInto('pipelined_probe').values({ id }).returning('id').execute(),
    );

  it('give the rows of the point where they were sent, the last one once committed', async () => {
    const { before, after, inserted } = await db.transaction().execute(async (trx) => {
      // Awaiting this gives an object with a rows function, not the rows, which may still be on
      // their way.
      const sentBefore = await keptLater(trx);
      await insert(trx, 'a');
      const sentAfter = await keptLater(trx);
      return {
        before: await sentBefore.rows(),
        after: await sentAfter.rows(),
        inserted: await insertReturning(trx, 'b'),
      };
    });
    // The first read stays empty although its rows are collected after a was inserted: statements
    // run in the order sent.
    expect([before, after]).toEqual([[], [{ id: 'a' }]]);
    expect(await inserted.rows()).toEqual([{ id: 'b' }]);
    expect(await kept()).toEqual(['a', 'b']);
  });

  it('fail the commit with their own failure, leaving nothing', async () => {
    await asProbe(db).insertInto('pipelined_probe').values({ id: 'taken' }).execute();
    const failed = db.transaction().execute(async (trx) => {
      await insert(trx, 'a');
      // Nothing calls rows here, so on PostgreSQL the commit is what reports the duplicate.
      await insertReturning(trx, 'taken');
    });
    await expect(failed).rejects.toSatisfy(isDuplicate);
    expect(await kept()).toEqual(['taken']);
  });
});
