// What this node is busy with right now, counted where it happens, for the operators' metrics (and the
// limits that look at them).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from './errors.js';

/** Uploads one account may send at once: a phone sends the photos of its slots together (up to eight). */
export const MAX_UPLOADS_PER_ACCOUNT = 8;
/** Uploads this node reads at once, all accounts together; each holds at most one part's limit. */
export const MAX_UPLOADS_IN_ALL = 32;

export const TOO_MANY_ACCOUNT_UPLOADS_MESSAGE =
  "Trop d'envois de fichiers en cours pour ce compte : réessayez dans quelques instants.";
export const TOO_MANY_UPLOADS_MESSAGE =
  'Le serveur reçoit trop de fichiers en ce moment : réessayez dans quelques instants.';

export interface UploadCaps {
  perAccount: number;
  inAll: number;
}

export class ServerActivity {
  /** Open WebSocket connections of the realtime endpoint. */
  realtimeSockets = 0;
  /** Multipart requests received and not yet answered. */
  uploadsInFlight = 0;
  /** Idempotency keys this node's requests hold while their work runs. */
  idempotencyClaims = 0;
  /** Multipart requests being read, by account: those admitted by `admitUpload`. */
  readonly uploadsByAccount = new Map<string, number>();
  /** Multipart requests being read, all accounts together. */
  uploadsAdmitted = 0;

  constructor(
    readonly uploadCaps: UploadCaps = { perAccount: MAX_UPLOADS_PER_ACCOUNT, inAll: MAX_UPLOADS_IN_ALL },
  ) {}
}

const uploads = new WeakSet<FastifyRequest>();
const admitted = new WeakMap<FastifyRequest, string | null>();

function isMultipart(request: FastifyRequest): boolean {
  return /^multipart\/form-data\b/i.test(request.headers['content-type'] ?? '');
}

/**
 * Lets the request's body be read, or refuses it (429) when its account, or this node, reads as many
 * uploads as it may already. Called once, before the first byte of the body is read.
 */
export function admitUpload(request: FastifyRequest): void {
  const activity = request.server.activity;
  if (admitted.has(request)) return;
  const accountId = request.account?.id ?? null;
  const ofAccount = accountId === null ? 0 : (activity.uploadsByAccount.get(accountId) ?? 0);
  if (accountId !== null && ofAccount >= activity.uploadCaps.perAccount) {
    throw new HttpError(429, TOO_MANY_ACCOUNT_UPLOADS_MESSAGE);
  }
  if (activity.uploadsAdmitted >= activity.uploadCaps.inAll)
    throw new HttpError(429, TOO_MANY_UPLOADS_MESSAGE);
  admitted.set(request, accountId);
  activity.uploadsAdmitted++;
  if (accountId !== null) activity.uploadsByAccount.set(accountId, ofAccount + 1);
  // Released however the exchange ends, a connection cut while the answer goes out included (no hook
  // runs then): a count left behind would hold the account back for good.
  request.raw.once('close', () => release(activity, request));
}

function release(activity: ServerActivity, request: FastifyRequest): void {
  if (!admitted.has(request)) return;
  const accountId = admitted.get(request) ?? null;
  admitted.delete(request);
  activity.uploadsAdmitted--;
  if (accountId === null) return;
  const left = (activity.uploadsByAccount.get(accountId) ?? 1) - 1;
  if (left > 0) activity.uploadsByAccount.set(accountId, left);
  else activity.uploadsByAccount.delete(accountId);
}

/** Counts the uploads from their first byte until their answer or their abandonment. */
export function countUploads(app: FastifyInstance): void {
  app.addHook('onRequest', (request, _reply, next) => {
    if (isMultipart(request)) {
      uploads.add(request);
      app.activity.uploadsInFlight++;
    }
    next();
  });
  const done = (request: FastifyRequest) => {
    if (uploads.delete(request)) app.activity.uploadsInFlight--;
    release(app.activity, request);
  };
  // The same for the count of uploads in flight when the connection is cut before any hook runs.
  app.addHook('onRequest', (request, reply, next) => {
    if (uploads.has(request)) reply.raw.once('close', () => done(request));
    next();
  });
  app.addHook('onResponse', (request, _reply, next) => {
    done(request);
    next();
  });
  app.addHook('onRequestAbort', (request, next) => {
    done(request);
    next();
  });
}
