// The change buses: in the process (SQLite), and between nodes over PostgreSQL's LISTEN/NOTIFY.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/database.js';
import { dropPostgresDatabaseFor, postgresDatabaseFor, testsRunOnPostgres } from '../test/testDatabase.js';
import { type Change, type ChangeBus, InProcessChangeBus } from './changeBus.js';
import { CHANGE_CHANNEL, PgChangeBus, readNotice } from './pgChangeBus.js';

/**
 * Builds a change with company c1 fixed and no `formerAccountIds`, so that `toEqual` can compare
 * it directly with what a bus delivered or `readNotice` rebuilt.
 */
const change = (interventionId: string): Change => ({
  kind: 'intervention-changed',
  companyId: 'c1',
  interventionId,
});

/**
 * The returned array is live: the listener goes on filling it after the return, so a test can read
 * it again later. The unsubscribe is dropped, and listening lasts until the bus closes.
 */
function heard(bus: ChangeBus): Change[] {
  const changes: Change[] = [];
  bus.subscribe((received) => changes.push(received));
  return changes;
}

/**
 * Polls about every 20 ms. The condition is tried before the deadline is looked at, and it may
 * have effects of its own: the reconnection test publishes from inside it.
 */
async function until(test: () => boolean, ms = 5_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!test()) {
    if (Date.now() > deadline) throw new Error('not in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('the in-process bus', () => {
  it('hands each change at once to every listener still subscribed, and a listener failure to the caller', async () => {
    const bus = new InProcessChangeBus();
    const all = heard(bus);
    const some: Change[] = [];
    const stop = bus.subscribe((received) => some.push(received));
    bus.publish({ kind: 'intervention-changed', companyId: 'c1', interventionId: 'i1' });
    // From here `some` must stay at i1, while `all` also receives the revocation of a1.
    stop();
    bus.publish({ kind: 'account-access-revoked', accountId: 'a1' });
    expect(all).toEqual([change('i1'), { kind: 'account-access-revoked', accountId: 'a1' }]);
    expect(some).toEqual([change('i1')]);

    // Added last, because from now on each publish on this bus throws: the emitter runs listeners
    // synchronously, and the error climbs through `deliver` to the caller of `publish`.
    bus.subscribe(() => {
      throw new Error('relais en panne');
    });
    expect(() => bus.publish({ kind: 'account-access-revoked', accountId: 'a2' })).toThrow('relais en panne');
    await bus.close();
  });
});

describe('the notices between nodes', () => {
  it.each([
    ['an intervention change', { node: 'n1', change: change('i1') }, true],
    ['a revocation', { node: 'n1', change: { kind: 'account-access-revoked', accountId: 'a1' } }, true],
    [
      'a sign-out',
      { node: 'n1', change: { kind: 'account-access-revoked', accountId: 'a1', tokenHash: 'h1' } },
      true,
    ],
    ['no node', { change: change('i1') }, false],
    ['an unknown kind', { node: 'n1', change: { kind: 'changes-missed' } }, false],
    ['a missing id', { node: 'n1', change: { kind: 'intervention-changed', companyId: 'c1' } }, false],
    ['a number for an id', { node: 'n1', change: { ...change('i1'), companyId: 5 } }, false],
  ])('reads %s: %s', (_case, notice, accepted) => {
    // The notice goes through JSON because the channel carries text. A company id of 5, for
    // instance, fails `isText`, matches neither kind and ends as null.
    expect(readNotice(JSON.stringify(notice))).toEqual(accepted ? notice : null);
  });

  it('keeps only the ids of a change, whatever else came with it', () => {
    // The extra field disappears because `readNotice` builds a new change from the fields it knows
    // instead of passing on the parsed object.
    const notice = { node: 'n1', change: { ...change('i1'), secret: 'x'.repeat(100) } };
    expect(readNotice(JSON.stringify(notice))).toEqual({ node: 'n1', change: change('i1') });
    expect(readNotice('pas du JSON')).toBeNull();
  });
});

describe.skipIf(!testsRunOnPostgres())('the PostgreSQL bus', () => {
  const root = mkdtempSync(join(tmpdir(), 'veldrin-bus-'));
  let url: string;
  let db: Db;
  // Shared by both buses of each test, so an entry doesn't tell which bus reported it.
  const faults: string[] = [];
  const onFault = (message: string) => faults.push(message);

  beforeAll(async () => {
    url = await postgresDatabaseFor(root);
    db = openDatabase({ dialect: 'postgres', url });
  });
  afterAll(async () => {
    // The pool goes first: PostgreSQL refuses a plain drop of a database that still has
    // connections.
    await db.destroy();
    await dropPostgresDatabaseFor(root);
    rmSync(root, { recursive: true, force: true });
  });

  it('hands a change to its own node at once and to the other node once, both ways', async () => {
    // Both buses send through the same pool, but each has its own node id and listening
    // connection, so they behave as two nodes within one process.
    const a = await PgChangeBus.open(db, url, { onFault });
    const b = await PgChangeBus.open(db, url, { onFault });
    try {
      const onA = heard(a);
      const onB = heard(b);
      a.publish({ kind: 'intervention-changed', companyId: 'c1', interventionId: 'i1' });
      // No waiting here: `publish` delivers to its own listeners before it schedules the NOTIFY.
      expect(onA).toEqual([change('i1')]);
      // B must have heard i1 before it publishes, or the order expected in `onB` would not be
      // certain.
      await until(() => onB.length === 1);
      b.publish({ kind: 'account-access-revoked', accountId: 'a1' });
      await until(() => onA.length === 2);
      // Nothing comes twice: its own notice, heard back from PostgreSQL, is skipped.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(onA).toEqual([change('i1'), { kind: 'account-access-revoked', accountId: 'a1' }]);
      expect(onB).toEqual([change('i1'), { kind: 'account-access-revoked', accountId: 'a1' }]);
    } finally {
      await a.close();
      await b.close();
    }
  });

  it('listens again after losing its connection, saying that changes may have been missed', async () => {
    const a = await PgChangeBus.open(db, url, { onFault });
    const b = await PgChangeBus.open(db, url, { onFault });
    try {
      const onB = heard(b);
      // Every listening connection of the database is cut, as a restart of PostgreSQL would.
      await sql`select pg_terminate_backend(pid) from pg_stat_activity
        where datname = current_database() and query = ${`listen ${CHANGE_CHANNEL}`}`.execute(db);
      // This change is delivered once LISTEN has succeeded on the new connection, so its arrival
      // also shows that B hears the channel again.
      await until(() => onB.some((received) => received.kind === 'changes-missed'));
      await until(() => {
        // Published anew at each poll, so B may receive it several times; the condition needs just
        // one.
        a.publish({ kind: 'intervention-changed', companyId: 'c1', interventionId: 'after' });
        return onB.some((received) => received.kind === 'intervention-changed');
      }, 10_000);
      expect(faults.length).toBeGreaterThan(0);
    } finally {
      await a.close();
      await b.close();
    }
  });
});
