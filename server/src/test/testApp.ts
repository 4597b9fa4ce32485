// Builds the real server for a test file: a fresh temporary data directory, a movable clock, cheap hashing.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppUser } from '../accounts/accounts.js';
import { type AppOverrides, buildApp } from '../app.js';
import type { Clock } from '../clock.js';
import type { LogOptions } from '../logging.js';
import {
  DEFAULT_HISTORY_DAYS,
  DEFAULT_MAIL_FROM,
  DEFAULT_REQUEST_TIMEOUT_SECONDS,
  type Settings,
} from '../settings.js';
import { dropPostgresDatabaseFor, testDatabaseUrlFor, testsRunOnPostgres } from './testDatabase.js';

/**
 * Both the `demoPassword` setting and the default of `login`: a test that overrides the setting
 * must pass its own password to `login`.
 */
export const TEST_DEMO_PASSWORD = 'mot-de-passe-des-tests';

export const demoEmails = {
  camille: 'camille.dubois@demo.veldrin.test',
  lucas: 'lucas.martin@demo.veldrin.test',
  ines: 'ines.moreau@demo.veldrin.test',
  hugo: 'hugo.bernard@demo.veldrin.test',
  sophie: 'sophie.laurent@nord.veldrin.test',
  karim: 'karim.haddad@nord.veldrin.test',
} as const;

/**
 * Time stands still until a test calls `advance`, so durations and expiries can be checked
 * exactly.
 */
export class TestClock implements Clock {
  constructor(private current = new Date('2025-03-10T08:00:00.000Z')) {}

  now(): Date {
    // A copy, so that a caller changing the date it received does not move the clock.
    return new Date(this.current);
  }

  advance(ms: number): void {
    // From the default start, `advance(90_000)` gives 08:01:30; a negative value goes back.
    this.current = new Date(this.current.getTime() + ms);
  }
}

export interface TestApp {
  app: FastifyInstance;
  settings: Settings;
  clock: TestClock;
  /** Closes the server and removes its temporary directories. */
  close(): Promise<void>;
}

export interface TestAppOptions {
  settings?: Partial<Settings>;
  log?: LogOptions;
  /** Whether a built application (index.html and one asset) is there to serve; true by default. */
  withBuiltApp?: boolean;
  /** Reuses a directory, to start a second server on the same data. */
  root?: string;
  renderLimits?: AppOverrides['renderLimits'];
  connectionLimits?: AppOverrides['connectionLimits'];
}

/**
 * The directory exists on return, under a random suffix; whoever calls this removes it, as
 * `startTestApp` does for a root it made itself.
 */
export function makeTempRoot(): string {
  return mkdtempSync(join(tmpdir(), 'veldrin-server-'));
}

export async function startTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  // A root passed in outlives `close`, and so does its PostgreSQL database: a second server
  // started on it finds the same data, and the caller cleans up.
  const ownsRoot = options.root === undefined;
  const root = options.root ?? makeTempRoot();
  const appDir = join(root, 'app');
  if (options.withBuiltApp !== false) {
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Veldrin</title><div id="root"></div>');
    writeFileSync(join(appDir, 'assets', 'index-abc123.js'), 'console.log("veldrin");');
  }
  // In the PostgreSQL run, a database of the root's own unless the test names one.
  const ownsDatabase = options.settings?.databaseUrl === undefined && testsRunOnPostgres();
  // The test's own settings are spread last and win over each default, `databaseUrl` included; a
  // key given as `undefined` also replaces its default.
  const settings: Settings = {
    port: 0,
    host: '127.0.0.1',
    dataDir: join(root, 'data'),
    filesDir: join(root, 'data', 'files'),
    databaseUrl: ownsDatabase ? await testDatabaseUrlFor(root) : null,
    appDir,
    demoPassword: TEST_DEMO_PASSWORD,
    publicUrl: 'http://veldrin.test',
    finishedHistoryDays: DEFAULT_HISTORY_DAYS,
    requestTimeoutSeconds: DEFAULT_REQUEST_TIMEOUT_SECONDS,
    trustProxy: false,
    metricsToken: null,
    smtpUrl: null,
    mailFrom: DEFAULT_MAIL_FROM,
    ...options.settings,
  };
  // Each server gets its own clock at the default start: a second one on the same root does not
  // inherit the time the first had advanced to.
  const clock = new TestClock();
  const app = await buildApp(settings, {
    clock,
    hashingCost: { memoryCost: 64, timeCost: 1 },
    log: options.log ?? { level: 'silent' },
    renderLimits: options.renderLimits,
    connectionLimits: options.connectionLimits,
  });
  return {
    app,
    settings,
    clock,
    // The server closes first, while its files and database are still there. The database can be
    // dropped after the directory is gone, since its name is computed from the root's path alone.
    close: async () => {
      await app.close();
      if (ownsRoot) {
        rmSync(root, { recursive: true, force: true });
        if (ownsDatabase) await dropPostgresDatabaseFor(root);
      }
    },
  };
}

export function bearer(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}

export async function login(
  app: FastifyInstance,
  email: string,
  password: string = TEST_DEMO_PASSWORD,
): Promise<{ token: string; user: AppUser }> {
  // `inject` hands the request to the app in memory, so no port needs to be open.
  const answer = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } });
  // Fails here with the status and body, rather than later on a missing token.
  if (answer.statusCode !== 200) throw new Error(`login ${email}: ${answer.statusCode} ${answer.body}`);
  return answer.json();
}
