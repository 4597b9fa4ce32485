// The bearer-token check and the administrator guard, as hooks that any route plugin adds.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Account } from '../accounts/accounts.js';
import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';
import { HttpError } from '../http/errors.js';
import { findAccountByToken } from './sessions.js';

export const SESSION_EXPIRED_MESSAGE = 'Session expirée, reconnectez-vous.';
export const ADMIN_ONLY_MESSAGE = 'Accès réservé aux administrateurs.';

export type AuthHook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

export function bearerToken(authorization: string | undefined): string | null {
  const match = /^Bearer +(\S+) *$/i.exec(authorization ?? '');
  return match ? match[1] : null;
}

/**
 * `authenticate` sets `request.account` or answers 401; `requireAdmin` runs after it and answers 403 to
 * anyone else. Both run as onRequest hooks, before the body is read or validated.
 */
export function createAuthHooks(db: Db, clock: Clock): { authenticate: AuthHook; requireAdmin: AuthHook } {
  return {
    authenticate: async (request) => {
      const token = bearerToken(request.headers.authorization);
      const account = token && (await findAccountByToken(db, token, clock.now()));
      if (!account) throw new HttpError(401, SESSION_EXPIRED_MESSAGE);
      request.account = account;
    },
    requireAdmin: (request) => {
      if (currentAccount(request).role !== 'ADMIN') throw new HttpError(403, ADMIN_ONLY_MESSAGE);
      return Promise.resolve();
    },
  };
}

/** The caller of a route behind `authenticate`. */
export function currentAccount(request: FastifyRequest): Account {
  if (!request.account) throw new HttpError(401, SESSION_EXPIRED_MESSAGE);
  return request.account;
}
