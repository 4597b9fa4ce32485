// The notice that an account's tokens were revoked (deactivation, new password): its open realtime
// connections, on every node, close at once rather than at their next check.
import type { FastifyInstance } from 'fastify';

/** Call after the revocation is committed. */
export function announceAccessRevoked(app: FastifyInstance, accountId: string): void {
  app.changes.publish({ kind: 'account-access-revoked', accountId });
}

/** Call after a sign-out's revocation is committed: only the sockets of that session close. */
export function announceSessionEnded(app: FastifyInstance, accountId: string, tokenHash: string): void {
  app.changes.publish({ kind: 'account-access-revoked', accountId, tokenHash });
}
