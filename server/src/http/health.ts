// For load balancers and operators: whether the process answers, whether this node can serve (its
// database answers and is migrated, its files directory takes writes), and its figures in Prometheus form.
import { createHash, timingSafeEqual } from 'node:crypto';
import { access, constants } from 'node:fs/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { Counter, Gauge, Histogram, Registry } from 'prom-client';
import { bearerToken } from '../auth/authenticate.js';
import { MIGRATION_TABLE, poolUsage } from '../db/database.js';
import { migrations } from '../db/migrations/index.js';
import { HttpError, NOT_FOUND_MESSAGE } from './errors.js';

/**
 * Applies to each database query separately. The two run side by side, so a silent database delays
 * the readiness answer by about 2 s, not 4.
 */
const READY_CHECK_TIMEOUT_MS = 2_000;

/** "ok", or what is wrong, in French. */
type CheckResult = string;

/**
 * Rejects when the work is too slow, but does not cancel it: the query goes on in the background
 * and its late result is ignored. The timer is not cleared when the work wins; `unref` keeps it
 * from holding the process open.
 */
function withinTime<T>(work: Promise<T>, what: string): Promise<T> {
  return Promise.race([
    work,
    new Promise<never>((_resolve, reject) =>
      setTimeout(
        () => reject(new Error(`${what}: no answer within ${READY_CHECK_TIMEOUT_MS} ms`)),
        READY_CHECK_TIMEOUT_MS,
      ).unref(),
    ),
  ]);
}

/** The check's answer; a failure is said in French and its detail goes to the log. */
async function check(
  app: FastifyInstance,
  failure: string,
  work: () => Promise<CheckResult>,
): Promise<CheckResult> {
  try {
    // The `await` matters: returning the bare promise would let its rejection escape the `catch`.
    return await work();
  } catch (error) {
    app.log.warn({ err: error }, failure);
    return failure;
  }
}

/**
 * Each check turns its failure into a text, so one that fails neither rejects the whole nor hides
 * what the others found.
 */
async function readiness(app: FastifyInstance): Promise<Record<string, CheckResult>> {
  const [database, schema, files] = await Promise.all([
    check(app, 'Base de données injoignable.', async () => {
      await withinTime(sql`select 1`.execute(app.db), 'Base de données');
      return 'ok';
    }),
    check(app, 'État des migrations illisible.', async () => {
      const applied = await withinTime(
        sql<{ count: number | string }>`select count(*) as count from ${sql.table(MIGRATION_TABLE)}`.execute(
          app.db,
        ),
        'Migrations',
      );
      // Depending on the driver, the count arrives as a number or as text; both become a number
      // before the comparison.
      const count = Number(applied.rows[0]?.count ?? 0);
      const expected = Object.keys(migrations).length;
      // Only the numbers are compared, not the names. With 14 migrations known here, 12 applied
      // gives "12 sur 14", while 15 is still ready: a database migrated further by newer code does
      // not take this node out.
      return count >= expected ? 'ok' : `Migrations incomplètes : ${count} sur ${expected}.`;
    }),
    check(app, 'Dossier des fichiers illisible.', async () => {
      try {
        // Asks for the write permission without writing anything, so a full disk does not show
        // here.
        await access(app.settings.filesDir, constants.W_OK);
        return 'ok';
      } catch {
        return `Dossier des fichiers inaccessible en écriture : ${app.settings.filesDir}`;
      }
    }),
  ]);
  return { database, migrations: schema, files };
}

