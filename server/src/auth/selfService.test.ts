/*
 * Drives the routes by which signed-in users change their own profile and password, through
 * requests injected into one test server. That server, its database and its clock are shared by
 * all the tests, so what one test changes the next one finds. The tests that succeed in changing a
 * password therefore set it back, and those that count failures each use an account of their own.
 * Most outcomes are checked from outside, by reading the profile again with a token or by signing
 * in again. The clock moves only when a test advances it through `server.clock`, and it is not
 * turned back afterwards.
 */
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
import { FAILURE_WINDOW_MS, MAX_FAILURES } from './loginThrottle.js';
import { PASSWORD_CHECKS_BUSY_MESSAGE } from './passwords.js';
import { SAME_PASSWORD_MESSAGE, WRONG_CURRENT_PASSWORD_MESSAGE } from './selfServiceRoutes.js';

let server: TestApp;

beforeAll(async () => {
  server = await startTestApp();
});
afterAll(() => server.close());

/**
 * The payload is loosely typed on purpose: the tests also send incomplete bodies and fields that
 * the route does not take.
 */
function putMe(token: string, payload: Record<string, unknown>) {
  return server.app.inject({ method: 'PUT', url: '/api/auth/me', headers: bearer(token), payload });
}

function changePassword(token: string, currentPassword: string, newPassword: string) {
  return server.app.inject({
    method: 'POST',
    url: '/api/auth/change-password',
    headers: bearer(token),
    payload: { currentPassword, newPassword },
  });
}

function me(token: string) {
  return server.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) });
}

/**
 * Returns the raw answer, so that refused sign-ins can be examined; the imported `login` is used
 * where a token and a user are needed.
 */
function postLogin(email: string, password: string) {
  return server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } });
}

describe('PUT /api/auth/me', () => {
  it("changes the caller's own name and job title, trimmed, and nothing else", async () => {
    const { token, user } = await login(server.app, demoEmails.hugo);
    const answer = await putMe(token, { fullName: '  Hugo Bernard-Petit ', jobTitle: ' Chef d’équipe ' });
    expect(answer.statusCode, answer.body).toBe(200);
    expect(answer.json()).toEqual({ ...user, fullName: 'Hugo Bernard-Petit', jobTitle: 'Chef d’équipe' });
    // Read again through a second request, which shows that the answer matches what was stored.
    expect((await me(token)).json()).toEqual(answer.json());

    // A blank job title is stored as none; the role and the address are not the caller's to change.
    const cleared = await putMe(token, {
      fullName: 'Hugo Bernard',
      jobTitle: '  ',
      role: 'ADMIN',
      email: 'x@y',
    });
    expect(cleared.statusCode).toBe(200);
    // Comparing with the user from before the first change proves three things at once: the name
    // is back, the job title is null, and the `role` and `email` sent along had no effect.
    expect(cleared.json()).toEqual({ ...user, jobTitle: null });
  });

  // The blank name passes the schema and is refused by the handler after trimming. The other two
  // fail the schema itself, on `required` and on the limit of 200. Fastify alone would answer
  // those with 400, so the 422 also pins the application's own error handling.
  it.each([
    ['a blank name', { fullName: '   ' }, 422],
    ['no name', { jobTitle: 'Technicien' }, 422],
    ['a name past 200 characters', { fullName: 'x'.repeat(201) }, 422],
  ])('refuses %s', async (_case, payload, status) => {
    const { token, user } = await login(server.app, demoEmails.ines);
    const answer = await putMe(token, payload);
    expect(answer.statusCode).toBe(status);
    expect(answer.json<{ message: string }>().message).toMatch(/\S/);
    expect((await me(token)).json()).toEqual(user);
  });

  it('needs a session', async () => {
    const answer = await server.app.inject({
      method: 'PUT',
      url: '/api/auth/me',
      payload: { fullName: 'X' },
    });
    expect(answer.statusCode).toBe(401);
  });
});

