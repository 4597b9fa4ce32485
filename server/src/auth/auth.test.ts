import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bearer,
  demoEmails,
  login,
  startTestApp,
  TEST_DEMO_PASSWORD,
  type TestApp,
} from '../test/testApp.js';
import { hash } from '@node-rs/argon2';
import { FAILURE_WINDOW_MS, MAX_FAILURES_PER_CLIENT } from './loginThrottle.js';
import { PASSWORD_CHECKS_BUSY_MESSAGE, TaskGate } from './passwords.js';
import { RESET_LINK_LIFETIME_MS } from './passwordReset.js';
import { TOKEN_LIFETIME_MS } from './sessions.js';

const WRONG = { message: 'Adresse e-mail ou mot de passe incorrect.' };
const EXPIRED = { message: 'Session expirée, reconnectez-vous.' };
const TOO_MANY = { message: 'Trop de tentatives. Réessayez dans quelques minutes.' };

let server: TestApp;

beforeAll(async () => {
  server = await startTestApp();
});
afterAll(() => server.close());

function postLogin(email: string, password: string) {
  return server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } });
}

function me(headers: Record<string, string> = {}) {
  return server.app.inject({ method: 'GET', url: '/api/auth/me', headers });
}

function outboxFiles(): string[] {
  try {
    return readdirSync(join(server.settings.dataDir, 'outbox')).sort();
  } catch {
    return [];
  }
}

/** Asks for a reset link and returns the token of the link found in the new outbox message. */
async function resetTokenFor(email: string): Promise<string> {
  const before = outboxFiles();
  const answer = await server.app.inject({
    method: 'POST',
    url: '/api/auth/forgot-password',
    payload: { email },
  });
  expect(answer.statusCode).toBe(204);
  const added = outboxFiles().filter((file) => !before.includes(file));
  expect(added).toHaveLength(1);
  const message = readFileSync(join(server.settings.dataDir, 'outbox', added[0]), 'utf8');
  const link = /http:\/\/veldrin\.test\/reset-password\?token=([A-Za-z0-9_-]+)/.exec(message);
  if (!link) throw new Error(`no reset link in:\n${message}`);
  return link[1];
}

describe('POST /api/auth/login', () => {
  it('answers a token and the user, whose token then opens /api/auth/me', async () => {
    const answer = await postLogin(demoEmails.camille, TEST_DEMO_PASSWORD);
    expect(answer.statusCode).toBe(200);
    const { token, user } = answer.json<{ token: string; user: Record<string, unknown> }>();
    expect(token).toMatch(/^[A-Za-z0-9_-]{43,}$/);
    expect(user).toEqual({
      id: expect.any(String) as unknown,
      fullName: 'Camille Dubois',
      email: demoEmails.camille,
      role: 'ADMIN',
      companyId: expect.any(String) as unknown,
      companyName: 'Veldrin Démo',
      jobTitle: 'Responsable planning',
    });
    const current = await me(bearer(token));
    expect(current.statusCode).toBe(200);
    expect(current.json()).toEqual(user);
  });

  it('gives a user without job title a null jobTitle', async () => {
    const { user } = await login(server.app, demoEmails.hugo);
    expect(user.jobTitle).toBeNull();
    expect(user.role).toBe('EMPLOYEE');
  });

  it('reads the address without regard to case or surrounding blanks', async () => {
    const answer = await postLogin('  Lucas.MARTIN@demo.veldrin.test ', TEST_DEMO_PASSWORD);
    expect(answer.statusCode).toBe(200);
  });

  it('never stores the token itself', async () => {
    const { token } = await login(server.app, demoEmails.ines);
    const rows = await server.app.db.selectFrom('auth_tokens').select('token_hash').execute();
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.map((row) => row.token_hash)).not.toContain(token);
  });

  it.each([
    ['a wrong password', demoEmails.karim, 'pas-le-bon-mot-de-passe'],
    ['an unknown address', 'personne@demo.veldrin.test', TEST_DEMO_PASSWORD],
  ])('refuses %s with the one message', async (_case, email, password) => {
    const answer = await postLogin(email, password);
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toEqual(WRONG);
  });

  it.each([
    ['no body', undefined],
    ['no password', { email: demoEmails.camille }],
    ['an object as password', { email: demoEmails.camille, password: { text: 'secret' } }],
  ])('answers 422 in French for %s', async (_case, payload) => {
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: payload === undefined ? '' : JSON.stringify(payload),
    });
    expect(answer.statusCode).toBe(422);
    expect(answer.json<{ message: string }>().message).toMatch(/^(Le champ|Le corps)/);
  });
});

