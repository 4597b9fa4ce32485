// Sign-in, the current user, and the password-reset flow with its page.
import { randomBytes } from 'node:crypto';
import type { FastifyPluginCallback } from 'fastify';
import { emailKey, selectAccounts, toAppUser } from '../accounts/accounts.js';
import { HttpError } from '../http/errors.js';
import { currentAccount } from './authenticate.js';
import { LoginThrottle, MAX_FAILURES_PER_CLIENT } from './loginThrottle.js';
import { PasswordChecksBusy } from './passwords.js';
import { announceAccessRevoked, announceSessionEnded } from '../realtime/accessEvents.js';
import type { PasswordResetDeps } from './passwordReset.js';
import { isResetLinkValid, RESET_PAGE_PATH, requestPasswordReset, resetPassword } from './passwordReset.js';
import { invalidResetLinkPage, resetPageSecurityPolicy, resetPasswordFormPage } from './resetPasswordPage.js';
import { issueToken, revokeToken } from './sessions.js';

export const WRONG_CREDENTIALS_MESSAGE = 'Adresse e-mail ou mot de passe incorrect.';
/**
 * The change-password route answers with this text too, since its attempts are claimed under the
 * same address key.
 */
export const TOO_MANY_ATTEMPTS_MESSAGE = 'Trop de tentatives. Réessayez dans quelques minutes.';

/**
 * Fastify checks the schema before the handler runs, so a missing field or an oversized password
 * is refused without claiming an attempt or reaching the password check.
 */
const loginBody = {
  type: 'object',
  required: ['email', 'password'],
  properties: { email: { type: 'string', maxLength: 320 }, password: { type: 'string', maxLength: 1024 } },
} as const;

const forgotPasswordBody = {
  type: 'object',
  required: ['email'],
  properties: { email: { type: 'string', maxLength: 320 } },
} as const;

const resetPasswordBody = {
  type: 'object',
  required: ['token', 'password'],
  properties: { token: { type: 'string', maxLength: 100 }, password: { type: 'string', maxLength: 1024 } },
} as const;