describe('POST /api/auth/change-password', () => {
  it('sets the new password, keeps this session and ends every other one', async () => {
    // Two sessions of one account and one of another: the change is made from the first, must end
    // the second and must leave the third alone.
    const phone = await login(server.app, demoEmails.lucas);
    const tablet = await login(server.app, demoEmails.lucas);
    const camille = await login(server.app, demoEmails.camille);
    const changed = await changePassword(phone.token, TEST_DEMO_PASSWORD, 'un-nouveau-secret');
    expect(changed.statusCode, changed.body).toBe(204);

    expect((await me(phone.token)).statusCode).toBe(200);
    expect((await me(tablet.token)).statusCode).toBe(401);
    expect((await me(camille.token)).statusCode, 'another account is untouched').toBe(200);
    // This failure counts against the address until the successful sign-in on the next line clears
    // it.
    expect((await postLogin(demoEmails.lucas, TEST_DEMO_PASSWORD)).statusCode).toBe(401);
    expect((await postLogin(demoEmails.lucas, 'un-nouveau-secret')).statusCode).toBe(200);

    // Back as it was, for the other tests of the file.
    expect((await changePassword(phone.token, 'un-nouveau-secret', TEST_DEMO_PASSWORD)).statusCode).toBe(204);
  });

  it.each([
    ['a wrong current password', 'pas-le-bon', 'un-nouveau-secret', 403, WRONG_CURRENT_PASSWORD_MESSAGE],
    [
      'a new password too short',
      TEST_DEMO_PASSWORD,
      'court',
      422,
      'Le mot de passe doit contenir au moins 8 caractères.',
    ],
    ['the same password again', TEST_DEMO_PASSWORD, TEST_DEMO_PASSWORD, 422, SAME_PASSWORD_MESSAGE],
  ])('refuses %s, changing nothing', async (_case, current, next, status, message) => {
    // The second session shows that a refusal revokes nothing, and the final sign-in that the old
    // password still holds. That sign-in also clears the failure left by the wrong-password case.
    const first = await login(server.app, demoEmails.ines);
    const second = await login(server.app, demoEmails.ines);
    const answer = await changePassword(first.token, current, next);
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual({ message });
    expect((await me(second.token)).statusCode).toBe(200);
    expect((await postLogin(demoEmails.ines, TEST_DEMO_PASSWORD)).statusCode).toBe(200);
  });

  it("counts wrong current passwords against the address's sign-in limit, both ways", async () => {
    const { token } = await login(server.app, demoEmails.sophie);
    // With a limit of five, the loop spends four attempts as 403 and the sign-in below spends the
    // fifth as 401.
    for (let i = 0; i < MAX_FAILURES - 1; i++) {
      expect((await changePassword(token, `faux-${i}`, 'un-nouveau-secret')).statusCode).toBe(403);
    }
    // The fifth failure is a sign-in's: after it, neither the sign-in nor the change is checked.
    expect((await postLogin(demoEmails.sophie, 'encore-faux')).statusCode).toBe(401);
    // The current password is right this time, yet the answer is 429: the claim is refused before
    // any password is compared.
    const held = await changePassword(token, TEST_DEMO_PASSWORD, 'un-nouveau-secret');
    expect(held.statusCode).toBe(429);
    expect(Number(held.headers['retry-after'])).toBeGreaterThan(0);
    expect((await postLogin(demoEmails.sophie, TEST_DEMO_PASSWORD)).statusCode).toBe(429);

    // One millisecond past the window, the failures no longer hold the address. The session must
    // outlive this jump, since the same token is used again.
    server.clock.advance(FAILURE_WINDOW_MS + 1);
    expect((await changePassword(token, TEST_DEMO_PASSWORD, 'un-nouveau-secret')).statusCode).toBe(204);
    expect((await changePassword(token, 'un-nouveau-secret', TEST_DEMO_PASSWORD)).statusCode).toBe(204);
  });

  it('is refused at once, and not counted, while the password checks are all taken', async () => {
    const { token } = await login(server.app, demoEmails.karim);
    // A hash whose check takes a while, whatever the test server's own cost.
    const slow = await hash('secret-lent', { memoryCost: 65536, timeCost: 3, parallelism: 1 });
    // Started but not awaited, so these checks occupy the password service when the next request
    // arrives.
    const held = Array.from({ length: 18 }, () => server.app.passwords.verify(slow, 'x'));
    const refused = await changePassword(token, 'pas-le-bon', 'un-nouveau-secret');
    expect(refused.statusCode).toBe(429);
    // Both limits answer 429; the message is what tells busy password checks from too many
    // failures.
    expect(refused.json()).toEqual({ message: PASSWORD_CHECKS_BUSY_MESSAGE });
    expect(refused.headers['retry-after']).toBe('2');
    // Waits until the service is free again. It would reject if one of the 18 checks had itself
    // been turned away.
    await Promise.all(held);
    // Four failures more still leave the address one sign-in: the refused attempt did not count.
    for (let i = 0; i < MAX_FAILURES - 1; i++) {
      expect((await changePassword(token, `faux-${i}`, 'un-nouveau-secret')).statusCode).toBe(403);
    }
    expect((await postLogin(demoEmails.karim, TEST_DEMO_PASSWORD)).statusCode).toBe(200);
  });

  it('needs a session before reading the body', async () => {
    // The body is valid, so the 401 can only come from the missing token.
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api/auth/change-password',
      payload: { currentPassword: TEST_DEMO_PASSWORD, newPassword: 'un-nouveau-secret' },
    });
    expect(answer.statusCode).toBe(401);
  });
});
