// Password-reset links: a single-use secret valid one hour, sent by e-mail and stored only hashed.
import type { Db } from '../db/database.js';
import { emailKey } from '../accounts/accounts.js';
import type { Mailer } from '../mail/mailer.js';
import { HttpError } from '../http/errors.js';
import type { PasswordHasher } from './passwords.js';
import { MIN_PASSWORD_LENGTH } from './passwords.js';
import { hashSecret, looksLikeSecret, newSecret } from './secrets.js';
import { revokeAllTokens } from './sessions.js';

export const RESET_LINK_LIFETIME_MS = 60 * 60 * 1000;
export const RESET_PAGE_PATH = '/reset-password';
export const INVALID_RESET_LINK_MESSAGE =
  "Ce lien de réinitialisation n'est plus valide. Demandez-en un nouveau depuis l'application.";
export const PASSWORD_TOO_SHORT_MESSAGE = `Le mot de passe doit contenir au moins ${MIN_PASSWORD_LENGTH} caractères.`;

export interface PasswordResetDeps {
  db: Db;
  passwords: PasswordHasher;
  mailer: Mailer;
  publicUrl: string;
}

/** Sends a link to an active account with this address; any other address gets nothing, silently. */
export async function requestPasswordReset(deps: PasswordResetDeps, email: string, now: Date): Promise<void> {
  const account = await deps.db
    .selectFrom('accounts')
    .select(['id', 'email', 'full_name'])
    .where('email_key', '=', emailKey(email))
    .where('active', '=', 1)
    .executeTakeFirst();
  if (!account) return;

  const token = newSecret();
  await deps.db
    .insertInto('password_resets')
    .values({
      token_hash: hashSecret(token),
      account_id: account.id,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + RESET_LINK_LIFETIME_MS).toISOString(),
      used_at: null,
    })
    .execute();

  const link = `${deps.publicUrl}${RESET_PAGE_PATH}?token=${token}`;
  await deps.mailer.send(
    {
      to: account.email,
      subject: 'Réinitialisation de votre mot de passe Veldrin',
      text: [
        'Bonjour,',
        '',
        `Une réinitialisation du mot de passe du compte Veldrin de ${account.full_name} a été demandée.`,
        'Pour choisir un nouveau mot de passe, ouvrez ce lien (valable une heure, utilisable une seule fois) :',
        '',
        link,
        '',
        "Si vous n'êtes pas à l'origine de cette demande, ignorez ce message : votre mot de passe reste inchangé.",
        '',
        "L'équipe Veldrin",
        '',
      ].join('\n'),
    },
    now,
  );
}

async function findLiveReset(db: Db, token: string, now: Date) {
  if (!looksLikeSecret(token)) return undefined;
  return db
    .selectFrom('password_resets')
    .innerJoin('accounts', 'accounts.id', 'password_resets.account_id')
    .select(['password_resets.token_hash', 'password_resets.account_id'])
    .where('password_resets.token_hash', '=', hashSecret(token))
    .where('password_resets.used_at', 'is', null)
    .where('password_resets.expires_at', '>', now.toISOString())
    .where('accounts.active', '=', 1)
    .executeTakeFirst();
}

export async function isResetLinkValid(db: Db, token: string, now: Date): Promise<boolean> {
  return (await findLiveReset(db, token, now)) !== undefined;
}

/**
 * Sets the new password, spends the link and every other link of the account, and ends all sessions;
 * gives the account's id.
 */
export async function resetPassword(
  deps: PasswordResetDeps,
  token: string,
  password: string,
  now: Date,
): Promise<string> {
  if (password.length < MIN_PASSWORD_LENGTH) throw new HttpError(422, PASSWORD_TOO_SHORT_MESSAGE);
  const reset = await findLiveReset(deps.db, token, now);
  if (!reset) throw new HttpError(400, INVALID_RESET_LINK_MESSAGE);
  const passwordHash = await deps.passwords.hash(password);

  await deps.db.transaction().execute(async (trx) => {
    const spent = await trx
      .updateTable('password_resets')
      .set({ used_at: now.toISOString() })
      .where('token_hash', '=', reset.token_hash)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    // A second request with the same link may have got here first while this one was hashing.
    if (spent.numUpdatedRows === 0n) throw new HttpError(400, INVALID_RESET_LINK_MESSAGE);
    await trx
      .updateTable('password_resets')
      .set({ used_at: now.toISOString() })
      .where('account_id', '=', reset.account_id)
      .where('used_at', 'is', null)
      .execute();
    await trx
      .updateTable('accounts')
      .set({ password_hash: passwordHash, updated_at: now.toISOString() })
      .where('id', '=', reset.account_id)
      .execute();
    await revokeAllTokens(trx, reset.account_id, now);
  });
  return reset.account_id;
}
