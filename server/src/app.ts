// Builds the whole server as one Fastify instance, without listening: the entry file and the tests share it.
import { accessSync, constants, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { authRoutes } from './auth/routes.js';
import { selfServiceRoutes } from './auth/selfServiceRoutes.js';
import { markDataDirInUse } from './backup/runningServer.js';
import { createAuthHooks } from './auth/authenticate.js';
import { DEFAULT_HASHING_COST, type HashingCost, PasswordHasher } from './auth/passwords.js';
import { catalogRoutes } from './catalog/routes.js';
import { type Clock, systemClock } from './clock.js';
import {
  type DatabaseLocation,
  type Db,
  dialectOf,
  migrateToLatest,
  openDatabase,
  whileStartingAlone,
} from './db/database.js';
import { CREDENTIALS_FILE_NAME, seedDemoIfEmpty } from './demo/seedDemo.js';
import { documentRoutes } from './documents/routes.js';
import { employeeRoutes } from './employees/routes.js';
import { DirectoryFileStorage } from './files/fileStorage.js';
import { installMultipart } from './files/multipartForm.js';
import { fileRoutes } from './files/routes.js';
import { installAppServing } from './http/appServing.js';
import { countUploads, ServerActivity } from './http/activity.js';
import { ScaledImageCache } from './report/reportImages.js';
import { installCompression } from './http/compression.js';
import { installHealth } from './http/health.js';
import { mailerFor } from './mail/mailer.js';
import { type ConnectionLimits, DEFAULT_CONNECTION_LIMITS, limitedServer } from './http/connectionLimits.js';
import { answerClientError, answerFrameworkError, installErrorHandling } from './http/errors.js';
import { installSecurityHeaders } from './http/securityHeaders.js';
import { installIdempotency } from './idempotency/idempotency.js';
import { LocalNodePresence, type NodePresence, PgNodePresence } from './idempotency/nodePresence.js';
import { interventionRoutes } from './interventions/routes.js';
import { unappliedWorkRoutes } from './interventions/unappliedWorkRoutes.js';
import { workflowRoutes } from './interventions/workflowRoutes.js';
import { type LogOptions, loggerOptions } from './logging.js';
import { DEFAULT_RENDER_LIMITS, type RenderLimits, RenderPool } from './pdf/renderPool.js';
import { type ChangeBus, InProcessChangeBus } from './realtime/changeBus.js';
import { PgChangeBus } from './realtime/pgChangeBus.js';
import { realtimeRoutes } from './realtime/realtimeRoutes.js';
import { DEFAULT_CACHED_REPORT_BYTES, InterventionReports } from './report/interventionReports.js';
import { ReportMailings } from './report/reportMailing.js';
import { reportRoutes } from './report/routes.js';
import { loadReportSigner } from './report/signingKey.js';
import { type Settings, SettingsError } from './settings.js';
import { templateRoutes } from './templates/routes.js';
import './types.js';

export const DATABASE_FILE_NAME = 'veldrin.sqlite';
/** The pictures of the reports, scaled for print, under the data directory. */
export const REPORT_IMAGES_DIRECTORY_NAME = 'report-images';

/**
 * What tests replace: the time, the cost of password hashing, where the logs go, the PDF drawing limits, how
 * long a connection may hold the server.
 */
export interface AppOverrides {
  clock?: Clock;
  hashingCost?: HashingCost;
  log?: LogOptions;
  renderLimits?: Partial<RenderLimits>;
  connectionLimits?: Partial<ConnectionLimits>;
}

function prepareDirectory(setting: string, directory: string): void {
  try {
    mkdirSync(directory, { recursive: true, mode: 0o700 });
    accessSync(directory, constants.W_OK);
  } catch {
    throw new SettingsError(
      `Réglage invalide : ${setting} (« ${directory} ») n'est pas un dossier accessible en écriture.`,
    );
  }
}

/** Requests without a body but with a JSON content type (the application sends one on every call) are valid. */
function acceptEmptyJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text.trim() === '') done(null, undefined);
    else void parseJson(request, text, done);
  });
}

/** The PostgreSQL server of the setting, else the SQLite file in the data directory. */
export function databaseLocation(settings: Pick<Settings, 'dataDir' | 'databaseUrl'>): DatabaseLocation {
  return settings.databaseUrl !== null
    ? { dialect: 'postgres', url: settings.databaseUrl }
    : { dialect: 'sqlite', file: join(settings.dataDir, DATABASE_FILE_NAME) };
}

/** What ties this node to the others on the same database: who runs, and the changes each one makes. */
interface NodeLinks {
  presence: NodePresence;
  changes: ChangeBus;
}

async function openNodeLinks(app: FastifyInstance, db: Db, settings: Settings): Promise<NodeLinks> {
  if (settings.databaseUrl === null || dialectOf(db) !== 'postgres') {
    return { presence: new LocalNodePresence(), changes: new InProcessChangeBus() };
  }
  const url = settings.databaseUrl;
  const onFault = (message: string, error: unknown) => app.log.error({ err: error }, message);
  const presence = await PgNodePresence.open(db, url, (error) =>
    onFault('Connexion de présence de ce nœud interrompue.', error),
  );
  try {
    return { presence, changes: await PgChangeBus.open(db, url, { onFault }) };
  } catch (error) {
    await presence.close();
    throw error;
  }
}

