// The in-process notice that an account's tokens were revoked (deactivation, new password): its open
// realtime connections close at once rather than at their next check.
import type { FastifyInstance } from 'fastify';

export const ACCOUNT_ACCESS_REVOKED_EVENT = 'account-access-revoked';

export interface AccountAccessRevokedEvent {
  accountId: string;
}

/** Call after the revocation is committed. */
export function announceAccessRevoked(app: FastifyInstance, accountId: string): void {
  const event: AccountAccessRevokedEvent = { accountId };
  app.events.emit(ACCOUNT_ACCESS_REVOKED_EVENT, event);
}
