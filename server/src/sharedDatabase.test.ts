// Two servers on one database: nothing either of them enforces or keeps in memory may disagree with the
// other (a running idempotency key, the sign-in limit, the interventions list it keeps).
import { randomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, demoEmails, login, makeTempRoot, startTestApp, type TestApp } from './test/testApp.js';
import { dropPostgresDatabaseFor, testsRunOnPostgres } from './test/testDatabase.js';

const root = makeTempRoot();
let first: TestApp;
let second: TestApp;
let count = 0;
let release: () => void = () => undefined;
let reached: () => void = () => undefined;

/** A server on the shared data, with a slow route of the test's own, added before it is ready. */
async function startServer(): Promise<TestApp> {
  const server = await startTestApp({ root });
  const app = server.app;
  app.post('/api/test/slow', { onRequest: app.authenticate }, async () => {
    const gate = new Promise<void>((resolve) => (release = resolve));
    reached();
    await gate;
    return { count: ++count };
  });
  return server;
}

beforeAll(async () => {
  first = await startServer();
  second = await startServer();
});
afterAll(async () => {
  await first.close();
  await second.close();
  if (testsRunOnPostgres()) await dropPostgresDatabaseFor(root);
  rmSync(root, { recursive: true, force: true });
});

describe('two servers on one database', () => {
  it('refuses on one server a key running on the other, then replays its answer there', async () => {
    const token = (await login(first.app, demoEmails.lucas)).token;
    const key = randomUUID();
    const post = (server: TestApp) =>
      server.app.inject({
        method: 'POST',
        url: '/api/test/slow',
        headers: { ...bearer(token), 'idempotency-key': key, 'content-type': 'application/json' },
        payload: { note: 'même contenu' },
      });
    const arrived = new Promise<void>((resolve) => (reached = resolve));
    const running = post(first);
    await arrived;
    const concurrent = await post(second);
    expect(concurrent.statusCode).toBe(409);
    expect(concurrent.json()).toEqual({ message: 'Requête déjà en cours de traitement.' });
    release();
    const done = await running;
    expect(done.statusCode).toBe(200);
    const repeat = await post(second);
    expect(repeat.headers['idempotent-replayed']).toBe('true');
    expect(repeat.body).toBe(done.body);
  });

  it('counts the failed sign-ins of both servers against one limit', async () => {
    const attempt = (server: TestApp, password: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: demoEmails.karim, password },
      });
    for (let failure = 0; failure < 5; failure++) {
      expect((await attempt(failure % 2 === 0 ? first : second, 'mauvais')).statusCode).toBe(401);
    }
    expect((await attempt(first, 'mot-de-passe-des-tests')).statusCode).toBe(429);
    expect((await attempt(second, 'mot-de-passe-des-tests')).statusCode).toBe(429);
  });

  it('answers, from the list one server keeps, every change the other made', async () => {
    const admin = await login(second.app, demoEmails.camille);
    const lead = await login(second.app, demoEmails.lucas);
    const list = (headers: Record<string, string> = {}) =>
      second.app.inject({
        method: 'GET',
        url: '/api/interventions',
        headers: { ...bearer(admin.token), ...headers },
      });
    const before = await list();
    const etag = String(before.headers.etag);
    expect((await list({ 'if-none-match': etag })).statusCode).toBe(304);

    const created = await first.app.inject({
      method: 'POST',
      url: '/api/interventions',
      headers: bearer((await login(first.app, demoEmails.camille)).token),
      payload: {
        siteName: 'Chaufferie vue des deux côtés',
        siteAddress: '4 rue des Lilas, 69003 Lyon',
        clientCompanyName: null,
        userId: lead.user.id,
        scheduledStart: '2025-03-10T08:00:00.000Z',
        scheduledEnd: '2025-03-10T10:00:00.000Z',
        notes: null,
      },
    });
    expect(created.statusCode).toBe(201);
    const after = await list({ 'if-none-match': etag });
    expect(after.statusCode).toBe(200);
    expect(after.json<{ siteName: string }[]>().map((item) => item.siteName)).toContain(
      'Chaufferie vue des deux côtés',
    );
  });
});
