// The real reference server on loopback, serving the benchmark page, with the interventions the measures need.
import {
  bearer,
  demoEmails,
  login,
  startTestApp,
  TEST_DEMO_PASSWORD,
  type TestApp,
} from '@veldrin/server/testing';

export { demoEmails, TEST_DEMO_PASSWORD };

type ServerApp = TestApp['app'];

export interface BenchServer {
  readonly baseUrl: string;
  /** Lucas Martin's interventions that the server has started, for the drain's work descriptions. */
  readonly inProgressIds: readonly string[];
  /** One of them still pending, which the administrator edits. */
  readonly pendingId: string;
  /** Camille Dubois's bearer token, for the administrator's edits. */
  readonly adminToken: string;
  close(): Promise<void>;
}

interface Answer {
  readonly statusCode: number;
  readonly body: string;
  json<T>(): T;
}

function expectStatus(answer: Answer, status: number, what: string): void {
  if (answer.statusCode !== status) throw new Error(`${what}: ${answer.statusCode} ${answer.body}`);
}

async function userIdOf(app: ServerApp, email: string): Promise<string> {
  return (await login(app, email)).user.id;
}

/**
 * Plans interventions led by Lucas Martin (with Inès Moreau and Hugo Bernard) until he sees `total`, spread
 * over the weeks around the server's day, then starts `started` of them as he would.
 */
async function planForLucas(
  app: ServerApp,
  total: number,
  started: number,
): Promise<{ inProgress: string[]; pending: string }> {
  const admin = bearer((await login(app, demoEmails.camille)).token);
  const lucas = bearer((await login(app, demoEmails.lucas)).token);
  const [lucasId, inesId, hugoId] = await Promise.all(
    [demoEmails.lucas, demoEmails.ines, demoEmails.hugo].map((email) => userIdOf(app, email)),
  );
  const listed = await app.inject({ method: 'GET', url: '/api/interventions', headers: lucas });
  expectStatus(listed, 200, 'GET /api/interventions');
  const seeded = listed.json<unknown[]>().length;

  const planned: string[] = [];
  const firstDay = new Date('2025-02-03T07:00:00.000Z').getTime();
  for (let index = 0; seeded + index < total; index += 1) {
    const start = new Date(firstDay + Math.floor(index / 4) * 86_400_000 + (index % 4) * 7_200_000);
    const answer = await app.inject({
      method: 'POST',
      url: '/api/interventions',
      headers: admin,
      payload: {
        siteName: `Résidence des Tilleuls, bâtiment ${index + 1}`,
        siteAddress: `${(index % 90) + 1} avenue Jean Jaurès, 69007 Lyon`,
        clientCompanyName: 'Habitat Rhône Métropole',
        userId: lucasId,
        scheduledStart: start.toISOString(),
        scheduledEnd: new Date(start.getTime() + 7_200_000).toISOString(),
        notes: index % 3 === 0 ? 'Badge à retirer chez le gardien, parking au sous-sol.' : null,
        memberIds: [inesId, hugoId],
        clientSignatureRequired: index % 2 === 0,
      },
    });
    expectStatus(answer, 201, 'POST /api/interventions');
    planned.push(answer.json<{ id: string }>().id);
  }
  if (planned.length < started) throw new Error(`Only ${planned.length} interventions planned`);

  const inProgress = planned.slice(-started);
  for (const id of inProgress) {
    const answer = await app.inject({
      method: 'POST',
      url: `/api/interventions/${id}/start`,
      headers: { ...lucas, 'idempotency-key': crypto.randomUUID() },
      payload: { presentMemberIds: [inesId, hugoId] },
    });
    expectStatus(answer, 200, 'POST /api/interventions/:id/start');
  }
  return { inProgress, pending: planned[0] };
}

/** On SQLite in a temporary directory, or on the PostgreSQL database `databaseUrl` names. */
export async function startBenchServer(
  pageDir: string,
  interventions: number,
  inProgress: number,
  databaseUrl: string | null = null,
): Promise<BenchServer> {
  const server: TestApp = await startTestApp({
    withBuiltApp: false,
    settings: { appDir: pageDir, databaseUrl },
  });
  try {
    const planned = await planForLucas(server.app, interventions, inProgress);
    const { token: adminToken } = await login(server.app, demoEmails.camille);
    const baseUrl = await server.app.listen({ port: 0, host: '127.0.0.1' });
    return {
      baseUrl,
      inProgressIds: planned.inProgress,
      pendingId: planned.pending,
      adminToken,
      close: () => server.close(),
    };
  } catch (error) {
    await server.close();
    throw error;
  }
}
