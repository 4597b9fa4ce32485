// Requests sent with an Idempotency-Key are applied once: the first answer is kept and replayed for repeats.
//
// The key of a request being handled is claimed in the database, so that every server node sees it: a row
// RUNNING naming its owner (the node and the request) and an end. A claim is free again as soon as its node
// is known to have stopped (even killed), and at the latest at its end. The answer replaces the claim only
// while the same owner holds it, inside the step's own transaction for the workflow steps: a claim taken
// over can never let a step commit twice. A route may instead take its key with its change: the answer's
// row is inserted with the change, and a repeat meanwhile waits on that row; no claim comes first.
import { createHash, randomUUID, type Hash } from 'node:crypto';
import { Transform } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql, type UpdateQueryBuilder } from 'kysely';
import { type Db, dialectOf } from '../db/database.js';
import { rowsLater, withoutWaiting } from '../db/pipelinedWrites.js';
import type { Database, IdempotencyKeyTable } from '../db/schema.js';
import { readMultipartForm } from '../files/multipartForm.js';
import { HttpError } from '../http/errors.js';
import type { NodePresence } from './nodePresence.js';

export const KEY_REUSED_MESSAGE = "Cette clé d'idempotence a déjà servi pour une autre requête.";
export const REQUEST_IN_PROGRESS_MESSAGE = 'Requête déjà en cours de traitement.';
export const IDEMPOTENCY_RETENTION_MS = 30 * 24 * 60 * 60 * 1000;
/** Set on an answer that is the stored answer of an earlier request. */
export const REPLAYED_HEADER = 'Idempotent-Replayed';

/** Longer than any request runs (a PDF drawing is stopped at 20 s): a claim outlives only a dead node. */
export const CLAIM_LEASE_MS = 2 * 60 * 1000;
const PURGE_INTERVAL_MS = 60 * 60 * 1000;
/** Reading and fetching change nothing: a key on them is ignored. */
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

interface Claim {
  print: RequestPrint;
  /** The node's tag and a random part, one per request: the claim's row names it while it holds the key. */
  owner: string;
  settled: boolean;
  /** Its answer was written in the transaction of its change: a 200 then means that it committed. */
  answeredWithChange: boolean;
}

/** The key of a request whose route takes it with its change: not claimed before the handler runs. */
interface DeferredKey {
  print: RequestPrint;
  /** Claims it as any route's key is claimed; true when it answered the request with its stored answer. */
  claim: () => Promise<boolean>;
}

const bodyHashes = new WeakMap<FastifyRequest, Hash>();
const claims = new WeakMap<FastifyRequest, Claim>();
const deferredKeys = new WeakMap<FastifyRequest, DeferredKey>();
/** The requests counted in the node's activity as holding a claim. */
const heldClaims = new WeakSet<FastifyRequest>();
const keysLeftFree = new WeakSet<FastifyRequest>();

/**
 * The request's answer, a refusal, is not kept for its key: a repeat under the key runs again, even with
 * other content. For a refusal caused by what happened to the request on its way, not by what it asks.
 */
export function leaveKeyFree(request: FastifyRequest): void {
  keysLeftFree.add(request);
}

