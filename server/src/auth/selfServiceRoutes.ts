// What signed-in users change about themselves: their name and job title, and their password (the current
// one checked like a sign-in, and counted against the same limit, so a token alone never lets anyone guess it).
import type { FastifyPluginCallback } from 'fastify';
import { emailKey, findActiveUser, normalizeJobTitle } from '../accounts/accounts.js';
import { HttpError } from '../http/errors.js';
import { NAME_REQUIRED_MESSAGE } from '../employees/routes.js';
import { announceSessionEnded } from '../realtime/accessEvents.js';
import { currentAccount, SESSION_EXPIRED_MESSAGE } from './authenticate.js';
import { LoginThrottle } from './loginThrottle.js';
import { MIN_PASSWORD_LENGTH, PasswordChecksBusy } from './passwords.js';
import { PASSWORD_TOO_SHORT_MESSAGE } from './passwordReset.js';
import { TOO_MANY_ATTEMPTS_MESSAGE } from './routes.js';

/**
 * Sent with 403 and not 401: the session itself is still good, only the typed password is wrong.
 */
export const WRONG_CURRENT_PASSWORD_MESSAGE = 'Mot de passe actuel incorrect.';
export const SAME_PASSWORD_MESSAGE = "Le nouveau mot de passe doit être différent de l'actuel.";

/**
 * Applied by the schema to the text as sent, before trimming: 200 letters followed by one space
 * are refused.
 */
const MAX_TEXT_LENGTH = 200;

/**
 * Only the name and the job title are read by the handler, so a `role` or `email` added to the
 * body changes nothing.
 */
const profileBody = {
  type: 'object',
  required: ['fullName'],
  properties: {
    fullName: { type: 'string', maxLength: MAX_TEXT_LENGTH },
    jobTitle: { type: ['string', 'null'], maxLength: MAX_TEXT_LENGTH },
  },
} as const;

const passwordBody = {
  type: 'object',
  required: ['currentPassword', 'newPassword'],
  properties: {
    currentPassword: { type: 'string', maxLength: 1024 },
    newPassword: { type: 'string', maxLength: 1024 },
  },
} as const;

export const selfServiceRoutes: FastifyPluginCallback = (app, _options, done) => {
  // The sign-in's own table and key: failures here and at sign-in add up for the address.
  const throttle = new LoginThrottle(app.db);

  app.put<{ Body: { fullName: string; jobTitle?: string | null } }>(
    '/api/auth/me',
    { onRequest: app.authenticate, schema: { body: profileBody } },
    async (request) => {
      const account = currentAccount(request);
      const fullName = request.body.fullName.trim();
      // The schema only asks for a string, so a name made of spaces gets this far and is stopped
      // after trimming.
      if (fullName === '') throw new HttpError(422, NAME_REQUIRED_MESSAGE);
      // The account may have been deactivated since the request was authenticated. The update then
      // matches no row, and the read that follows turns this into a 401 instead of a false
      // success.
      await app.db
        .updateTable('accounts')
        .set({
          full_name: fullName,
          job_title: normalizeJobTitle(request.body.jobTitle),
          updated_at: app.clock.now().toISOString(),
        })
        .where('id', '=', account.id)
        .where('active', '=', 1)
        .execute();
      const user = await findActiveUser(app.db, account.companyId, account.id);
      if (!user) throw new HttpError(401, SESSION_EXPIRED_MESSAGE);
      return user;
    },
  );

  app.post<{ Body: { currentPassword: string; newPassword: string } }>(
    '/api/auth/change-password',
    { onRequest: app.authenticate, schema: { body: passwordBody } },
    async (request, reply) => {
      const account = currentAccount(request);
      const { currentPassword, newPassword } = request.body;
      // The new password's rules come first: a refused new password spends no attempt.
      if (newPassword.length < MIN_PASSWORD_LENGTH) throw new HttpError(422, PASSWORD_TOO_SHORT_MESSAGE);
      // Compares the two typed texts and never consults the stored hash, so this answer says
      // nothing about whether the current password was right.
      if (newPassword === currentPassword) throw new HttpError(422, SAME_PASSWORD_MESSAGE);

      // The address comes from the session, not from the body: callers can only spend attempts on
      // their own account.
      const key = emailKey(account.email);
      const now = app.clock.now();
      const wait = await throttle.claimAttempt(key, now.getTime());
      if (wait > 0) {
        return reply
          .status(429)
          .header('Retry-After', String(Math.ceil(wait / 1000)))
          .send({ message: TOO_MANY_ATTEMPTS_MESSAGE });
      }

      let newHash: string;
      try {
        // The hash is read at this moment rather than taken from the session's account, so the
        // check is made against the password now in force.
        const row = await app.db
          .selectFrom('accounts')
          .select('password_hash')
          .where('id', '=', account.id)
          .executeTakeFirstOrThrow();
        const valid = await app.passwords.verify(row.password_hash, currentPassword);
        // Thrown inside the `try`, this passes through the `catch` below without being a
        // `PasswordChecksBusy`, so the claimed attempt stays counted.
        if (!valid) throw new HttpError(403, WRONG_CURRENT_PASSWORD_MESSAGE);
        // Hashing may be refused as busy too, even after a right password; the attempt is then
        // given back and nothing has been written. It is done before the transaction, which is
        // thus not held open during the slow work.
        newHash = await app.passwords.hash(newPassword);
      } catch (error) {
        // Nothing was decided: the attempt does not count.
        if (error instanceof PasswordChecksBusy) {
          await throttle.release(key, now.getTime());
          void reply.header('Retry-After', '2');
        }
        // Every path through the `catch` throws, so `newHash` is set whenever the code below runs.
        throw error;
      }
      await throttle.clear(key);

      // The new hash, the spent reset links and the revoked sessions are committed together or not
      // at all. The sessions are announced only after the commit, so a closed connection that
      // tries again finds its token already revoked.
      const ended = await app.db.transaction().execute(async (trx) => {
        await trx
          .updateTable('accounts')
          .set({ password_hash: newHash, updated_at: now.toISOString() })
          .where('id', '=', account.id)
          .execute();
        // A reset link asked before the change must not undo it.
        await trx
          .updateTable('password_resets')
          .set({ used_at: now.toISOString() })
          .where('account_id', '=', account.id)
          .where('used_at', 'is', null)
          .execute();
        // Must run before the update below, with the same conditions: once `revoked_at` is set,
        // these rows can no longer be told from sessions ended earlier. For a phone that changes
        // the password while a tablet is signed in, the list holds the tablet's hash alone.
        const others = await trx
          .selectFrom('auth_tokens')
          .select('token_hash')
          .where('account_id', '=', account.id)
          .where('revoked_at', 'is', null)
          .where('token_hash', '!=', account.tokenHash)
          .execute();
        await trx
          .updateTable('auth_tokens')
          .set({ revoked_at: now.toISOString() })
          .where('account_id', '=', account.id)
          .where('revoked_at', 'is', null)
          .where('token_hash', '!=', account.tokenHash)
          .execute();
        return others.map((row) => row.token_hash);
      });
      // Every other session's sockets close now; this one's stay.
      for (const tokenHash of ended) announceSessionEnded(app, account.id, tokenHash);
      return reply.status(204).send();
    },
  );
  done();
};
