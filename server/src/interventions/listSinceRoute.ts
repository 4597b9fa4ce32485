// `GET /api/interventions?since=<cursor>`: the changes of the caller's list since the cursor, or the whole
// list with a cursor when the cursor is empty, unknown, another company's or too old. Either answer is one
// JSON object carrying the next cursor; the plain route (no `since`) stays the bare list.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { currentAccount } from '../auth/authenticate.js';
import {
  CURSOR_LIFETIME_MS,
  decodeCursor,
  encodeCursor,
  listDelta,
  listVersionOf,
  pruneInterventionChanges,
} from './interventionDeltas.js';
import { historySince } from './interventionList.js';
import type { InterventionListCache, ListEncoding } from './interventionListCache.js';

const ENCODINGS: ListEncoding[] = ['br', 'gzip'];
const COMPRESSION_THRESHOLD_BYTES = 1024;
/** The kept changes are pruned at most this often, by the requests that read them. */
const PRUNE_INTERVAL_MS = 3_600_000;

const compress: Record<ListEncoding, (body: Buffer) => Promise<Buffer>> = {
  // Made per answer: a quick level.
  br: (body) =>
    promisify(brotliCompress)(body, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: 1,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => promisify(gzip)(body, { level: 1 }),
};

/** The `since` of the query, null without one; an array (`since` repeated) reads as an unknown cursor. */
export function sinceOf(request: FastifyRequest): string | null {
  const since = (request.query as Record<string, unknown> | undefined)?.since;
  if (since === undefined) return null;
  return typeof since === 'string' && since.length <= 200 ? since : '';
}

export function listSinceAnswerer(
  app: FastifyInstance,
  lists: InterventionListCache,
): (request: FastifyRequest, reply: FastifyReply, since: string) => Promise<FastifyReply> {
  // Pruned by wall time: the change rows carry the database's clock, not the application's.
  let lastPrune = 0;
  const pruneNowAndThen = async () => {
    const now = Date.now();
    if (now - lastPrune < PRUNE_INTERVAL_MS) return;
    lastPrune = now;
    await pruneInterventionChanges(app.db, now - CURSOR_LIFETIME_MS);
  };

  return async (request, reply, since) => {
    const account = currentAccount(request);
    await pruneNowAndThen();
    const windowStart = historySince(app.clock.now(), app.settings.finishedHistoryDays);
    const cursor = since === '' ? null : decodeCursor(account.companyId, since);
    // The version first: a write committed while the changes are read is in the next delta too.
    const versions = await listVersionOf(app.db, account.companyId);
    const delta = cursor && (await listDelta(app.db, account, cursor, { ...versions, windowStart }));
    let body: Buffer;
    if (delta) {
      const next = encodeCursor(account.companyId, { version: versions.version, windowStart });
      body = Buffer.from(
        `{"cursor":${JSON.stringify(next)},"changed":[${delta.changed.join(',')}],"removed":${JSON.stringify(delta.removed)}}`,
      );
    } else {
      const list = await lists.list(account, windowStart);
      const next = encodeCursor(account.companyId, { version: list.version, windowStart });
      body = Buffer.concat([
        Buffer.from(`{"full":true,"cursor":${JSON.stringify(next)},"interventions":`),
        list.body,
        Buffer.from('}'),
      ]);
    }
    reply
      .header('Cache-Control', 'private, no-store')
      .header('Vary', 'Authorization, Accept-Encoding')
      .type('application/json; charset=utf-8');
    const encoding =
      body.length < COMPRESSION_THRESHOLD_BYTES
        ? undefined
        : negotiate(request.headers['accept-encoding'] ?? '', ENCODINGS);
    if (!encoding) return reply.send(body);
    return reply.header('Content-Encoding', encoding).send(await compress[encoding](body));
  };
}