export async function buildApp(settings: Settings, overrides: AppOverrides = {}): Promise<FastifyInstance> {
  prepareDirectory('VELDRIN_DATA_DIR', settings.dataDir);
  prepareDirectory('VELDRIN_FILES_DIR', settings.filesDir);
  // Until the server is closed: a restore refuses to overwrite the data of a running server.
  const unmark = markDataDirInUse(settings.dataDir);
  const db = openDatabase(databaseLocation(settings));
  const app = Fastify({
    serverFactory: limitedServer({
      ...DEFAULT_CONNECTION_LIMITS,
      requestTimeoutMs: settings.requestTimeoutSeconds * 1000,
      ...overrides.connectionLimits,
    }),
    logger: loggerOptions(overrides.log ?? {}),
    // Typed as Fastify's own: its overloads cannot tell the server type from a union of literals.
    trustProxy: settings.trustProxy as FastifyServerOptions['trustProxy'],
    // A JSON value of the wrong type is refused, never converted: 5 is no site name, null no address.
    ajv: { customOptions: { coerceTypes: false } },
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
  });
  const pdfRenderer = new RenderPool({ ...DEFAULT_RENDER_LIMITS, ...overrides.renderLimits });
  const fileStorage = new DirectoryFileStorage(settings.filesDir);
  let links: NodeLinks | null = null;
  app.addHook('onClose', async () => {
    await links?.changes.close();
    await links?.presence.close();
    await pdfRenderer.close();
    await fileStorage.close();
    await db.destroy();
    unmark();
  });

  try {
    const clock = overrides.clock ?? systemClock;
    const passwords = new PasswordHasher(overrides.hashingCost ?? DEFAULT_HASHING_COST);
    // Nodes started together on one PostgreSQL migrate and seed one after the other: the demo once.
    const seed = await whileStartingAlone(db, async () => {
      await migrateToLatest(db);
      return seedDemoIfEmpty(db, {
        dataDir: settings.dataDir,
        fileStorage,
        demoPassword: settings.demoPassword,
        passwords,
        now: clock.now(),
        pdfRenderer,
      });
    });
    // File times are the system's, whatever clock the server is given.
    const abandoned = await fileStorage.removeAbandonedParts(new Date());
    if (abandoned > 0) {
      app.log.info(`${abandoned} fichier(s) temporaire(s) d'écritures interrompues supprimé(s).`);
    }
    const reportSigner = await loadReportSigner(db, settings.dataDir, clock.now());
    // After the database answered: an unreachable one is reported in the one line of the start above.
    links = await openNodeLinks(app, db, settings);
    const { presence, changes } = links;
    const { authenticate, requireAdmin } = createAuthHooks(db, clock);
    app.decorate('db', db);
    app.decorate('settings', settings);
    app.decorate('clock', clock);
    app.decorate('passwords', passwords);
    app.decorate('pdfRenderer', pdfRenderer);
    app.decorate('changes', changes);
    app.decorate('fileStorage', fileStorage);
    app.decorate('activity', new ServerActivity());
    const mailer = mailerFor(settings, app.log);
    app.decorate('mailer', mailer);
    app.addHook('onClose', () => mailer.close());
    app.decorate('reportSigner', reportSigner);
    // The documents' images share the reports' kept copies: one scaled copy per file and size.
    app.decorate('scaledImages', new ScaledImageCache(join(settings.dataDir, REPORT_IMAGES_DIRECTORY_NAME)));
    app.decorate(
      'interventionReports',
      new InterventionReports({
        db,
        fileStorage,
        pdfRenderer,
        signer: reportSigner,
        publicUrl: settings.publicUrl,
        imagesDirectory: join(settings.dataDir, REPORT_IMAGES_DIRECTORY_NAME),
        maxCachedBytes: DEFAULT_CACHED_REPORT_BYTES,
      }),
    );
    const reportMailings = new ReportMailings(app);
    app.decorate('reportMailings', reportMailings);
    // Registered after the mailer's: run before it, so that the reports being sent reach it.
    app.addHook('onClose', () => reportMailings.settled());
    app.decorate('authenticate', authenticate);
    app.decorate('requireAdmin', requireAdmin);
    app.decorateRequest('account', null);

    acceptEmptyJsonBodies(app);
    installSecurityHeaders(app);
    installErrorHandling(app);
    countUploads(app);
    installHealth(app);
    await installCompression(app);
    await installMultipart(app);
    await installIdempotency(app, presence);
    await app.register(authRoutes);
    await app.register(selfServiceRoutes);
    await app.register(employeeRoutes);
    await app.register(catalogRoutes);
    await app.register(fileRoutes);
    await app.register(interventionRoutes);
    await app.register(workflowRoutes);
    await app.register(unappliedWorkRoutes);
    await app.register(templateRoutes);
    await app.register(documentRoutes);
    await app.register(reportRoutes);
    await app.register(realtimeRoutes);
    await installAppServing(app, settings.appDir);

    if (seed.credentialsFile) {
      app.log.info(`Comptes de démonstration créés ; leurs mots de passe sont dans ${seed.credentialsFile}`);
    } else if (seed.seeded) {
      app.log.info('Comptes de démonstration créés avec le mot de passe du réglage VELDRIN_DEMO_PASSWORD.');
    } else {
      // Every later start says it again while the file is there: whoever starts the server next needs it.
      const credentialsFile = join(settings.dataDir, CREDENTIALS_FILE_NAME);
      if (existsSync(credentialsFile)) {
        app.log.info(`Mots de passe des comptes de démonstration : ${credentialsFile}`);
      }
    }
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