function idempotencyKeyOf(request: FastifyRequest): string | null {
  const value = request.headers['idempotency-key'];
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** Read from the header: the multipart parser marks the request only after the preParsing hooks. */
function isMultipartRequest(request: FastifyRequest): boolean {
  return /^multipart\/form-data\b/i.test(request.headers['content-type'] ?? '');
}

function isTracked(request: FastifyRequest): boolean {
  return request.account !== null && !SAFE_METHODS.has(request.method) && idempotencyKeyOf(request) !== null;
}

/**
 * What makes two requests the same: the raw body bytes, except for multipart, where the boundary and
 * the file names change on every sending (the application re-sends from its own copies), so the parts'
 * names and contents are hashed in order instead (a file by its digest, taken as it streamed).
 */
async function contentHashOf(request: FastifyRequest): Promise<string> {
  if (!isMultipartRequest(request)) return (bodyHashes.get(request) ?? createHash('sha256')).digest('hex');
  return (await readMultipartForm(request)).contentHash();
}

type ClaimOutcome =
  | { kind: 'claimed' }
  | { kind: 'running' }
  | { kind: 'conflict' }
  | { kind: 'replay'; statusCode: number; contentType: string | null; body: Buffer };

interface RequestPrint {
  companyId: string;
  accountId: string;
  key: string;
  method: string;
  url: string;
  contentHash: string;
}

const OWNER_SEPARATOR = '#';

/**
 * Inserts the claim's row unless the key has a row already; true when inserted. The write does not wait
 * for the disk: a claim lost with the power is one whose request was lost with it, and the step's own
 * commit, flushed, carries it to the disk anyway (the log is written in order). That keeps a keyed step at
 * one flush.
 */
async function insertClaim(db: Db, row: IdempotencyKeyTable): Promise<boolean> {
  if (dialectOf(db) === 'postgres') {
    // One statement, its own transaction: a `set_config(…, true)` inside it holds until that transaction's
    // commit, which is then not flushed. (Its values take the columns' types, as in any insert.)
    const columns = Object.keys(row) as (keyof IdempotencyKeyTable)[];
    const inserted = await db
      .insertInto('idempotency_keys')
      .columns(columns)
      .expression((eb) =>
        eb
          .selectFrom(sql`(select set_config('synchronous_commit', 'off', true))`.as('unflushed'))
          .select(columns.map((column) => sql.val(row[column]).as(column))),
      )
      .onConflict((conflict) => conflict.doNothing())
      .executeTakeFirst();
    return Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1;
  }
  // One connection, held for the three statements: no other statement runs between them.
  return db.connection().execute(async (connection) => {
    await sql`pragma synchronous = off`.execute(connection);
    try {
      const inserted = await connection
        .insertInto('idempotency_keys')
        .values(row)
        .onConflict((conflict) => conflict.doNothing())
        .executeTakeFirst();
      return Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1;
    } finally {
      await sql`pragma synchronous = full`.execute(connection);
    }
  });
}

/**
 * Takes the key for the request, or says why not: held by a request still running (on a node that still
 * runs), used by another request, or answered already. An expired row, answer or claim, holds nothing.
 */
async function claimKey(
  db: Db,
  presence: NodePresence,
  print: RequestPrint,
  owner: string,
  now: Date,
): Promise<ClaimOutcome> {
  const { companyId, accountId, key } = print;
  // A few rounds: the row seen may vanish, or be taken over, between two statements.
  for (let round = 0; round < 3; round++) {
    const claimed = await insertClaim(db, {
      company_id: companyId,
      account_id: accountId,
      key,
      method: print.method,
      url: print.url,
      content_hash: print.contentHash,
      state: 'RUNNING',
      claim_owner: owner,
      status_code: null,
      content_type: null,
      response_body: null,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + CLAIM_LEASE_MS).toISOString(),
    });
    if (claimed) return { kind: 'claimed' };

    const existing = await db
      .selectFrom('idempotency_keys')
      .selectAll()
      .where('company_id', '=', companyId)
      .where('account_id', '=', accountId)
      .where('key', '=', key)
      .executeTakeFirst();
    if (!existing) continue;
    if (existing.expires_at <= now.toISOString()) {
      // Only while still expired: a claim another node has just taken in its place stays.
      await db
        .deleteFrom('idempotency_keys')
        .where('company_id', '=', companyId)
        .where('account_id', '=', accountId)
        .where('key', '=', key)
        .where('expires_at', '<=', now.toISOString())
        .execute();
      continue;
    }
    if (existing.state === 'RUNNING') {
      const claimedBy = existing.claim_owner ?? '';
      const node = claimedBy.slice(0, claimedBy.lastIndexOf(OWNER_SEPARATOR));
      if (await presence.isRunning(node)) return { kind: 'running' };
      // Its node stopped before answering: nothing of that request committed under the key.
      await deleteClaim(db, print, claimedBy);
      continue;
    }
    if (
      existing.method !== print.method ||
      existing.url !== print.url ||
      existing.content_hash !== print.contentHash
    ) {
      return { kind: 'conflict' };
    }
    return {
      kind: 'replay',
      statusCode: existing.status_code ?? 200,
      contentType: existing.content_type,
      body: existing.response_body ?? Buffer.alloc(0),
    };
  }
  return { kind: 'running' };
}

