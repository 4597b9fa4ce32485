// @vitest-environment node
import type { FastifyRequest } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { READ_DEADLINE_MS } from '../../core/network/readDeadline';
import { deferred } from '../../test/deferred';
import { ApiException } from '../../core/network/ApiException';
import { LocalSession } from '../../core/storage/LocalSession';
import {
  clientFor,
  demoEmails,
  startReferenceServer,
  TEST_DEMO_PASSWORD,
  type ReferenceServer,
} from '../../test/referenceServer';
import { UserRole } from '../models';
import { ApiAuthRepository, AUTH_USER_KEY } from './ApiAuthRepository';
import { ApiUserRepository } from './ApiUserRepository';
import { ApiWorkCatalogRepository } from './ApiWorkCatalogRepository';

/**
 * One request as the server received it. authorization is undefined when the header was absent.
 */
interface Seen {
  method: string;
  url: string;
  authorization?: string;
  body: unknown;
}

let reference: ReferenceServer;
/**
 * Filled by the server hook and shared by all tests. It is emptied in place through its length,
 * because the hook keeps pushing to this same array.
 */
const seen: Seen[] = [];
let failMe = false;
/** While set, `/api/auth/me` waits for it before answering: a server slow to confirm. */
let holdMe: Promise<void> | null = null;

beforeAll(async () => {
  reference = await startReferenceServer((app) => {
    // Read back on response, so that requests refused before their body is read are seen too.
    app.addHook('onResponse', (request: FastifyRequest, _reply, done) => {
      seen.push({
        method: request.method,
        url: request.url,
        authorization: request.headers.authorization,
        body: request.body,
      });
      done();
    });
    // Both switches are read on each request, so a test can flip them after signing in; login uses
    // another URL and is not affected. The hold comes first, then failMe is read, and the reply
    // sent here ends the request before its handler runs.
    app.addHook('preHandler', async (request, reply) => {
      if (request.url === '/api/auth/me' && holdMe) await holdMe;
      if (failMe && request.url === '/api/auth/me') await reply.code(500).send({ message: 'Panne.' });
    });
  });
});
afterAll(() => reference.close());
// holdMe is not reset here: the one test that sets it puts it back in its finally block.
beforeEach(() => {
  seen.length = 0;
  failMe = false;
});

/**
 * Gives a client with its own session, already signed in. The log is cleared afterwards, so a test
 * sees only the requests it makes itself.
 */
async function signedIn(email: string) {
  const side = await clientFor(reference.baseUrl);
  const auth = new ApiAuthRepository(side.api, side.session);
  await auth.login(email, TEST_DEMO_PASSWORD);
  seen.length = 0;
  return { ...side, auth };
}