export const authRoutes: FastifyPluginCallback = (app, _options, done) => {
  const throttle = new LoginThrottle(app.db);
  // Keyed apart from the e-mail addresses in the same table: "client:" never starts an address's key.
  const clientThrottle = new LoginThrottle(app.db, MAX_FAILURES_PER_CLIENT);
  // Built anew at each call, so the settings and services are read from `app` when a request
  // arrives, not when the plugin registers.
  const resetDeps = (): PasswordResetDeps => ({
    db: app.db,
    passwords: app.passwords,
    mailer: app.mailer,
    publicUrl: app.settings.publicUrl,
  });

  app.post<{ Body: { email: string; password: string } }>(
    '/api/auth/login',
    { schema: { body: loginBody } },
    async (request, reply) => {
      const { email, password } = request.body;
      const key = emailKey(email);
      const clientKey = `client:${request.ip}`;
      // One instant serves the whole request, so the claims, their release and the token's
      // creation date agree.
      const now = app.clock.now();
      // The throttles count in milliseconds and Retry-After in seconds. Rounding up matters: a
      // wait of 1200 ms is announced as 2, where 1 would invite a retry that is still held.
      const tooMany = (wait: number) =>
        reply
          .status(429)
          .header('Retry-After', String(Math.ceil(wait / 1000)))
          .send({ message: TOO_MANY_ATTEMPTS_MESSAGE });
      // The attempt is claimed before the password is checked, not recorded afterwards. A wrong
      // password therefore needs no further step: its claim simply stays, while the other outcomes
      // below give it back or clear it.
      const wait = await throttle.claimAttempt(key, now.getTime());
      if (wait > 0) return tooMany(wait);
      const clientWait = await clientThrottle.claimAttempt(clientKey, now.getTime());
      if (clientWait > 0) {
        // The address was claimed first, but the client's limit stops the request before any
        // password is checked, so that claim is given back.
        await throttle.release(key, now.getTime());
        return tooMany(clientWait);
      }

      let account;
      let valid: boolean;
      try {
        account = await app.db
          .selectFrom('accounts')
          .select(['id', 'active', 'password_hash'])
          .where('email_key', '=', key)
          .executeTakeFirst();
        // An unknown address still goes through the password service instead of being answered
        // straight from the lookup. Whatever that call returns, the `!account` test below refuses
        // the sign-in.
        valid = account
          ? await app.passwords.verify(account.password_hash, password)
          : await app.passwords.verifyNothing(password);
      } catch (error) {
        // Nothing was checked: the attempt does not count against the address or the client.
        if (error instanceof PasswordChecksBusy) {
          await throttle.release(key, now.getTime());
          await clientThrottle.release(clientKey, now.getTime());
          void reply.header('Retry-After', '2');
        }
        throw error;
      }
      // A deactivated account is refused with the same words, so that nobody learns it exists.
      if (!account || !valid || account.active !== 1) throw new HttpError(401, WRONG_CREDENTIALS_MESSAGE);

      // A right password clears the address's key, while the client only gets back the attempt
      // claimed above.
      await throttle.clear(key);
      // Only failures count against the client: an office signing in every morning is not held back.
      await clientThrottle.release(clientKey, now.getTime());
      // The clear token exists only in this answer: `issueToken` stores its hash, so it cannot be
      // read back later.
      const token = await issueToken(app.db, account.id, now);
      const user = await selectAccounts(app.db)
        .where('accounts.id', '=', account.id)
        .executeTakeFirstOrThrow();
      return { token, user: toAppUser(user) };
    },
  );

  app.get('/api/auth/me', { onRequest: app.authenticate }, (request) => {
    // The authenticated account carries the hash of its bearer token, which is taken out here so
    // that it does not travel to the client.
    const { tokenHash: _tokenHash, ...user } = currentAccount(request);
    return user;
  });

  // The phone's sign-out: the token it held opens nothing any more, and its live connections close.
  app.post('/api/auth/logout', { onRequest: app.authenticate }, async (request, reply) => {
    const account = currentAccount(request);
    // Revoke first, announce second: a connection that is closed and tries again at once then
    // finds its token already refused.
    await revokeToken(app.db, account.tokenHash, app.clock.now());
    announceSessionEnded(app, account.id, account.tokenHash);
    return reply.status(204).send();
  });

  app.post<{ Body: { email: string } }>(
    '/api/auth/forgot-password',
    { schema: { body: forgotPasswordBody } },
    async (request, reply) => {
      // The result is not looked at, so the answer is the same empty 204 unless the call throws.
      await requestPasswordReset(resetDeps(), request.body.email, app.clock.now());
      return reply.status(204).send();
    },
  );

  app.post<{ Body: { token: string; password: string } }>(
    '/api/auth/reset-password',
    { schema: { body: resetPasswordBody } },
    async (request, reply) => {
      // A refusal has to come as an exception, because the returned id is used unchecked. It names
      // the account whose open connections are told, once the reset has gone through, that their
      // access is gone.
      const accountId = await resetPassword(
        resetDeps(),
        request.body.token,
        request.body.password,
        app.clock.now(),
      );
      announceAccessRevoked(app, accountId);
      return reply.status(204).send();
    },
  );

  app.get<{ Querystring: { token?: string } }>(RESET_PAGE_PATH, async (request, reply) => {
    // Set before the link is checked, so the form and the refusal both carry them. The reset token
    // sits in this page's address: no-store keeps the page out of caches, and no-referrer keeps
    // the address from being passed on to other pages.
    reply
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .header('X-Content-Type-Options', 'nosniff')
      .type('text/html; charset=utf-8');
    // No schema covers the query, so the declared type is not enforced: `?token=a&token=b` arrives
    // as an array. Only a string goes on to the check.
    const token = typeof request.query.token === 'string' ? request.query.token : '';
    if (!(await isResetLinkValid(app.db, token, app.clock.now()))) {
      return reply
        .status(400)
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(invalidResetLinkPage());
    }
    // Drawn afresh for each page. The header and the HTML must receive the same value, or the
    // browser blocks the inline content that the policy admits by nonce.
    const nonce = randomBytes(16).toString('base64');
    return reply
      .header('Content-Security-Policy', resetPageSecurityPolicy(nonce))
      .send(resetPasswordFormPage(nonce));
  });
  done();
};