/** The key's row while `owner` holds it as a running claim, and no other row. */
function heldBy({ companyId, accountId, key }: RequestPrint, owner: string) {
  return { company_id: companyId, account_id: accountId, key, state: 'RUNNING', claim_owner: owner } as const;
}

async function deleteClaim(db: Db, print: RequestPrint, owner: string): Promise<void> {
  await db
    .deleteFrom('idempotency_keys')
    .where((eb) => eb.and(heldBy(print, owner)))
    .execute();
}

/** Frees the key when this request still holds it and has no answer to keep. */
function releaseClaim(db: Db, claim: Claim): Promise<void> {
  return deleteClaim(db, claim.print, claim.owner);
}

async function purgeExpired(db: Db, now: Date): Promise<void> {
  await db.deleteFrom('idempotency_keys').where('expires_at', '<=', now.toISOString()).execute();
}

interface RecordedAnswer {
  statusCode: number;
  contentType: string | null;
  body: Buffer;
}

/** The row of an answer, kept for the retention period. */
function answerRow(now: Date, statusCode: number, contentType: string | null) {
  return {
    state: 'DONE',
    claim_owner: null,
    status_code: statusCode,
    content_type: contentType,
    expires_at: new Date(now.getTime() + IDEMPOTENCY_RETENTION_MS).toISOString(),
  } as const;
}

/**
 * Turns this request's claim into its answer; false when the request no longer holds the key (its claim
 * ended and another request took it, or it was answered with its change).
 */
async function recordAnswer(db: Db, claim: Claim, now: Date, answer: RecordedAnswer): Promise<boolean> {
  const updated = await db
    .updateTable('idempotency_keys')
    .set({ ...answerRow(now, answer.statusCode, answer.contentType), response_body: answer.body })
    .where((eb) => eb.and(heldBy(claim.print, claim.owner)))
    .executeTakeFirst();
  return Number(updated.numUpdatedRows) === 1;
}

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** The claim ended and another request holds the key now: this change must not commit beside its own. */
function takenOver(): HttpError {
  return new HttpError(409, REQUEST_IN_PROGRESS_MESSAGE);
}

/**
 * Records the request's answer inside the transaction of its change, so that the change and its answer
 * commit together: after a crash at any point a repeat either finds both or neither. Does nothing for a
 * request sent without a key. The handler must then answer exactly this JSON with status 200. Throws a 409,
 * rolling the transaction back, when the request's claim was taken over by a repeat.
 */
export async function recordAnswerWithChange(
  trx: Db,
  request: FastifyRequest,
  now: Date,
  json: unknown,
): Promise<void> {
  const deferred = deferredKeys.get(request);
  if (deferred && trx.isTransaction) {
    // A key with a row already fails it, and the commit after it with that failure.
    await withoutWaiting(trx)
      .insertInto('idempotency_keys')
      .values(answeredRow(deferred.print, now, Buffer.from(JSON.stringify(json))))
      .execute();
    settleTakenKey(request, deferred.print);
    return;
  }
  const claim = claims.get(request);
  if (!claim) return;
  const answer = { statusCode: 200, contentType: JSON_CONTENT_TYPE, body: Buffer.from(JSON.stringify(json)) };
  if (!(await recordAnswer(trx, claim, now, answer))) throw takenOver();
  claim.answeredWithChange = true;
}