describe('ApiAuthRepository', () => {
  it('signs in with the texts as typed, stores the token and returns the user', async () => {
    const side = await clientFor(reference.baseUrl);
    const auth = new ApiAuthRepository(side.api, side.session);
    const user = await auth.login(demoEmails.lucas, TEST_DEMO_PASSWORD);
    expect(user.fullName).toBe('Lucas Martin');
    expect(user.role).toBe(UserRole.employee);
    // The token differs at each login, so only its length is checked: at least 32 characters.
    expect(side.session.getString(LocalSession.authTokenKey)).toMatch(/.{32,}/);
    expect(seen).toEqual([
      {
        method: 'POST',
        url: '/api/auth/login',
        authorization: undefined,
        body: { email: demoEmails.lucas, password: TEST_DEMO_PASSWORD },
      },
    ]);
  });

  it('refuses wrong credentials with the server message and stores nothing', async () => {
    const side = await clientFor(reference.baseUrl);
    const auth = new ApiAuthRepository(side.api, side.session);
    // The promise is kept in a variable so that two assertions can look at the same failure;
    // calling login twice would send two requests.
    const failure = auth.login(demoEmails.hugo, 'pas le bon');
    await expect(failure).rejects.toEqual(new ApiException(401, 'Adresse e-mail ou mot de passe incorrect.'));
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    expect(side.session.getString(LocalSession.authTokenKey)).toBeNull();
  });

  it('restores the session of a stored token, and without one asks nothing', async () => {
    const { auth } = await signedIn(demoEmails.ines);
    expect((await auth.restoreSession())?.email).toBe(demoEmails.ines);
    // A single request is enough: the user comes from the answer to it, not from a second call.
    expect(seen.map((request) => request.url)).toEqual(['/api/auth/me']);

    const fresh = await clientFor(reference.baseUrl);
    seen.length = 0;
    expect(await new ApiAuthRepository(fresh.api, fresh.session).restoreSession()).toBeNull();
    expect(seen).toEqual([]);
  });

  it('forgets a token the server rejects (401), and stays the last confirmed user on any other failure', async () => {
    const { auth, session } = await signedIn(demoEmails.lucas);
    // A 500 is an ApiException too, but its status is not 401, so restoreSession falls back on the
    // stored user and leaves the token alone.
    failMe = true;
    expect((await auth.restoreSession())?.fullName).toBe('Lucas Martin');
    expect(session.getString(LocalSession.authTokenKey)).not.toBeNull();

    failMe = false;
    // Replaces the valid token with one the server does not know, which yields a real 401. Token
    // and stored user must then disappear together.
    await session.setString(LocalSession.authTokenKey, 'jeton-inconnu');
    expect(await auth.restoreSession()).toBeNull();
    expect(session.getString(LocalSession.authTokenKey)).toBeNull();
    expect(session.getString(AUTH_USER_KEY)).toBeNull();
  });

  it('carries on as the last confirmed user when the server has not confirmed within the read deadline, and keeps its late answer', async () => {
    const { auth, session } = await signedIn(demoEmails.lucas);
    const confirmed = session.getString(AUTH_USER_KEY)!;
    // The stored user gets another job title so that the two sources can be told apart: "Ancien
    // poste" can only come from storage, the original text only from the server.
    await session.setString(AUTH_USER_KEY, JSON.stringify({ ...JSON.parse(confirmed), jobTitle: 'Ancien poste' }));
    const late = deferred();
    holdMe = late.promise;
    // Only these two timers are faked. The server runs in the same process and its traffic needs
    // the other scheduling functions to stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Not awaited yet: the server is held and the clock is frozen, so the promise cannot settle
      // until the time is advanced below.
      const restoring = auth.restoreSession();
      await vi.advanceTimersByTimeAsync(READ_DEADLINE_MS);
      expect((await restoring)?.jobTitle).toBe('Ancien poste');
    } finally {
      // Restored even when the assertion fails, or later tests would run with a frozen clock.
      // Clearing holdMe does not free a request that is already waiting, as it holds the promise
      // itself.
      vi.useRealTimers();
      holdMe = null;
    }
    await late.release();
    // The late answer is written after restoreSession has returned, so the test polls until the
    // stored text is back to what the login saved.
    await vi.waitFor(() => expect(session.getString(AUTH_USER_KEY)).toBe(confirmed));
  });

  it('without network and without a confirmed user, restores nobody', async () => {
    const { session } = await signedIn(demoEmails.lucas);
    await session.remove(AUTH_USER_KEY);
    // This client has a session of its own and receives only the token. Its request fails without
    // a 401, so the token is kept, and with no stored user there is nobody to restore.
    const offline = await clientFor('http://127.0.0.1:9');
    await offline.session.setString(LocalSession.authTokenKey, session.getString(LocalSession.authTokenKey)!);
    expect(await new ApiAuthRepository(offline.api, offline.session).restoreSession()).toBeNull();
    expect(offline.session.getString(LocalSession.authTokenKey)).not.toBeNull();
  });

  it('signs out by ending the session on the server, and the next request carries no Authorization header', async () => {
    const { auth, api, session } = await signedIn(demoEmails.lucas);
    // Read before logout, which removes it from the session.
    const token = session.getString(LocalSession.authTokenKey);
    await auth.logout();
    expect(seen.map(({ method, url, authorization }) => [method, url, authorization])).toEqual([
      ['POST', '/api/auth/logout', `Bearer ${token}`],
    ]);
    seen.length = 0;
    // The same client object is used again, which shows that the token is looked up for each
    // request and not remembered from the login.
    await expect(api.get('/api/auth/me')).rejects.toMatchObject({ statusCode: 401 });
    expect(seen[0].authorization).toBeUndefined();
  });

  it('asks for a reset link and answers nothing', async () => {
    const side = await clientFor(reference.baseUrl);
    // The server's answer is discarded: the caller learns only that the request was accepted.
    await expect(
      new ApiAuthRepository(side.api, side.session).forgotPassword('personne@exemple.fr'),
    ).resolves.toBeUndefined();
    expect(seen[0].body).toEqual({ email: 'personne@exemple.fr' });
  });
});

