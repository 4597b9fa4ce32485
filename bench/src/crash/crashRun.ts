// The crash harness: a technician's phone (a Chromium process of our own on a persistent profile, running the
// real built application) and the real reference server (a child process on loopback with its own data).
// Each run queues work offline, goes online, kills the browser or the server in the middle of the drain,
// lets the drain finish, and compares what the server holds with what was queued.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Request } from 'playwright-core';
import { DEMO_PASSWORD, demoAccounts } from '../../../e2e/support/demo.js';
import { freePort, startServer, type ServerProcess } from '../../../e2e/support/serverProcess.js';
import { checkRun, type PhoneState } from './crashChecks.js';
import { crashDeviceScript } from './crashDeviceBundle.js';
import {
  planSteps,
  Random,
  type CrashDevice,
  type PlannedField,
  type PlannedIntervention,
  type QueuedItem,
} from './crashPlan.js';
import { openPhoneBrowser, type PhoneBrowser } from './phoneBrowser.js';

export type KillKind = 'browser' | 'server';

/** The page once the device script has run in it. */
type CrashWindow = Window & { veldrinCrash?: CrashDevice };

export interface RunResult {
  readonly seed: number;
  readonly kill: KillKind;
  /** Sends the browser had started when the kill came. */
  readonly sendsBeforeKill: number;
  readonly queued: number;
  readonly lost: number;
  readonly doubled: number;
  /** Something was still waiting on the phone when the run's time was up. */
  readonly stuck: boolean;
  /** Temporary `.part` files in the files directory once a killed server started again (0 otherwise). */
  readonly partsAfterRestart: number;
  readonly problems: readonly string[];
  readonly durationMs: number;
}

function temporaryFilesIn(directory: string): number {
  try {
    return readdirSync(directory).filter((name) => name.endsWith('.part')).length;
  } catch {
    return 0;
  }
}

/** Each run's work must be sent within this much time after the kill. */
const DRAIN_LIMIT_MS = 60_000;
/** The kill comes when this many sends have started at most, or after this long. */
const KILL_WAIT_LIMIT_MS = 20_000;
const SEND_PATH =
  /\/api\/(interventions\/[^/]+\/(start|photo-before|work-description|photo-after|signature-technician|signature-client|complete|impossible|partial)|documents\/[^/]+\/fields\/[^/]+\/(value|file))(\?|$)/;

interface DocumentJson {
  id: string;
  fields: {
    fieldId: string;
    label: string;
    type: string;
    valueText: string | null;
    valueBoolean: boolean | null;
  }[];
}

class ServerApi {
  private readonly tokens = new Map<string, { token: string; userId: string }>();

  constructor(private readonly baseUrl: string) {}

  async account(email: string): Promise<{ token: string; userId: string }> {
    const known = this.tokens.get(email);
    if (known) return known;
    const body = await this.call<{ token: string; user: { id: string } }>(null, 'POST', '/api/auth/login', {
      email,
      password: DEMO_PASSWORD,
    });
    const account = { token: body.token, userId: body.user.id };
    this.tokens.set(email, account);
    return account;
  }