describe('the sign-in rate limit', () => {
  it('answers 429 after five failures for one address, even to the right password, until the window passes', async () => {
    const email = demoEmails.sophie;
    for (let attempt = 1; attempt <= 5; attempt++) {
      expect((await postLogin(email, `mauvais-${attempt}`)).statusCode).toBe(401);
      server.clock.advance(60_000);
    }
    // Other addresses are not affected.
    expect((await postLogin(demoEmails.camille, TEST_DEMO_PASSWORD)).statusCode).toBe(200);

    const blocked = await postLogin(email, TEST_DEMO_PASSWORD);
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toEqual(TOO_MANY);
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    expect((await postLogin(email.toUpperCase(), TEST_DEMO_PASSWORD)).statusCode).toBe(429);

    // The first failure leaves the window: four remain, so one more attempt is allowed.
    server.clock.advance(FAILURE_WINDOW_MS - 5 * 60_000);
    expect((await postLogin(email, TEST_DEMO_PASSWORD)).statusCode).toBe(200);
  });

  it('checks at most five of a hundred wrong passwords sent at once, and then refuses the right one', async () => {
    const email = demoEmails.hugo;
    server.clock.advance(FAILURE_WINDOW_MS);
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, attempt) => postLogin(email, `mauvais-${attempt}`)),
    );
    const statuses = answers.map((answer) => answer.statusCode);
    expect(statuses.filter((status) => status === 401)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(95);
    expect((await postLogin(email, TEST_DEMO_PASSWORD)).statusCode).toBe(429);
    server.clock.advance(FAILURE_WINDOW_MS);
    expect((await postLogin(email, TEST_DEMO_PASSWORD)).statusCode).toBe(200);
  });

  it('counts the failures anew after a successful sign-in', async () => {
    const email = demoEmails.karim;
    server.clock.advance(FAILURE_WINDOW_MS);
    for (let attempt = 0; attempt < 4; attempt++) await postLogin(email, 'mauvais');
    expect((await postLogin(email, TEST_DEMO_PASSWORD)).statusCode).toBe(200);
    for (let attempt = 0; attempt < 4; attempt++) await postLogin(email, 'mauvais');
    expect((await postLogin(email, TEST_DEMO_PASSWORD)).statusCode).toBe(200);
  });
});

