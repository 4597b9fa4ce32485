// Requests sent with an Idempotency-Key are applied once: the first answer is kept and replayed for repeats.
//
// A request being handled is held in memory (one server process owns the database), so a key costs a
// single write: its answer, in the transaction of the change it answers for the workflow steps. Each
// commit is flushed to disk, and one flush per step is what the workflow's latency budget affords.
import { createHash, type Hash } from 'node:crypto';
import { pipeline, Transform } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import { readMultipartForm } from '../files/multipartForm.js';
import { HttpError } from '../http/errors.js';

export const KEY_REUSED_MESSAGE = "Cette clé d'idempotence a déjà servi pour une autre requête.";
export const REQUEST_IN_PROGRESS_MESSAGE = 'Requête déjà en cours de traitement.';
export const IDEMPOTENCY_RETENTION_MS = 30 * 24 * 60 * 60 * 1000;
/** Set on an answer that is the stored answer of an earlier request. */
export const REPLAYED_HEADER = 'Idempotent-Replayed';

const PURGE_INTERVAL_MS = 60 * 60 * 1000;
/** Reading and fetching change nothing: a key on them is ignored. */
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

interface Claim {
  print: RequestPrint;
  settled: boolean;
  release: () => void;
}

const bodyHashes = new WeakMap<FastifyRequest, Hash>();
const claims = new WeakMap<FastifyRequest, Claim>();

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
 * names and contents are hashed in order instead.
 */
async function contentHashOf(request: FastifyRequest): Promise<string> {
  if (!isMultipartRequest(request)) return (bodyHashes.get(request) ?? createHash('sha256')).digest('hex');
  const hash = createHash('sha256');
  for (const part of (await readMultipartForm(request)).parts) {
    const bytes =
      part.kind === 'file'
        ? part.bytes
        : Buffer.from(typeof part.value === 'string' ? part.value : JSON.stringify(part.value));
    hash.update(`${part.kind}:${Buffer.byteLength(part.name)}:${part.name}:${bytes.length}:`);
    hash.update(bytes);
  }
  return hash.digest('hex');
}

type KeyOutcome =
  | { kind: 'free' }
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

/** What the stored answers say of the key: free, used by another request, or answered already. */
async function lookUpKey(db: Db, print: RequestPrint, now: Date): Promise<KeyOutcome> {
  const existing = await db
    .selectFrom('idempotency_keys')
    .selectAll()
    .where('company_id', '=', print.companyId)
    .where('account_id', '=', print.accountId)
    .where('key', '=', print.key)
    .executeTakeFirst();
  if (!existing) return { kind: 'free' };
  if (existing.expires_at <= now.toISOString() || existing.state !== 'DONE') {
    await deleteKey(db, print);
    return { kind: 'free' };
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

async function deleteKey(
  db: Db,
  { companyId, accountId, key }: Pick<RequestPrint, 'companyId' | 'accountId' | 'key'>,
): Promise<void> {
  await db
    .deleteFrom('idempotency_keys')
    .where('company_id', '=', companyId)
    .where('account_id', '=', accountId)
    .where('key', '=', key)
    .execute();
}

async function purgeExpired(db: Db, now: Date): Promise<void> {
  await db.deleteFrom('idempotency_keys').where('expires_at', '<=', now.toISOString()).execute();
}

interface RecordedAnswer {
  statusCode: number;
  contentType: string | null;
  body: Buffer;
}

/** Keeps the answer of the key; an answer recorded with its change is never replaced by a later one. */
async function recordAnswer(db: Db, print: RequestPrint, now: Date, answer: RecordedAnswer): Promise<void> {
  await db
    .insertInto('idempotency_keys')
    .values({
      company_id: print.companyId,
      account_id: print.accountId,
      key: print.key,
      method: print.method,
      url: print.url,
      content_hash: print.contentHash,
      state: 'DONE',
      status_code: answer.statusCode,
      content_type: answer.contentType,
      response_body: answer.body,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + IDEMPOTENCY_RETENTION_MS).toISOString(),
    })
    .onConflict((conflict) => conflict.doNothing())
    .execute();
}

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/**
 * Records the request's answer inside the transaction of its change, so that the change and its answer
 * commit together: after a crash at any point a repeat either finds both or neither. Does nothing for a
 * request sent without a key. The handler must then answer exactly this JSON with status 200.
 */
export async function recordAnswerWithChange(
  trx: Db,
  request: FastifyRequest,
  now: Date,
  json: unknown,
): Promise<void> {
  const claim = claims.get(request);
  if (!claim) return;
  await recordAnswer(trx, claim.print, now, {
    statusCode: 200,
    contentType: JSON_CONTENT_TYPE,
    body: Buffer.from(JSON.stringify(json)),
  });
}

/** Installs the hooks for every route; call before the routes are registered. */
export async function installIdempotency(app: FastifyInstance): Promise<void> {
  // Rows marked running come from earlier versions, which recorded a claim before the change: drop them.
  await app.db.deleteFrom('idempotency_keys').where('state', '=', 'RUNNING').execute();
  /** The keys of the requests being handled now, by company, account and key. */
  const running = new Set<string>();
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
    return pipeline(payload, tap, () => undefined);
  });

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
    const slot = JSON.stringify([print.companyId, print.accountId, print.key]);
    if (running.has(slot)) throw new HttpError(409, REQUEST_IN_PROGRESS_MESSAGE);
    running.add(slot);
    let outcome: KeyOutcome;
    try {
      outcome = await lookUpKey(app.db, print, now);
    } catch (error) {
      running.delete(slot);
      throw error;
    }
    if (outcome.kind !== 'free') running.delete(slot);
    switch (outcome.kind) {
      case 'free':
        claims.set(request, { print, settled: false, release: () => running.delete(slot) });
        return;
      case 'conflict':
        throw new HttpError(422, KEY_REUSED_MESSAGE);
      case 'replay':
        if (outcome.contentType) reply.header('content-type', outcome.contentType);
        return reply.code(outcome.statusCode).header(REPLAYED_HEADER, 'true').send(outcome.body);
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const claim = claims.get(request);
    if (!claim || claim.settled) return payload;
    claim.settled = true;
    const body =
      typeof payload === 'string' ? Buffer.from(payload) : Buffer.isBuffer(payload) ? payload : null;
    // Neither a failure of ours (its work was rolled back: a repeat must run again, unless its change
    // committed with its answer) nor a stream is kept.
    if (reply.statusCode < 500 && (body !== null || payload == null)) {
      const contentType = reply.getHeader('content-type');
      await recordAnswer(app.db, claim.print, app.clock.now(), {
        statusCode: reply.statusCode,
        contentType: typeof contentType === 'string' ? contentType : null,
        body: body ?? Buffer.alloc(0),
      });
    }
    // Kept or not, the answer is settled: a repeat may be replayed or run again, even if this answer
    // never reaches its sender.
    claim.release();
    return payload;
  });

  // In case no answer is ever made: the key is free again once the request ends or is given up.
  const release = (request: FastifyRequest): Promise<void> => {
    claims.get(request)?.release();
    return Promise.resolve();
  };
  app.addHook('onResponse', release);
  app.addHook('onRequestAbort', release);
}