/** A change whose row, when it writes one, returns as `json` the JSON text of the request's answer. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any table the change writes
export type ChangeAnsweringJson = UpdateQueryBuilder<Database, any, any, { json: string }>;

/**
 * The same for a change that writes its answer's JSON text itself, built on the connection given: runs it
 * and records that text, which the handler must then answer as it stands. Both commit or neither: inside
 * `db` when it is a transaction, else in one of their own, which on PostgreSQL is the one statement that
 * holds both. Undefined when the change wrote no row: nothing was kept, and the request still holds its
 * key. On a route whose key is taken with its change, call it outside any transaction: undefined then also
 * when the key has a row already, and `claimKeyNotTaken` comes next.
 */
export async function changeWithJsonAnswer(
  db: Db,
  request: FastifyRequest,
  now: Date,
  change: (db: Db) => ChangeAnsweringJson,
): Promise<string | undefined> {
  const deferred = deferredKeys.get(request);
  if (deferred) {
    return db.isTransaction
      ? changeTakingKeyIn(db, request, deferred.print, now, change)
      : changeTakingKey(db, request, deferred.print, now, change);
  }
  const claim = claims.get(request);
  if (!claim) return (await change(db).executeTakeFirst())?.json;
  if (dialectOf(db) === 'sqlite') {
    const run = async (trx: Db) => {
      const changed = await change(trx).executeTakeFirst();
      if (!changed) return undefined;
      const answer = { statusCode: 200, contentType: JSON_CONTENT_TYPE, body: Buffer.from(changed.json) };
      if (!(await recordAnswer(trx, claim, now, answer))) throw takenOver();
      claim.answeredWithChange = true;
      return changed.json;
    };
    return db.isTransaction ? run(db) : db.transaction().execute(run);
  }
  // `held` locks the claim's row while it is this request's, so that no repeat can take the key over
  // before this statement commits; the change applies only then, and its answer's update reads what it
  // returns. All see the same snapshot and commit together, even when this statement is its own
  // transaction, which a thrown error could not roll back.
  const { json, held } = await db
    .with('held', (eb) =>
      eb
        .selectFrom('idempotency_keys')
        .select('key')
        .where((where) => where.and(heldBy(claim.print, claim.owner)))
        .forUpdate(),
    )
    .with('change', () => change(db).where(sql<boolean>`exists (select 1 from held)`))
    .with('kept', (eb) =>
      eb
        .updateTable('idempotency_keys')
        .set({
          ...answerRow(now, 200, JSON_CONTENT_TYPE),
          response_body: sql<Buffer>`convert_to((select json from change), 'UTF8')`,
        })
        .where((where) => where.and(heldBy(claim.print, claim.owner)))
        .where(sql<boolean>`exists (select 1 from change)`),
    )
    .selectNoFrom([
      sql<string | null>`(select json from change)`.as('json'),
      sql<number>`(select count(*) from held)`.as('held'),
    ])
    .executeTakeFirstOrThrow();
  if (Number(held) !== 1) throw takenOver();
  if (json === null) return undefined;
  claim.answeredWithChange = true;
  return json;
}

/** The row of a key answered with its change, as a claim and then its answer would have left it. */
function answeredRow(print: RequestPrint, now: Date, body: Buffer): IdempotencyKeyTable {
  return {
    company_id: print.companyId,
    account_id: print.accountId,
    key: print.key,
    method: print.method,
    url: print.url,
    content_hash: print.contentHash,
    created_at: now.toISOString(),
    ...answerRow(now, 200, JSON_CONTENT_TYPE),
    response_body: body,
  };
}

/** The key's row was there already: the insert of an answer taken with its change hit the primary key. */
function isKeyRowTaken(error: unknown): boolean {
  if (!(error instanceof Error) || !('code' in error)) return false;
  if (error.code === '23505') return 'constraint' in error && error.constraint === 'idempotency_keys_pk';
  return error.code === 'SQLITE_CONSTRAINT_PRIMARYKEY' && error.message.includes('idempotency_keys.');
}