describe('the sign-in limits of a client', () => {
  const attempt = (app: TestApp, email: string, client: { remoteAddress?: string; forwardedFor?: string }) =>
    app.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email, password: 'mauvais' },
      remoteAddress: client.remoteAddress,
      headers: client.forwardedFor ? { 'x-forwarded-for': client.forwardedFor } : {},
    });
  const madeUp = (n: number) => `inconnu-${n}-${Math.random().toString(36).slice(2)}@exemple.fr`;

  it.each([
    ['without a trusted proxy, by the socket address, whatever X-Forwarded-For says', false],
    ['behind a trusted proxy, by the forwarded address', true],
  ])('counts failures on made-up addresses per client, %s', async (_case, trusted) => {
    const app = await startTestApp({ settings: { trustProxy: trusted } });
    try {
      const flooder = trusted
        ? { remoteAddress: '10.0.0.1', forwardedFor: '203.0.113.5' }
        : { remoteAddress: '203.0.113.5' };
      for (let n = 0; n < MAX_FAILURES_PER_CLIENT; n++) {
        const spoofed = { ...flooder, forwardedFor: trusted ? flooder.forwardedFor : `198.51.100.${n}` };
        expect((await attempt(app, madeUp(n), spoofed)).statusCode).toBe(401);
      }
      const blocked = await attempt(app, madeUp(99), flooder);
      expect(blocked.statusCode).toBe(429);
      expect(blocked.json()).toEqual(TOO_MANY);
      // Another client, through the same proxy when there is one, is not held back.
      const other = trusted
        ? { remoteAddress: '10.0.0.1', forwardedFor: '203.0.113.6' }
        : { remoteAddress: '203.0.113.6' };
      expect((await attempt(app, madeUp(100), other)).statusCode).toBe(401);
      // Nor is the real owner of an address the flood did not reach.
      const signIn = await app.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: demoEmails.lucas, password: TEST_DEMO_PASSWORD },
        remoteAddress: other.remoteAddress,
        headers: other.forwardedFor ? { 'x-forwarded-for': other.forwardedFor } : {},
      });
      expect(signIn.statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });

  it('refuses at once, without checking, a sign-in beyond the password checks running and waiting', async () => {
    // A hash whose check takes a while, whatever the test server's own cost.
    const slow = await hash('secret-lent', { memoryCost: 65536, timeCost: 3, parallelism: 1 });
    const held = Array.from({ length: 18 }, () => server.app.passwords.verify(slow, 'x'));
    const refused = await postLogin(demoEmails.ines, TEST_DEMO_PASSWORD);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ message: PASSWORD_CHECKS_BUSY_MESSAGE });
    expect(refused.headers['retry-after']).toBe('2');
    expect(await Promise.all(held)).toEqual(Array(18).fill(false));
    // The refused attempt was not counted: Inès signs in, and five failures are still allowed before the limit.
    expect((await postLogin(demoEmails.ines, TEST_DEMO_PASSWORD)).statusCode).toBe(200);
  });

  it.each([
    ['two run, one waits, the fourth is refused', 2, 1, ['ran', 'ran', 'ran', 'refused']],
    ['one runs, none waits', 1, 0, ['ran', 'refused', 'refused', 'refused']],
  ])('a gate of tasks: %s', async (_case, atOnce, waiting, expected) => {
    const gate = new TaskGate({ atOnce, waiting });
    let release = () => {};
    const blocker = new Promise<void>((resolve) => (release = resolve));
    const outcomes = Array.from({ length: 4 }, () =>
      gate
        .run(() => blocker)
        .then(
          () => 'ran',
          () => 'refused',
        ),
    );
    release();
    expect(await Promise.all(outcomes)).toEqual(expected);
  });
});

describe('GET /api/auth/me', () => {
  it.each([
    ['no header', {}],
    ['an unknown token', bearer('A'.repeat(43))],
    ['a malformed header', { authorization: 'Basic Y2FtaWxsZTpzZWNyZXQ=' }],
    ['an empty bearer', { authorization: 'Bearer ' }],
  ])('answers 401 "Session expirée" with %s', async (_case, headers) => {
    const answer = await me(headers);
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toEqual(EXPIRED);
  });

  it('accepts a token until 30 days after sign-in, not after', async () => {
    const { token } = await login(server.app, demoEmails.lucas);
    server.clock.advance(TOKEN_LIFETIME_MS - 1000);
    expect((await me(bearer(token))).statusCode).toBe(200);
    server.clock.advance(1000);
    const answer = await me(bearer(token));
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toEqual(EXPIRED);
  });
});