/** The bearer token equals the setting's, compared in constant time. */
function tokenMatches(given: string | null, expected: string): boolean {
  if (given === null) return false;
  // `timingSafeEqual` throws on buffers of different lengths. Hashing first gives 32 bytes on both
  // sides, whatever the length of the token given.
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/** The registry of this node's figures; its gauges read the live values at each scrape. */
function metricsRegistry(app: FastifyInstance): Registry {
  // A registry of its own, not the library's global one, where a second application in the same
  // process would clash on the metric names.
  const registry = new Registry();
  const labelNames = ['method', 'route', 'status'] as const;
  const requests = new Counter({
    name: 'veldrin_http_requests_total',
    help: 'Requêtes HTTP répondues, par route et statut.',
    labelNames,
    registers: [registry],
  });
  const durations = new Histogram({
    name: 'veldrin_http_request_duration_seconds',
    help: 'Durée entre le premier octet d’une requête et sa réponse.',
    labelNames,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
    registers: [registry],
  });
  // Runs once the answer is sent, so a scrape does not count itself: it appears in the next one.
  // Requests without a route pattern share the single route `aucune`, which keeps made-up
  // addresses from adding series.
  app.addHook('onResponse', async (request, reply) => {
    // The route's pattern, never the path itself: ids would make a series per intervention.
    const labels = {
      method: request.method,
      route: request.routeOptions.url ?? 'aucune',
      status: String(reply.statusCode),
    };
    requests.inc(labels);
    // Fastify measures in milliseconds and the buckets are in seconds: 250 ms is observed as 0.25
    // and falls in the 0.25 bucket.
    durations.observe(labels, reply.elapsedTime / 1000);
  });
  const gauge = (name: string, help: string, read: () => number) =>
    new Gauge({
      name,
      help,
      registers: [registry],
      // Called by the registry at each scrape, so nothing has to push values here. It must stay a
      // method: in an arrow function `this` would not be the gauge.
      collect() {
        this.set(read());
      },
    });
  gauge(
    'veldrin_db_pool_in_use',
    'Connexions PostgreSQL du pool en cours d’utilisation (0 sur SQLite).',
    () => poolUsage(app.db)?.inUse ?? 0,
  );
  gauge(
    'veldrin_db_pool_waiting',
    'Requêtes en attente d’une connexion PostgreSQL.',
    () => poolUsage(app.db)?.waiting ?? 0,
  );
  gauge(
    'veldrin_pdf_queue_length',
    'Dessins de PDF en attente d’un processus.',
    () => app.pdfRenderer.load.queued,
  );
  gauge('veldrin_pdf_workers_busy', 'Processus de dessin de PDF occupés.', () => app.pdfRenderer.load.busy);
  gauge('veldrin_realtime_sockets', 'Connexions temps réel ouvertes.', () => app.activity.realtimeSockets);
  gauge(
    'veldrin_uploads_in_flight',
    'Envois de fichiers reçus, pas encore répondus.',
    () => app.activity.uploadsInFlight,
  );
  gauge(
    'veldrin_idempotency_claims',
    'Clés d’idempotence tenues par des requêtes en cours.',
    () => app.activity.idempotencyClaims,
  );
  return registry;
}

export function installHealth(app: FastifyInstance): void {
  // Touches neither the database nor the files, so their failure does not make a living process
  // look dead.
  app.get('/healthz', () => ({ status: 'ok' }));

  app.get('/readyz', async (_request, reply) => {
    const checks = await readiness(app);
    // Anything but the exact text `ok` counts as a failure, so a new check must return that word
    // to pass.
    const ready = Object.values(checks).every((result) => result === 'ok');
    return reply.status(ready ? 200 : 503).send({ status: ready ? 'ok' : 'indisponible', checks });
  });

  const token = app.settings.metricsToken;
  // Decided once, at installation: without a token there is no registry, and no hook that measures
  // requests.
  const registry = token === null ? null : metricsRegistry(app);
  app.get('/metrics', async (request: FastifyRequest, reply: FastifyReply) => {
    // Off without its setting; with it, only for the bearer of the token.
    if (registry === null || token === null) throw new HttpError(404, NOT_FOUND_MESSAGE);
    if (!tokenMatches(bearerToken(request.headers.authorization), token)) {
      throw new HttpError(401, 'Jeton de métriques invalide.');
    }
    // Collecting is asynchronous: the gauges are read during this call. The content type comes
    // from the registry, to match the format it writes.
    return reply.type(registry.contentType).send(await registry.metrics());
  });
}