  async call<T>(token: string | null, method: string, path: string, body?: unknown): Promise<T> {
    const answer = await fetch(`${this.baseUrl}${path}`, {
      method,
      headers: {
        ...(token && { authorization: `Bearer ${token}` }),
        ...(body !== undefined && { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status} ${await answer.text()}`);
    return (await answer.json()) as T;
  }
}

function isSend(request: Request): boolean {
  return request.method() === 'POST' && SEND_PATH.test(new URL(request.url()).pathname);
}

/** The phone's queue and vault, read straight from the page's IndexedDB. */
function readPhone(page: Page): Promise<PhoneState> {
  return page.evaluate(async () => {
    const open = (name: string) =>
      new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open(name);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(new Error(String(opening.error)));
      });
    const all = <T>(db: IDBDatabase, store: string, keys: boolean) =>
      new Promise<T[]>((resolve, reject) => {
        if (!db.objectStoreNames.contains(store)) return resolve([]);
        const objects = db.transaction(store).objectStore(store);
        const reading = keys ? objects.getAllKeys() : objects.getAll();
        reading.onsuccess = () => resolve(reading.result as T[]);
        reading.onerror = () => reject(new Error(String(reading.error)));
      });
    const queueDb = await open('box:veldrin_offline_queue');
    const texts = await all<string>(queueDb, 'veldrin_offline_queue', false);
    queueDb.close();
    const filesDb = await open('veldrin_files');
    const paths = await all<string>(filesDb, 'files', true);
    filesDb.close();
    return {
      queue: texts.map((text) => {
        try {
          const record = JSON.parse(text) as {
            operationKey?: string;
            type?: string;
            lastError?: string;
            lastFailure?: string;
          };
          return {
            operationKey: record.operationKey ?? '?',
            type: record.type ?? '?',
            lastError: record.lastError ?? null,
            lastFailure: record.lastFailure ?? null,
          };
        } catch {
          return { operationKey: '?', type: '?', lastError: 'illisible', lastFailure: 'unreadable' };
        }
      }),
      vaultPaths: paths.filter((path) => path.startsWith('/support/pending_media/')),
    };
  });
}

async function retrying<T>(read: () => Promise<T>, attempts = 20): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await read();
    } catch (error) {
      // The page may be between two documents just after it was opened.
      if (attempt >= attempts) throw error;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

export interface CrashSessionOptions {
  readonly log?: (message: string) => void;
}

/** One server and one phone, kept from run to run unless a run kills one of them. */
export class CrashSession {
  private browser: PhoneBrowser | null = null;
  private signedIn = false;

  private constructor(
    private server: ServerProcess,
    private readonly port: number,
    private readonly dataDir: string,
    private readonly profile: string,
    private readonly api: ServerApi,
    private readonly script: string,
    private readonly log: (message: string) => void,
  ) {}

  static async open(options: CrashSessionOptions = {}): Promise<CrashSession> {
    const script = await crashDeviceScript();
    const dataDir = mkdtempSync(join(tmpdir(), 'veldrin-crash-server-'));
    const profile = mkdtempSync(join(tmpdir(), 'veldrin-crash-phone-'));
    const port = await freePort();
    const server = await startServer(port, dataDir);
    return new CrashSession(
      server,
      port,
      dataDir,
      profile,
      new ServerApi(server.baseUrl),
      script,
      options.log ?? (() => undefined),
    );
  }

  async close(): Promise<void> {
    await this.browser?.close();
    this.browser = null;
    await this.server.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
    rmSync(this.profile, { recursive: true, force: true });
  }

  private get origin(): string {
    return this.server.baseUrl;
  }

  /** The phone, open on the application's home with Lucas signed in. */
  private async phone(): Promise<PhoneBrowser> {
    if (this.browser) return this.browser;
    const browser = await openPhoneBrowser(this.profile);
    this.browser = browser;
    const { page } = browser;
    if (!this.signedIn) {
      await page.goto(`${this.origin}/login`);
      await page.getByRole('textbox', { name: 'Adresse e-mail' }).fill(demoAccounts.lucas);
      await page.locator('#login-password').fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'Se connecter' }).click();
      await page.waitForURL(/\/home$/, { timeout: 30_000 });
      this.signedIn = true;
    } else {
      await page.goto(`${this.origin}/home`);
    }
    return browser;
  }

  /** Interventions led by Lucas with Inès in the team, each with a form of the first template attached. */
  private async plan(random: Random): Promise<PlannedIntervention[]> {
    const admin = await this.api.account(demoAccounts.camille);
    const lucas = await this.api.account(demoAccounts.lucas);
    const ines = await this.api.account(demoAccounts.ines);
    const templates = await this.api.call<{ id: string; name: string }[]>(
      admin.token,
      'GET',
      '/api/document-templates',
    );
    const template = templates.find((candidate) => candidate.name === "Bon d'intervention") ?? templates[0];
    const count = random.int(2, 4);
    const planned: PlannedIntervention[] = [];
    const start = new Date();
    start.setMinutes(0, 0, 0);
    for (let index = 0; index < count; index += 1) {
      const clientSignatureRequired = random.chance(0.5);
      const intervention = await this.api.call<{ id: string }>(admin.token, 'POST', '/api/interventions', {
        siteName: `Chaufferie ${random.int(1, 9_999)}, bâtiment ${index + 1}`,
        siteAddress: '12 rue Garibaldi, 69006 Lyon',
        clientCompanyName: 'Régie Saint-Jean',
        userId: lucas.userId,
        scheduledStart: start.toISOString(),
        scheduledEnd: new Date(start.getTime() + 7_200_000).toISOString(),
        notes: null,
        memberIds: [ines.userId],
        clientSignatureRequired,
      });
      const document = await this.api.call<DocumentJson>(
        admin.token,
        'POST',
        `/api/interventions/${intervention.id}/documents/from-template`,
        { templateId: template.id, name: null },
      );
      planned.push({
        id: intervention.id,
        clientSignatureRequired,
        memberIds: [ines.userId],
        documentId: document.id,
        fields: document.fields.map((field): PlannedField => ({
          id: field.fieldId,
          label: field.label,
          type: field.type,
          valueText: field.valueText,
          valueBoolean: field.valueBoolean,
        })),
      });
    }
    return planned;
  }

  /** Presses the banner's "Réessayer" as the technician would, rather than waiting for the next retry. */
  private async pressRetry(page: Page): Promise<void> {
    const retry = page.getByRole('button', { name: 'Réessayer' }).first();
    if (await retry.isVisible().catch(() => false))
      await retry.click({ timeout: 2_000 }).catch(() => undefined);
  }

  /**
   * Waits until none of the run's items is queued and none of their files is left in the vault (the sync
   * service frees an item's files one by one, after its entry is gone), or until the time is up.
   */
  private async waitUntilSent(queued: readonly QueuedItem[], kill: KillKind): Promise<PhoneState> {
    const keys = new Set(queued.map((item) => item.operationKey));
    const files = new Set(queued.flatMap((item) => Object.values(item.files).map((file) => file.vaultPath)));
    const deadline = Date.now() + DRAIN_LIMIT_MS;
    let lastLeft = -1;
    let stillSince = Date.now();
    for (;;) {
      const page = (await this.phone()).page;
      const state = await retrying(() => readPhone(page));
      const left = state.queue.filter((entry) => keys.has(entry.operationKey)).length;
      const kept = state.vaultPaths.filter((path) => files.has(path)).length;
      if (left + kept === 0 || Date.now() > deadline) return state;
      if (left !== lastLeft) {
        lastLeft = left;
        stillSince = Date.now();
      } else if (left > 0 && kill === 'server' && Date.now() - stillSince > 1_500) {
        // The drain met the server down and waits for its retry; the technician presses the button.
        await this.pressRetry(page);
        stillSince = Date.now();
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }

  /** One run, all drawn from its seed: the work queued, which process is killed, and when. */
  async run(seed: number): Promise<RunResult> {
    const began = Date.now();
    const random = new Random(seed);
    const interventions = await this.plan(random);
    const lucas = await this.api.account(demoAccounts.lucas);
    const phone = await this.phone();
    const { page } = phone;

    if (!(await page.evaluate(() => (window as CrashWindow).veldrinCrash !== undefined)))
      await page.evaluate(this.script);
    await page.evaluate(
      (ids) => (window as CrashWindow).veldrinCrash!.download(ids),
      interventions.map((i) => i.id),
    );
    await phone.setOffline(true);
    const steps = planSteps(random, interventions);
    const queued: QueuedItem[] = await page.evaluate(
      ([userId, planned]) => (window as CrashWindow).veldrinCrash!.queue(userId, planned),
      [lucas.userId, steps] as const,
    );

    const kill: KillKind = random.chance(0.5) ? 'browser' : 'server';
    const killAfterSends = random.int(1, queued.length);
    const killDelayMs = random.int(0, 60);
    let sends = 0;
    const killDue = new Promise<void>((resolve) => {
      const watch = (request: Request) => {
        if (!isSend(request)) return;
        sends += 1;
        if (sends === killAfterSends) {
          page.off('request', watch);
          setTimeout(resolve, killDelayMs);
        }
      };
      page.on('request', watch);
      setTimeout(resolve, KILL_WAIT_LIMIT_MS);
    });
    await phone.setOffline(false);
    await killDue;
    const sendsBeforeKill = sends;
    let partsAfterRestart = 0;
    if (kill === 'browser') {
      await this.browser!.kill();
      this.browser = null;
      await this.phone();
    } else {
      await this.server.kill();
      this.server = await startServer(this.port, this.dataDir);
      // Counted once the new server answers: its start has swept what the killed one was writing.
      partsAfterRestart = temporaryFilesIn(join(this.dataDir, 'files'));
    }
    this.log(
      `seed ${seed}: ${queued.length} queued, ${kill} killed after ${sendsBeforeKill} send(s) + ${killDelayMs} ms`,
    );

    const keys = new Set(queued.map((item) => item.operationKey));
    const held = await this.waitUntilSent(queued, kill);
    const verdict = checkRun(this.dataDir, interventions, queued, {
      queue: held.queue.filter((entry) => keys.has(entry.operationKey)),
      vaultPaths: held.vaultPaths,
    });
    return {
      seed,
      kill,
      sendsBeforeKill,
      queued: queued.length,
      lost: verdict.lost,
      doubled: verdict.doubled,
      stuck: verdict.left > 0,
      partsAfterRestart,
      problems: [
        ...verdict.problems,
        ...(partsAfterRestart > 0 ? [`${partsAfterRestart} .part file(s) left after the restart`] : []),
      ],
      durationMs: Date.now() - began,
    };
  }
}