/** Settled: nothing is left to record or to release once the change and its answer commit. */
function settleTakenKey(request: FastifyRequest, print: RequestPrint): void {
  deferredKeys.delete(request);
  claims.set(request, { print, owner: '', settled: true, answeredWithChange: true });
}

/**
 * Inside the step's own transaction: the change, then the key's answer inserted beside it. A key that has
 * a row already makes the insert fail, and the transaction with it: the caller sees `isKeyTakenFailure`.
 */
async function changeTakingKeyIn(
  trx: Db,
  request: FastifyRequest,
  print: RequestPrint,
  now: Date,
  change: (db: Db) => ChangeAnsweringJson,
): Promise<string | undefined> {
  let json: string | undefined;
  if (dialectOf(trx) === 'postgres') {
    json = await changeInsertingAnswer(trx, print, now, change);
  } else {
    const changed = await change(trx).executeTakeFirst();
    json = changed?.json;
    if (json !== undefined) {
      await trx
        .insertInto('idempotency_keys')
        .values(answeredRow(print, now, Buffer.from(json)))
        .execute();
    }
  }
  if (json !== undefined) settleTakenKey(request, print);
  return json;
}

/** On PostgreSQL, one statement: the change, and its answer's row inserted from what it returns. */
async function changeInsertingAnswer(
  db: Db,
  print: RequestPrint,
  now: Date,
  change: (db: Db) => ChangeAnsweringJson,
): Promise<string | undefined> {
  const changed = await changeInsertingAnswerQuery(db, print, now, change)
    .selectFrom('change')
    .select('change.json')
    .executeTakeFirst();
  return changed?.json;
}

/** The change and its answer's row, to select from. */
function changeInsertingAnswerQuery(
  db: Db,
  print: RequestPrint,
  now: Date,
  change: (db: Db) => ChangeAnsweringJson,
) {
  const { response_body: _body, ...row } = answeredRow(print, now, Buffer.alloc(0));
  const columns = Object.keys(row) as (keyof typeof row)[];
  return db
    .with('change', () => change(db))
    .with('kept', (eb) =>
      eb
        .insertInto('idempotency_keys')
        .columns([...columns, 'response_body'])
        .expression((insert) =>
          insert
            .selectFrom('change')
            .select([
              ...columns.map((column) => sql.val(row[column]).as(column)),
              sql<Buffer>`convert_to(change.json, 'UTF8')`.as('response_body'),
            ]),
        ),
    );
}

/**
 * As `changeWithJsonAnswer` inside the step's transaction, for a change that writes its row whenever the
 * transaction reaches it (the row locked by the transaction); else it throws `noRow()`, rolling back.
 * The answer is read once the transaction committed. On PostgreSQL, for a key taken with the change, its
 * statement then travels with the commit; written so that it fails, rather than comes back empty, when the
 * change wrote no row, since the commit goes ahead without looking.
 */
export async function changeWithJsonAnswerAtCommit(
  trx: Db,
  request: FastifyRequest,
  now: Date,
  change: (db: Db) => ChangeAnsweringJson,
  noRow: () => Error,
): Promise<() => Promise<string>> {
  const deferred = deferredKeys.get(request);
  if (!deferred || !trx.isTransaction || dialectOf(trx) === 'sqlite') {
    const json = await changeWithJsonAnswer(trx, request, now, change);
    if (json === undefined) throw noRow();
    return () => Promise.resolve(json);
  }
  const answer = await rowsLater(trx, (db) =>
    changeInsertingAnswerQuery(db, deferred.print, now, change)
      .selectNoFrom([
        sql<string>`(select json from change)`.as('json'),
        // Zero rows written divide by zero: the statement fails, and the transaction with it.
        sql<number>`1 / (select count(*) from change)`.as('written'),
      ])
      .execute(),
  );
  // Undone by `inTransactionTakingKey` if the transaction does not commit.
  settleTakenKey(request, deferred.print);
  return async () => (await answer.rows())[0].json;
}

