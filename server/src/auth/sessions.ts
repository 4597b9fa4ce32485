// Bearer tokens: issued at sign-in, stored hashed, valid 30 days unless revoked or the account deactivated.
import type { Account } from '../accounts/accounts.js';
import { selectAccounts, toAppUser } from '../accounts/accounts.js';
import type { Db } from '../db/database.js';
import { hashSecret, looksLikeSecret, newSecret } from './secrets.js';

export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

export async function issueToken(db: Db, accountId: string, now: Date): Promise<string> {
  const token = newSecret();
  await db
    .insertInto('auth_tokens')
    .values({
      token_hash: hashSecret(token),
      account_id: accountId,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + TOKEN_LIFETIME_MS).toISOString(),
      revoked_at: null,
    })
    .execute();
  return token;
}

/** The account a token belongs to, when the token is live and the account active. */
export async function findAccountByToken(db: Db, token: string, now: Date): Promise<Account | null> {
  if (!looksLikeSecret(token)) return null;
  return findAccountByTokenHash(db, hashSecret(token), now);
}

/** The same check for a token already hashed, as a long-lived connection keeps it. */
export async function findAccountByTokenHash(db: Db, tokenHash: string, now: Date): Promise<Account | null> {
  const row = await selectAccounts(db)
    .innerJoin('auth_tokens', 'auth_tokens.account_id', 'accounts.id')
    .where('auth_tokens.token_hash', '=', tokenHash)
    .where('auth_tokens.revoked_at', 'is', null)
    .where('auth_tokens.expires_at', '>', now.toISOString())
    .where('accounts.active', '=', 1)
    .executeTakeFirst();
  return row ? { ...toAppUser(row), tokenHash } : null;
}

export async function revokeAllTokens(db: Db, accountId: string, now: Date): Promise<void> {
  await db
    .updateTable('auth_tokens')
    .set({ revoked_at: now.toISOString() })
    .where('account_id', '=', accountId)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Ends one session: its token no longer opens anything. */
export async function revokeToken(db: Db, tokenHash: string, now: Date): Promise<void> {
  await db
    .updateTable('auth_tokens')
    .set({ revoked_at: now.toISOString() })
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .execute();
}
