// The change bus of nodes sharing one PostgreSQL: each change is delivered here at once and sent to the
// other nodes with NOTIFY; each node LISTENs on a connection of its own, opened again after any loss.
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type pg from 'pg';
import type { Db } from '../db/database.js';
import { DedicatedConnection } from '../db/dedicatedConnection.js';
import { InProcessChangeBus, type PublishedChange } from './changeBus.js';

export const CHANGE_CHANNEL = 'veldrin_changes';
/** NOTIFY refuses payloads of 8000 bytes or more; ours are ids, a few hundred bytes at most. */
const MAX_PAYLOAD_BYTES = 7999;

/** What travels: the sending node (so that it skips its own) and the change, ids only. */
interface Notice {
  node: string;
  change: PublishedChange;
}

/** A lead and a full team: more than that is no notice of ours. */
const MAX_FORMER_ACCOUNTS = 51;

function isText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= 200;
}

/** A notice from another node, or null for anything else heard on the channel. */
export function readNotice(payload: string | undefined): Notice | null {
  let value: unknown;
  try {
    value = JSON.parse(payload ?? '');
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { node, change } = value as { node?: unknown; change?: Record<string, unknown> };
  if (!isText(node) || typeof change !== 'object' || change === null) return null;
  if (change.kind === 'intervention-changed' && isText(change.companyId) && isText(change.interventionId)) {
    const former = change.formerAccountIds;
    const formerAccountIds =
      Array.isArray(former) && former.length <= MAX_FORMER_ACCOUNTS && former.every(isText)
        ? { formerAccountIds: former }
        : {};
    return {
      node,
      change: {
        kind: change.kind,
        companyId: change.companyId,
        interventionId: change.interventionId,
        ...formerAccountIds,
      },
    };
  }
  if (change.kind === 'account-access-revoked' && isText(change.accountId)) {
    const session = isText(change.tokenHash) ? { tokenHash: change.tokenHash } : {};
    return { node, change: { kind: change.kind, accountId: change.accountId, ...session } };
  }
  return null;
}

export interface BusFaults {
  /** A notice that could not be sent, or the listening connection lost; the bus goes on. */
  onFault(message: string, error: unknown): void;
}

export class PgChangeBus extends InProcessChangeBus {
  private readonly node = randomBytes(8).toString('hex');
  private connection: DedicatedConnection | null = null;

  private constructor(
    private readonly db: Db,
    private readonly faults: BusFaults,
  ) {
    super();
  }

  static async open(db: Db, url: string, faults: BusFaults): Promise<PgChangeBus> {
    const bus = new PgChangeBus(db, faults);
    bus.connection = await DedicatedConnection.open(url, {
      setUp: async (client, again) => {
        client.on('notification', (message: pg.Notification) => bus.heard(message));
        await client.query(`listen ${CHANGE_CHANNEL}`);
        // What other nodes sent while no one listened here is lost: every socket starts over.
        if (again) bus.deliver({ kind: 'changes-missed' });
      },
      onFault: (error) => faults.onFault('Écoute des changements des autres nœuds interrompue.', error),
    });
    return bus;
  }

  override publish(change: PublishedChange): void {
    this.deliver(change);
    const payload = JSON.stringify({ node: this.node, change } satisfies Notice);
    if (Buffer.byteLength(payload) > MAX_PAYLOAD_BYTES) {
      this.faults.onFault('Changement trop long pour être envoyé aux autres nœuds.', null);
      return;
    }
    // Sent after the commit, on a pooled connection, once the work at hand (the answer of the request that
    // made the change, as a rule) has been written out; the answer is not waited for.
    setImmediate(() => {
      sql`select pg_notify(${CHANGE_CHANNEL}, ${payload})`
        .execute(this.db)
        .catch((error: unknown) => this.faults.onFault('Changement non envoyé aux autres nœuds.', error));
    });
  }

  override async close(): Promise<void> {
    await this.connection?.close();
    await super.close();
  }

  private heard(message: pg.Notification): void {
    if (message.channel !== CHANGE_CHANNEL) return;
    const notice = readNotice(message.payload);
    if (!notice || notice.node === this.node) return;
    try {
      this.deliver(notice.change);
    } catch (error) {
      this.faults.onFault("Changement d'un autre nœud non relayé.", error);
    }
  }
}