/**
 * The change and the key's answer inserted together: no claim comes first. A request with the same key
 * that runs meanwhile waits on the key's row, then finds it; a key that has a row already (answered,
 * claimed, used by another request, expired) makes the insert fail and the change with it.
 */
async function changeTakingKey(
  db: Db,
  request: FastifyRequest,
  print: RequestPrint,
  now: Date,
  change: (db: Db) => ChangeAnsweringJson,
): Promise<string | undefined> {
  if (db.isTransaction) throw new Error('A key taken with its change needs a transaction of its own.');
  let json: string | undefined;
  try {
    if (dialectOf(db) === 'postgres') {
      json = await changeInsertingAnswer(db, print, now, change);
    } else {
      json = await db.transaction().execute(async (trx) => {
        const changed = await change(trx).executeTakeFirst();
        if (!changed) return undefined;
        await trx
          .insertInto('idempotency_keys')
          .values(answeredRow(print, now, Buffer.from(changed.json)))
          .execute();
        return changed.json;
      });
    }
  } catch (error) {
    if (isKeyRowTaken(error)) return undefined;
    throw error;
  }
  if (json !== undefined) settleTakenKey(request, print);
  return json;
}

/**
 * Runs `work` in a transaction of its own, in which the route's change records its answer
 * (`changeWithJsonAnswer`, `recordAnswerWithChange`). On a route whose key is taken with its change, a
 * refusal, or a key that has a row already, makes it claim the key as any route does (which may answer
 * with the stored answer: null then) and run `work` again, whose refusal is then kept under the key.
 */
export async function inTransactionTakingKey<T>(
  db: Db,
  request: FastifyRequest,
  work: (trx: Db) => Promise<T>,
): Promise<{ value: T } | null> {
  const deferred = deferredKeys.get(request);
  try {
    return { value: await db.transaction().execute(work) };
  } catch (error) {
    // Rolled back: a key taken with the change (whose failure may come with the commit) is not taken.
    if (deferred && !deferredKeys.has(request)) {
      claims.delete(request);
      deferredKeys.set(request, deferred);
    }
    const refused = error instanceof HttpError && error.statusCode < 500;
    if (!(refused || isKeyRowTaken(error)) || !deferredKeys.has(request)) throw error;
    if (!(await claimKeyNotTaken(request))) return null;
    return inTransactionTakingKey(db, request, work);
  }
}

/**
 * A refusal thrown before the change's transaction, on a route whose key is taken with its change: the
 * key is claimed so that the refusal is kept under it, as on any route. True when that answered the
 * request with the key's stored answer instead, and the refusal must not be sent.
 */
export async function answeredInsteadOfRefusal(request: FastifyRequest, error: unknown): Promise<boolean> {
  const refused = error instanceof HttpError && error.statusCode < 500;
  if (!refused || !deferredKeys.has(request)) return false;
  return !(await claimKeyNotTaken(request));
}

/**
 * On a route whose key is taken with its change, when `changeWithJsonAnswer` did not take it: claims the
 * key as on any other route. False when that answered the request instead, with its stored answer (which
 * may still be on its way out: `reply.sent` does not say so yet).
 */
export async function claimKeyNotTaken(request: FastifyRequest): Promise<boolean> {
  const deferred = deferredKeys.get(request);
  if (!deferred) return true;
  deferredKeys.delete(request);
  return !(await deferred.claim());
}

