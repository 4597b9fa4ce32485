// What load balancers and operators read: liveness, readiness and the metrics scrape.
import { mkdirSync, rmSync } from 'node:fs';
import pg from 'pg';
import parsePrometheusTextFormat from 'parse-prometheus-text-format';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, demoEmails, startTestApp, type TestApp } from '../test/testApp.js';
import { TEST_POSTGRES_URL_VARIABLE, testsRunOnPostgres } from '../test/testDatabase.js';

/**
 * Also the text the last metrics test searches the whole scrape for, to prove the setting is never
 * echoed.
 */
const METRICS_TOKEN = 'jeton-des-metriques-de-test';

describe('health', () => {
  let server: TestApp;
  beforeAll(async () => {
    server = await startTestApp();
  });
  afterAll(() => server.close());

  const get = (url: string) => server.app.inject({ method: 'GET', url });

  it('answers that the process lives, and that it is ready', async () => {
    expect((await get('/healthz')).json()).toEqual({ status: 'ok' });
    const ready = await get('/readyz');
    expect(ready.statusCode).toBe(200);
    expect(ready.json()).toEqual({ status: 'ok', checks: { database: 'ok', migrations: 'ok', files: 'ok' } });
  });

  it('is not ready, saying why, when its files directory is gone', async () => {
    // With the directory gone, the write check rejects inside the files check, which answers with
    // the path itself; the database check runs on its own and must still say ok.
    rmSync(server.settings.filesDir, { recursive: true, force: true });
    try {
      const ready = await get('/readyz');
      expect(ready.statusCode).toBe(503);
      const body = ready.json<{ status: string; checks: Record<string, string> }>();
      expect(body.status).toBe('indisponible');
      expect(body.checks.database).toBe('ok');
      expect(body.checks.files).toBe(
        `Dossier des fichiers inaccessible en écriture : ${server.settings.filesDir}`,
      );
    } finally {
      // The whole group shares one server, so the directory comes back even when an expectation
      // fails; otherwise the next test would run on a broken node.
      mkdirSync(server.settings.filesDir, { recursive: true });
    }
  });

  it('keeps the metrics closed without their setting', async () => {
    expect((await get('/metrics')).statusCode).toBe(404);
  });
});

// Closing a database to connections is a PostgreSQL feature, so the group is skipped when the
// tests run on anything else.
describe.runIf(testsRunOnPostgres())('readiness with the database gone', () => {
  let server: TestApp;
  let name: string;
  // Uses a client of its own, outside the application's pool, because the application's database
  // is about to refuse connections. The variable must lead to another database, or the statement
  // that reopens it could not get in.
  const onCluster = async (statement: string) => {
    const client = new pg.Client({ connectionString: process.env[TEST_POSTGRES_URL_VARIABLE] });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  beforeAll(async () => {
    server = await startTestApp();
    // The URL's path carries a leading slash: `/essai` gives `essai`. The name then goes unquoted
    // into SQL, so it has to be a plain lower-case identifier.
    name = new URL(server.settings.databaseUrl as string).pathname.slice(1);
  });
  afterAll(async () => {
    // The refusal is stored in the cluster and would outlive the test, so it is lifted here even
    // when the test fails.
    await onCluster(`alter database ${name} allow_connections true`);
    await server.close();
  });

  it('is not ready while PostgreSQL refuses its connections', async () => {
    await onCluster(`alter database ${name} allow_connections false`);
    // The refusal only stops new connections; those the pool already holds would go on answering.
    // They are ended after it, not before, so that the pool cannot reconnect in between.
    await onCluster(`select pg_terminate_backend(pid) from pg_stat_activity where datname = '${name}'`);
    const ready = await server.app.inject({ method: 'GET', url: '/readyz' });
    expect(ready.statusCode).toBe(503);
    expect(ready.json<{ checks: Record<string, string> }>().checks.database).toBe(
      'Base de données injoignable.',
    );
  });
});

describe('metrics', () => {
  let server: TestApp;
  beforeAll(async () => {
    server = await startTestApp({ settings: { metricsToken: METRICS_TOKEN } });
  });
  afterAll(() => server.close());

  const scrape = (authorization?: string) =>
    server.app.inject({
      method: 'GET',
      url: '/metrics',
      headers: authorization ? { authorization } : {},
    });

  it.each([
    ['no token', undefined],
    ['another token', 'Bearer un-autre-jeton-de-meme-longueur'],
    ["a user's session token", 'session'],
  ])('refuses a scrape with %s', async (_case, authorization) => {
    // The table of cases is built before `beforeAll` has started the server, so `session` only
    // marks the case and the real token is fetched here.
    const header =
      authorization === 'session'
        ? `Bearer ${(await login(server.app, demoEmails.camille)).token}`
        : authorization;
    const answer = await scrape(header);
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toEqual({ message: 'Jeton de métriques invalide.' });
  });

  it('counts requests by route pattern and status, and reads the live gauges', async () => {
    const { token } = await login(server.app, demoEmails.camille);
    // Three answers with the same method, route and status must add up in one series. The refused
    // scrapes before this test used other routes, so the count is exactly 3.
    for (let i = 0; i < 3; i++) {
      await server.app.inject({
        method: 'GET',
        url: '/api/auth/me',
        headers: { authorization: `Bearer ${token}` },
      });
    }
    // The id matches no intervention, but the route itself matches: the 404 must be filed under
    // the pattern.
    await server.app.inject({
      method: 'GET',
      url: '/api/interventions/inconnue',
      headers: { authorization: `Bearer ${token}` },
    });
    const answer = await scrape(`Bearer ${METRICS_TOKEN}`);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/plain/);
    const families = new Map(parsePrometheusTextFormat(answer.body).map((family) => [family.name, family]));

    const requests = families.get('veldrin_http_requests_total')?.metrics ?? [];
    // A missing series reads as 0, so a failure shows a wrong number instead of an exception.
    const count = (route: string, status: string) =>
      Number(
        requests.find((sample) => sample.labels?.route === route && sample.labels.status === status)?.value ??
          0,
      );
    expect(count('/api/auth/me', '200')).toBe(3);
    // The pattern, never the id asked for.
    expect(count('/api/interventions/:id', '404')).toBe(1);
    expect(requests.some((sample) => sample.labels?.route?.includes('inconnue'))).toBe(false);
    expect(families.get('veldrin_http_request_duration_seconds')?.type).toBe('HISTOGRAM');
    for (const gauge of [
      'veldrin_db_pool_in_use',
      'veldrin_pdf_queue_length',
      'veldrin_pdf_workers_busy',
      'veldrin_realtime_sockets',
      'veldrin_uploads_in_flight',
      'veldrin_idempotency_claims',
    ]) {
      // The parser gives values as text, hence `'0'`. The gauge's name is passed as the message,
      // to tell which one failed in the loop.
      expect(families.get(gauge)?.metrics[0]?.value, gauge).toBe('0');
    }
    // The scrape never shows a token.
    expect(answer.body).not.toContain(token);
    expect(answer.body).not.toContain(METRICS_TOKEN);
  });
});
