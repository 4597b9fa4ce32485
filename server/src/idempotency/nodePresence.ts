// Which server node a claim belongs to, and whether that node still runs: a claim of a node that stopped,
// even killed, is free at once rather than at the end of its lease.
import { randomBytes, randomInt } from 'node:crypto';
import { hostname } from 'node:os';
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { DedicatedConnection } from '../db/dedicatedConnection.js';

export interface NodePresence {
  /** This node's name in the claims it writes; new at every start. */
  readonly tag: string;
  /** False only when the node named is known to have stopped; a node it cannot tell about counts as running. */
  isRunning(tag: string): Promise<boolean>;
  close(): Promise<void>;
}

const LOCAL_PREFIX = 'local';
/** The nodes of this process that have not closed: tests run several on one database. */
const openInThisProcess = new Set<string>();

/**
 * For nodes on one machine (SQLite's case: its file cannot be shared across machines): a node is its
 * process, told apart from an earlier process of the same number by a random part.
 */
export class LocalNodePresence implements NodePresence {
  readonly tag = [LOCAL_PREFIX, hostname(), process.pid, randomBytes(8).toString('hex')].join(':');

  constructor() {
    openInThisProcess.add(this.tag);
  }

  isRunning(tag: string): Promise<boolean> {
    return Promise.resolve(localNodeRunning(tag));
  }

  close(): Promise<void> {
    openInThisProcess.delete(this.tag);
    return Promise.resolve();
  }
}

function localNodeRunning(tag: string): boolean {
  const [prefix, host, pidText, ...rest] = tag.split(':');
  const pid = Number(pidText);
  if (prefix !== LOCAL_PREFIX || rest.length !== 1 || !Number.isSafeInteger(pid) || pid <= 0) return true;
  if (host !== hostname()) return true;
  if (pid === process.pid) return openInThisProcess.has(tag);
  try {
    // Signal 0 only asks whether the process exists.
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return !(error instanceof Error && 'code' in error && error.code === 'ESRCH');
  }
}

const PG_PREFIX = 'pg';
/** First key of the two-key advisory locks that say a node runs; the second is the node's own number. */
const NODE_LOCK_CLASS = 0x76656e64; // "vend"
const NODE_NUMBERS = 2 ** 31;

/**
 * For nodes sharing one PostgreSQL: each holds, on a connection of its own, a session lock on its number.
 * A node that stops, even killed, loses its connection and so the lock: whoever can take that lock knows
 * the node is gone.
 */
export class PgNodePresence implements NodePresence {
  private constructor(
    readonly tag: string,
    private readonly db: Db,
    private readonly connection: DedicatedConnection,
  ) {}

  static async open(db: Db, url: string, onFault: (error: unknown) => void): Promise<PgNodePresence> {
    let number = randomInt(1, NODE_NUMBERS);
    const connection = await DedicatedConnection.open(url, {
      setUp: async (client, again) => {
        for (let attempt = 0; ; attempt++) {
          const taken = await client.query<{ locked: boolean }>(
            'select pg_try_advisory_lock($1, $2) as locked',
            [NODE_LOCK_CLASS, number],
          );
          if (taken.rows[0]?.locked) return;
          // At start another node may have the number: pick another. Later the number is the node's
          // name in its claims; someone checking it holds it for an instant only.
          if (!again) number = randomInt(1, NODE_NUMBERS);
          else if (attempt >= 20) throw new Error('Le verrou de présence de ce nœud reste pris.');
          else await new Promise((resolve) => setTimeout(resolve, 50));
        }
      },
      onFault,
    });
    return new PgNodePresence(`${PG_PREFIX}:${number}`, db, connection);
  }

  async isRunning(tag: string): Promise<boolean> {
    if (tag === this.tag) return true;
    const [prefix, numberText, ...rest] = tag.split(':');
    const number = Number(numberText);
    if (prefix !== PG_PREFIX || rest.length > 0 || !Number.isSafeInteger(number)) return true;
    // Taken for the statement's transaction only: released at once, whatever the answer.
    const { rows } = await sql<{ free: boolean }>`
      select pg_try_advisory_xact_lock(${NODE_LOCK_CLASS}, ${number}) as free`.execute(this.db);
    return !rows[0]?.free;
  }

  close(): Promise<void> {
    return this.connection.close();
  }
}
