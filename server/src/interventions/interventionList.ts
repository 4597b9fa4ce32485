// The interventions list a user receives: what is still to do and the recent history, in the order a
// technician works through it, answered with a strong ETag so that an unchanged list costs a 304.
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { Account } from '../accounts/accounts.js';
import { type Db, dialectOf } from '../db/database.js';
import { whereVisibleTo } from './access.js';
import { interventionJsonSql } from './interventionJsonSql.js';

const DAY_MS = 86_400_000;

/** The start of the history window at `now`: finished interventions changed before it are no longer listed. */
export function historySince(now: Date, historyDays: number): string {
  return new Date(now.getTime() - historyDays * DAY_MS).toISOString();
}

export interface ListedInterventions {
  /** The list's JSON, as answered. */
  body: Buffer;
  /** `strongEtag` of the body, hashed as it was written. */
  etag: string;
  /** The JSON text of the list (the body decoded). */
  readonly json: string;
  /** The oldest `updated_at` of the finished interventions listed, the first to leave the window. */
  oldestFinished: string | null;
}

/** Items written per statement: each statement, and so each stretch the event loop waits, stays short. */
export const LIST_CHUNK_SIZE = 50;
/** Rows of the order read, or sorted, between two turns of the event loop. */
const ORDER_SLICE = 500;
/** Bytes of the body copied together between two turns of the event loop. */
const COPY_SLICE = 4 * 1024 * 1024;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

interface OrderRow {
  id: string;
  status: string;
  scheduled_start: string;
  created_at: string;
  updated_at: string;
}

const isActive = (status: string) => status === 'IN_PROGRESS' || status === 'PENDING';
const bucketOf = (status: string) => (status === 'IN_PROGRESS' ? 0 : status === 'PENDING' ? 1 : 2);
const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The list's order: in progress, then pending, each by scheduled start; then the finished ones, latest
 * first; then creation and id. The texts compared are ISO instants and ids (ASCII): compared as SQLite
 * compares them, byte by byte.
 */
function compareListed(a: OrderRow, b: OrderRow): number {
  return (
    bucketOf(a.status) - bucketOf(b.status) ||
    (isActive(a.status) ? compareText(a.scheduled_start, b.scheduled_start) : 0) ||
    compareText(b.scheduled_start, a.scheduled_start) ||
    compareText(a.created_at, b.created_at) ||
    compareText(a.id, b.id)
  );
}

/**
 * The list: every intervention not finished, and the finished ones changed since `since`; in progress
 * first, then pending by scheduled start (the late ones lead), then the rest, latest first.
 *
 * Read in two passes, best in one snapshot (`snapshotReadsOf`): the order, from the rows' short columns,
 * then the items' JSON, `LIST_CHUNK_SIZE` at a time, with a turn of the event loop between any two
 * stretches of work: SQLite's driver is synchronous, and one statement for 50,000 items would hold every
 * other request for a second. The body is encoded and hashed chunk by chunk, never as one long string.
 */
export async function listedInterventions(
  db: Db,
  account: Pick<Account, 'id' | 'role' | 'companyId'>,
  since: string,
): Promise<ListedInterventions> {
  const order = await listOrder(db, account, since);
  let oldestFinished: string | null = null;
  for (const row of order) {
    if (!isActive(row.status) && (oldestFinished === null || row.updated_at < oldestFinished))
      oldestFinished = row.updated_at;
  }
  const hash = createHash('sha256');
  const chunks: Buffer[] = [];
  const write = (text: string) => {
    const chunk = Buffer.from(text);
    hash.update(chunk);
    chunks.push(chunk);
  };
  write('[');
  let first = true;
  for (let start = 0; start < order.length; start += LIST_CHUNK_SIZE) {
    await nextTurn();
    const ids = order.slice(start, start + LIST_CHUNK_SIZE).map((row) => row.id);
    const rows = await db
      .selectFrom('interventions')
      .select(['interventions.id', interventionJsonSql(db).as('item')])
      .where('interventions.id', 'in', ids)
      .execute();
    const byId = new Map(rows.map((row) => [row.id, row.item]));
    const items: string[] = [];
    for (const id of ids) {
      const item = byId.get(id);
      // Gone between the passes (outside a snapshot): the next build, after its change, lists it right.
      if (item !== undefined) items.push(item);
    }
    if (items.length === 0) continue;
    write(`${first ? '' : ','}${items.join(',')}`);
    first = false;
  }
  write(']');
  const body = await joined(chunks);
  return {
    body,
    etag: `"${hash.digest('base64url')}"`,
    get json() {
      return body.toString('utf8');
    },
    oldestFinished,
  };
}