describe('password reset', () => {
  it('answers 204 to any address and writes a message only for an active account', async () => {
    const before = outboxFiles();
    for (const email of ['inconnu@demo.veldrin.test', 'pas-une-adresse']) {
      const answer = await server.app.inject({
        method: 'POST',
        url: '/api/auth/forgot-password',
        payload: { email },
      });
      expect(answer.statusCode).toBe(204);
      expect(answer.body).toBe('');
    }
    expect(outboxFiles()).toEqual(before);

    await resetTokenFor(demoEmails.ines);
    const file = outboxFiles().find((name) => !before.includes(name)) as string;
    const path = join(server.settings.dataDir, 'outbox', file);
    const message = readFileSync(path, 'utf8');
    expect(message).toContain(`To: ${demoEmails.ines}`);
    expect(message).toContain('Content-Type: text/plain; charset=utf-8');
    expect(message).toContain('valable une heure');
    expect(statSync(path).mode & 0o777).toBe(0o600);
  });

  it('stores the link token only hashed', async () => {
    const token = await resetTokenFor(demoEmails.hugo);
    const rows = await server.app.db.selectFrom('password_resets').select('token_hash').execute();
    expect(rows.map((row) => row.token_hash)).not.toContain(token);
  });

  it('sets the new password once, ends the sessions, and refuses the same link a second time', async () => {
    const email = demoEmails.ines;
    const { token: session } = await login(server.app, email);
    const link = await resetTokenFor(email);

    const page = await server.app.inject({ method: 'GET', url: `/reset-password?token=${link}` });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('Nouveau mot de passe');
    expect(page.body).not.toContain(link);
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");

    const reset = (password: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/auth/reset-password',
        payload: { token: link, password },
      });
    const short = await reset('court');
    expect(short.statusCode).toBe(422);
    expect(short.json()).toEqual({ message: 'Le mot de passe doit contenir au moins 8 caractères.' });

    expect((await reset('nouveau-mot-de-passe')).statusCode).toBe(204);
    expect((await me(bearer(session))).statusCode).toBe(401);
    expect((await postLogin(email, TEST_DEMO_PASSWORD)).statusCode).toBe(401);
    expect((await postLogin(email, 'nouveau-mot-de-passe')).statusCode).toBe(200);

    const again = await reset('encore-un-autre');
    expect(again.statusCode).toBe(400);
    expect(again.json<{ message: string }>().message).toMatch(/n'est plus valide/);
    expect((await postLogin(email, 'encore-un-autre')).statusCode).toBe(401);
    const pageAgain = await server.app.inject({ method: 'GET', url: `/reset-password?token=${link}` });
    expect(pageAgain.statusCode).toBe(400);
    expect(pageAgain.body).toContain("n'est plus valide");
  });

  it('applies a link once when it is sent twice at the same time', async () => {
    const link = await resetTokenFor(demoEmails.camille);
    const answers = await Promise.all(
      ['premier-mot-de-passe', 'second-mot-de-passe'].map((password) =>
        server.app.inject({
          method: 'POST',
          url: '/api/auth/reset-password',
          payload: { token: link, password },
        }),
      ),
    );
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([204, 400]);
  });

  it('spends the older links of the account when one is used', async () => {
    const first = await resetTokenFor(demoEmails.hugo);
    const second = await resetTokenFor(demoEmails.hugo);
    const reset = (token: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/auth/reset-password',
        payload: { token, password: 'un-mot-de-passe-neuf' },
      });
    expect((await reset(second)).statusCode).toBe(204);
    expect((await reset(first)).statusCode).toBe(400);
  });

  it.each([
    [
      'an expired link',
      async () => {
        const token = await resetTokenFor(demoEmails.lucas);
        server.clock.advance(RESET_LINK_LIFETIME_MS);
        return token;
      },
    ],
    ['an unknown token', () => Promise.resolve('B'.repeat(43))],
    ['a malformed token', () => Promise.resolve('../../etc/passwd')],
  ])('refuses %s', async (_case, makeToken) => {
    const token = await makeToken();
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api/auth/reset-password',
      payload: { token, password: 'un-mot-de-passe-neuf' },
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json<{ message: string }>().message).toMatch(/^Ce lien de réinitialisation/);
    const page = await server.app.inject({
      method: 'GET',
      url: `/reset-password?token=${encodeURIComponent(token)}`,
    });
    expect(page.statusCode).toBe(400);
  });
});