/** Installs the hooks for every route; call before the routes are registered. */
export async function installIdempotency(app: FastifyInstance, presence: NodePresence): Promise<void> {
  let lastPurge = app.clock.now();
  await purgeExpired(app.db, lastPurge);

  // Runs after authentication (an onRequest hook), so only signed-in callers' bodies are hashed.
  app.addHook('preParsing', async (request, _reply, payload) => {
    if (!isTracked(request) || isMultipartRequest(request)) return payload;
    const hash = createHash('sha256');
    bodyHashes.set(request, hash);
    const tap = new Transform({
      transform(chunk: Buffer, _encoding, callback) {
        hash.update(chunk);
        callback(null, chunk);
      },
    });
    // Piped rather than through `pipeline`, whose clean-up at the end costs a DOMException on every request.
    payload.once('error', (error) => tap.destroy(error));
    return payload.pipe(tap);
  });

  /** Claims the key for the request, or answers for it: true when it sent the stored answer; a refusal thrown. */
  const claimFor = async (
    request: FastifyRequest,
    reply: FastifyReply,
    print: RequestPrint,
  ): Promise<boolean> => {
    const owner = `${presence.tag}${OWNER_SEPARATOR}${randomUUID()}`;
    const outcome = await claimKey(app.db, presence, print, owner, app.clock.now());
    switch (outcome.kind) {
      case 'claimed':
        claims.set(request, { print, owner, settled: false, answeredWithChange: false });
        heldClaims.add(request);
        app.activity.idempotencyClaims++;
        return false;
      case 'running':
        throw new HttpError(409, REQUEST_IN_PROGRESS_MESSAGE);
      case 'conflict':
        throw new HttpError(422, KEY_REUSED_MESSAGE);
      case 'replay':
        if (outcome.contentType) reply.header('content-type', outcome.contentType);
        // Not returned: a reply is a thenable, which an async function's promise would wait for.
        reply.code(outcome.statusCode).header(REPLAYED_HEADER, 'true').send(outcome.body);
        return true;
    }
  };

  app.addHook('preHandler', async (request, reply) => {
    if (!isTracked(request)) return;
    const account = request.account;
    const key = idempotencyKeyOf(request);
    if (!account || !key) return;
    const print: RequestPrint = {
      companyId: account.companyId,
      accountId: account.id,
      key,
      method: request.method,
      url: request.url,
      contentHash: await contentHashOf(request),
    };
    const now = app.clock.now();
    if (now.getTime() - lastPurge.getTime() >= PURGE_INTERVAL_MS) {
      lastPurge = now;
      await purgeExpired(app.db, now);
    }
    if (request.routeOptions.config.keyTakenWithChange) {
      deferredKeys.set(request, { print, claim: () => claimFor(request, reply, print) });
      return;
    }
    if (await claimFor(request, reply, print)) return reply;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const claim = claims.get(request);
    if (!claim || claim.settled) return payload;
    claim.settled = true;
    if (claim.answeredWithChange && reply.statusCode === 200) return payload;
    const body =
      typeof payload === 'string' ? Buffer.from(payload) : Buffer.isBuffer(payload) ? payload : null;
    // Neither a failure of ours (its work was rolled back: a repeat must run again, unless its change
    // committed with its answer) nor a stream is kept. Kept or not, the answer settles the key: a repeat
    // may be replayed or run again, even if this answer never reaches its sender.
    if (reply.statusCode < 500 && (body !== null || payload == null) && !keysLeftFree.has(request)) {
      const contentType = reply.getHeader('content-type');
      await recordAnswer(app.db, claim, app.clock.now(), {
        statusCode: reply.statusCode,
        contentType: typeof contentType === 'string' ? contentType : null,
        body: body ?? Buffer.alloc(0),
      });
    } else {
      await releaseClaim(app.db, claim);
    }
    return payload;
  });

  // In case no answer is ever made: the key is free again once the request ends or is given up.
  const release = async (request: FastifyRequest): Promise<void> => {
    const claim = claims.get(request);
    if (!claim || claim.settled) return;
    claim.settled = true;
    await releaseClaim(app.db, claim);
  };
  const released = async (request: FastifyRequest): Promise<void> => {
    if (heldClaims.delete(request)) app.activity.idempotencyClaims--;
    await release(request);
  };
  app.addHook('onResponse', released);
  app.addHook('onRequestAbort', released);
}
