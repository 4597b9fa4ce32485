// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalSession } from '../../core/storage/LocalSession';
import { ApiAuthRepository, AUTH_USER_KEY } from '../../data/remote/ApiAuthRepository';
import {
  clientFor,
  demoEmails,
  startReferenceServer,
  TEST_DEMO_PASSWORD,
  type ReferenceServer,
} from '../../test/referenceServer';
import { AuthController } from './AuthController';

/**
 * Assigned only once beforeAll has run, so code that executes while the tests are being collected
 * must not read it directly.
 */
let reference: ReferenceServer;
beforeAll(async () => {
  reference = await startReferenceServer();
});
afterAll(() => reference.close());

/**
 * Builds a controller on its own client and session. A given token is stored before the controller
 * exists, so start() finds it as if an earlier run had left it there.
 */
async function controllerOn(baseUrl: string, token?: string) {
  const side = await clientFor(baseUrl);
  if (token) await side.session.setString(LocalSession.authTokenKey, token);
  const controller = new AuthController(new ApiAuthRepository(side.api, side.session));
  return { controller, session: side.session };
}

/**
 * Runs start-up and returns the state after the first notification. Subscribing after start()
 * misses nothing, because start() sets the state from a promise callback, which cannot run before
 * this synchronous code ends. Use it once per controller: a second start() returns early and
 * notifies nobody, so the wait would not end.
 */
async function started(controller: AuthController) {
  controller.start();
  await new Promise<void>((resolve) => {
    // The listener must not be called during subscribe() itself, since stop has no value until
    // subscribe() returns.
    const stop = controller.subscribe(() => {
      stop();
      resolve();
    });
  });
  return controller.value;
}

/**
 * Signs in through a separate client and hands over the token alone, so the session under test
 * holds no confirmed user.
 */
async function tokenFor(email: string) {
  const side = await clientFor(reference.baseUrl);
  await new ApiAuthRepository(side.api, side.session).login(email, TEST_DEMO_PASSWORD);
  return side.session.getString(LocalSession.authTokenKey)!;
}

describe('AuthController start-up', () => {
  // Each row gives a set-up function, not a value, because the table is built before beforeAll has
  // set the server. The last two columns are the expected full name and whether the token is still
  // stored afterwards.
  it.each([
    [
      'a valid token',
      async () => ({ base: reference.baseUrl, token: await tokenFor(demoEmails.lucas) }),
      'Lucas Martin',
      true,
    ],
    ['a rejected token', () => Promise.resolve({ base: reference.baseUrl, token: 'périmé' }), null, false],
    [
      'no network',
      async () => ({ base: 'http://127.0.0.1:9', token: await tokenFor(demoEmails.lucas) }),
      null,
      true,
    ],
  ])('with %s ends in data, never in error', async (_case, setUp, fullName, tokenKept) => {
    const { base, token } = await setUp();
    const { controller, session } = await controllerOn(base, token);
    expect(controller.value.status).toBe('loading');
    const state = await started(controller);
    expect(state.status).toBe('data');
    expect(controller.currentUser?.fullName ?? null).toBe(fullName);
    expect(session.getString(LocalSession.authTokenKey) !== null).toBe(tokenKept);
  });
});

it('without network keeps the last user the server confirmed', async () => {
  const online = await clientFor(reference.baseUrl);
  await new ApiAuthRepository(online.api, online.session).login(demoEmails.lucas, TEST_DEMO_PASSWORD);
  const offline = await clientFor('http://127.0.0.1:9');
  // Both keys are copied here. With the token alone, as in the "no network" row above, start-up
  // offline gives null.
  for (const key of [LocalSession.authTokenKey, AUTH_USER_KEY]) {
    await offline.session.setString(key, online.session.getString(key)!);
  }
  const controller = new AuthController(new ApiAuthRepository(offline.api, offline.session));
  await started(controller);
  expect(controller.currentUser?.fullName).toBe('Lucas Martin');
});

describe('AuthController sign-in and sign-out', () => {
  it('moves through loading to error on a failure, then to the user on a success', async () => {
    const { controller, session } = await controllerOn(reference.baseUrl);
    await started(controller);
    const states: string[] = [];
    // Subscribed once start-up is over, so the list holds just the two states of each login.
    controller.subscribe(() => states.push(controller.value.status));

    // A refused login still resolves: the controller catches the error and puts it in its state.
    await controller.login(demoEmails.ines, 'faux');
    expect(controller.value).toMatchObject({ status: 'error' });
    expect(String((controller.value as { error: unknown }).error)).toBe(
      'Adresse e-mail ou mot de passe incorrect.',
    );
    expect(session.getString(LocalSession.authTokenKey)).toBeNull();

    await controller.login(demoEmails.ines, TEST_DEMO_PASSWORD);
    expect(controller.currentUser?.email).toBe(demoEmails.ines);
    expect(states).toEqual(['loading', 'error', 'loading', 'data']);

    // Read before logout(), which removes it from the session.
    const token = session.getString(LocalSession.authTokenKey)!;
    await controller.logout();
    expect(controller.value).toEqual({ status: 'data', value: null });
    expect(session.getString(LocalSession.authTokenKey)).toBeNull();
    // The server ended the session: a copy of the token opens nothing any more.
    const copy = await controllerOn(reference.baseUrl, token);
    expect(await started(copy.controller)).toEqual({ status: 'data', value: null });
  });

  it('signs out offline at once, the token forgotten on the phone', async () => {
    const { controller, session } = await controllerOn('http://127.0.0.1:9', await tokenFor(demoEmails.hugo));
    await started(controller);
    // The state becomes null only after the repository's logout resolves, so this also shows that
    // an unreachable server does not make it reject.
    await controller.logout();
    expect(controller.value).toEqual({ status: 'data', value: null });
    expect(session.getString(LocalSession.authTokenKey)).toBeNull();
    expect(session.getString(AUTH_USER_KEY)).toBeNull();
  });
});