describe('ApiUserRepository', () => {
  it('lists, creates (an empty job title stays ""), updates and deactivates employees', async () => {
    const { api } = await signedIn(demoEmails.camille);
    const users = new ApiUserRepository(api);

    const created = await users.createEmployee({
      email: 'nadia.roux@demo.veldrin.test',
      fullName: 'Nadia Roux',
      jobTitle: '',
      role: UserRole.employee,
    });
    // The last logged request is the creation. The role is sent under its wire name, and the empty
    // job title is sent as "" rather than null or left out.
    expect(seen.at(-1)?.body).toEqual({
      fullName: 'Nadia Roux',
      email: 'nadia.roux@demo.veldrin.test',
      jobTitle: '',
      role: 'EMPLOYEE',
    });
    expect(created.temporaryPassword.length).toBeGreaterThanOrEqual(12);

    const updated = await users.updateEmployee({
      id: created.user.id,
      fullName: 'Nadia Roux-Petit',
      jobTitle: 'Plombière',
      role: UserRole.employee,
    });
    expect(updated.jobTitle).toBe('Plombière');
    expect(seen.at(-1)?.body).toEqual({
      fullName: 'Nadia Roux-Petit',
      jobTitle: 'Plombière',
      role: 'EMPLOYEE',
    });
    expect((await users.getEmployees()).map((user) => user.fullName)).toContain('Nadia Roux-Petit');

    await users.deactivateEmployee(created.user.id);
    // A deactivated employee is no longer part of the list.
    expect((await users.getEmployees()).map((user) => user.id)).not.toContain(created.user.id);
  });

  // Each id would change the URL if it were inserted raw. "../auth/me" has to be sent as
  // "..%2Fauth%2Fme", and "%2e%2e" as "%252e%252e", its percent signs being escaped again. The 404
  // about an unknown account shows that the employee route was still the one reached.
  it.each(['../auth/me', 'x?y=1', 'a/b', '%2e%2e'])('keeps the id %j inside its path segment', async (id) => {
    const { api } = await signedIn(demoEmails.camille);
    await expect(new ApiUserRepository(api).deactivateEmployee(id)).rejects.toEqual(
      new ApiException(404, 'Compte introuvable.'),
    );
    expect(seen.at(-1)?.url).toBe(`/api/employees/${encodeURIComponent(id)}`);
  });
});

describe('ApiWorkCatalogRepository', () => {
  it('reads the catalogue in the order received', async () => {
    const { api } = await signedIn(demoEmails.lucas);
    const items = await new ApiWorkCatalogRepository(api).getItems();
    expect(items.length).toBeGreaterThanOrEqual(6);
    // Compares the received positions with a sorted copy, so equal positions pass. The numeric
    // comparator matters: the default sort compares text and would put 10 before 2.
    expect(items.map((item) => item.position)).toEqual(
      [...items.map((item) => item.position)].sort((a, b) => a - b),
    );
  });
});