/** The chunks as one buffer, copied a few megabytes between two turns of the event loop. */
async function joined(chunks: readonly Buffer[]): Promise<Buffer> {
  const body = Buffer.allocUnsafe(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  let sinceTurn = 0;
  for (const chunk of chunks) {
    chunk.copy(body, offset);
    offset += chunk.length;
    sinceTurn += chunk.length;
    if (sinceTurn >= COPY_SLICE) {
      sinceTurn = 0;
      await nextTurn();
    }
  }
  return body;
}

/**
 * The listed rows in order. PostgreSQL sorts them (its driver reads the answer as it arrives); SQLite's
 * rows are read unsorted, a slice at a time, and sorted here in slices merged together, so that no stretch
 * of the work holds the event loop long at any size.
 */
async function listOrder(
  db: Db,
  account: Pick<Account, 'id' | 'role' | 'companyId'>,
  since: string,
): Promise<OrderRow[]> {
  const query = whereVisibleTo(
    db
      .selectFrom('interventions')
      .select([
        'interventions.id',
        'interventions.status',
        'interventions.scheduled_start',
        'interventions.created_at',
        'interventions.updated_at',
      ]),
    account,
  ).where((eb) =>
    eb.or([
      eb('interventions.status', 'in', ['IN_PROGRESS', 'PENDING']),
      eb('interventions.updated_at', '>=', since),
    ]),
  );
  if (dialectOf(db) === 'postgres') {
    return query
      .orderBy(sql`case interventions.status when 'IN_PROGRESS' then 0 when 'PENDING' then 1 else 2 end`)
      .orderBy(
        sql`case when interventions.status in ('IN_PROGRESS', 'PENDING') then interventions.scheduled_start end`,
      )
      .orderBy('interventions.scheduled_start', 'desc')
      .orderBy('interventions.created_at')
      .orderBy('interventions.id')
      .execute();
  }
  const runs: OrderRow[][] = [];
  let run: OrderRow[] = [];
  for await (const row of query.stream()) {
    run.push(row);
    if (run.length === ORDER_SLICE) {
      runs.push(run.sort(compareListed));
      run = [];
      await nextTurn();
    }
  }
  if (run.length > 0) runs.push(run.sort(compareListed));
  return mergeRuns(runs);
}

/** Merges sorted runs into one, a slice of rows between two turns of the event loop. */
async function mergeRuns(runs: OrderRow[][]): Promise<OrderRow[]> {
  if (runs.length <= 1) return runs[0] ?? [];
  const merged: OrderRow[] = [];
  const next = runs.map(() => 0);
  for (;;) {
    let best = -1;
    for (let index = 0; index < runs.length; index += 1) {
      if (next[index] === runs[index].length) continue;
      if (best === -1 || compareListed(runs[index][next[index]], runs[best][next[best]]) < 0) best = index;
    }
    if (best === -1) return merged;
    merged.push(runs[best][next[best]]);
    next[best] += 1;
    if (merged.length % ORDER_SLICE === 0) await nextTurn();
  }
}

/** A strong validator of the exact bytes answered. */
export function strongEtag(body: string | Buffer): string {
  return `"${createHash('sha256').update(body).digest('base64url')}"`;
}

/** Whether an `If-None-Match` header names this ETag (weak comparison, as for a GET). */
export function matchesIfNoneMatch(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((candidate) => candidate.trim().replace(/^W\//, '') === etag);
}
