// What buildApp adds to Fastify's instance and requests, for every route plugin to use.
import type { Account } from './accounts/accounts.js';
import type { AuthHook } from './auth/authenticate.js';
import type { PasswordHasher } from './auth/passwords.js';
import type { Clock } from './clock.js';
import type { Db } from './db/database.js';
import type { FileStorage } from './files/fileStorage.js';
import type { UploadLimits } from './files/uploadLimits.js';
import type { ServerActivity } from './http/activity.js';
import type { Mailer } from './mail/mailer.js';
import type { RenderPool } from './pdf/renderPool.js';
import type { ChangeBus } from './realtime/changeBus.js';
import type { InterventionReports } from './report/interventionReports.js';
import type { ScaledImageCache } from './report/reportImages.js';
import type { ReportMailings } from './report/reportMailing.js';
import type { ReportSigner } from './report/signingKey.js';
import type { Settings } from './settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
    clock: Clock;
    passwords: PasswordHasher;
    /** Committed changes, carried to the realtime endpoint of this node and of every other one. */
    changes: ChangeBus;
    /** The bytes of stored files, by id. */
    fileStorage: FileStorage;
    /** Draws document PDFs off the event loop, under a time and a memory limit. */
    pdfRenderer: RenderPool;
    /** Outgoing e-mail: SMTP when set, else the outbox directory. */
    mailer: Mailer;
    /** What this node is busy with right now, for the metrics. */
    activity: ServerActivity;
    /** Signs the intervention reports; its public half is published. */
    reportSigner: ReportSigner;
    /** Images scaled to the size they are printed at, kept on disk; for the documents' drawings. */
    scaledImages: ScaledImageCache;
    /** The intervention reports, drawn once per version and kept. */
    interventionReports: InterventionReports;
    /** The report sent to the client's address: once when finished, again on an administrator's demand. */
    reportMailings: ReportMailings;
    authenticate: AuthHook;
    requireAdmin: AuthHook;
  }
  interface FastifyContextConfig {
    /**
     * The handler takes the request's idempotency key itself, with its change (`changeWithJsonAnswer`),
     * rather than claiming it first; `claimKeyNotTaken` when the change did not take it.
     */
    keyTakenWithChange?: boolean;
    /** The files a multipart route takes, by field name and kind; see `readMultipartForm`. */
    upload?: UploadLimits;
  }
  interface FastifyRequest {
    /** Set by `authenticate`; read it with `currentAccount`. */
    account: Account | null;
  }
}
