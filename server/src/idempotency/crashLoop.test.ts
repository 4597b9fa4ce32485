// The real server process killed (SIGKILL) at random moments of photo uploads sent with an Idempotency-Key:
// after each restart the same request gets the step's answer, and no step is applied twice or lost.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { databaseLocation } from '../app.js';
import { type Db, dialectOf, openDatabase } from '../db/database.js';
import { captureFields, multipart, pngImage } from '../interventions/interventionTestKit.js';
import { demoEmails, makeTempRoot, TEST_DEMO_PASSWORD } from '../test/testApp.js';
import { dropPostgresDatabaseFor, testDatabaseUrlFor, testsRunOnPostgres } from '../test/testDatabase.js';

const KILLS = 20;
const root = makeTempRoot();
const dataDir = join(root, 'data');
const serverEntry = new URL('../main.ts', import.meta.url).pathname;
let child: ChildProcess | null = null;
let databaseUrl: string | null = null;
/** The server's database, read from here between kills once the first start made it. */
let opened: Db | null = null;
const database = () => (opened ??= openDatabase(databaseLocation({ dataDir, databaseUrl })));

beforeAll(async () => {
  databaseUrl = await testDatabaseUrlFor(root);
});

afterAll(async () => {
  child?.kill('SIGKILL');
  await opened?.destroy();
  rmSync(root, { recursive: true, force: true });
  if (testsRunOnPostgres()) await dropPostgresDatabaseFor(root);
});

/** Starts the server as a process of its own, as in production, and resolves with its address. */
function startServer(): Promise<string> {
  return new Promise((resolve, reject) => {
    const process_ = spawn(process.execPath, ['--import', 'tsx', serverEntry], {
      env: {
        ...process.env,
        PORT: '0',
        VELDRIN_DATA_DIR: dataDir,
        VELDRIN_APP_DIR: join(root, 'no-app'),
        VELDRIN_DEMO_PASSWORD: TEST_DEMO_PASSWORD,
        VELDRIN_DATABASE_URL: databaseUrl ?? '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = process_;
    let output = '';
    process_.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const listening = /listening at (http:\/\/[^"\s]+)/.exec(output);
      if (listening) resolve(listening[1]);
    });
    process_.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    process_.on('exit', (code) => reject(new Error(`server stopped (${code}) before listening:\n${output}`)));
  });
}

function killServer(): Promise<void> {
  const running = child;
  child = null;
  if (!running || running.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    running.once('exit', () => resolve());
    running.kill('SIGKILL');
  });
}

async function call(base: string, path: string, init: RequestInit & { token?: string } = {}) {
  const headers = new Headers(init.headers);
  if (init.token) headers.set('authorization', `Bearer ${init.token}`);
  return fetch(`${base}${path}`, { ...init, headers });
}

async function signIn(base: string, email: string): Promise<{ token: string; user: { id: string } }> {
  const answer = await call(base, '/api/auth/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: TEST_DEMO_PASSWORD }),
  });
  return (await answer.json()) as { token: string; user: { id: string } };
}

function photoRequest(base: string, token: string, interventionId: string, key: string, slot: number) {
  const form = multipart([
    ...captureFields('2025-03-10T08:05:00.000Z'),
    { name: 'slot', text: String(slot) },
    { name: 'photo', bytes: pngImage(16 + slot, 12) },
  ]);
  return call(base, `/api/interventions/${interventionId}/photo-before`, {
    method: 'POST',
    token,
    headers: { ...(form.headers as Record<string, string>), 'idempotency-key': key },
    body: form.payload as Buffer,
  });
}

async function countRows(table: 'stored_files' | 'intervention_photos', interventionId?: string) {
  const row = await database()
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .$if(interventionId !== undefined, (query) =>
      query.where(sql.ref('intervention_id'), '=', interventionId as string),
    )
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

it('answers every resend after a kill with the step applied once', { timeout: 180_000 }, async () => {
  let base = await startServer();
  const admin = await signIn(base, demoEmails.camille);
  const lead = await signIn(base, demoEmails.lucas);
  const created = await call(base, '/api/interventions', {
    method: 'POST',
    token: admin.token,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      siteName: 'Chaufferie du gymnase',
      siteAddress: '4 rue des Lilas, 69003 Lyon',
      clientCompanyName: null,
      userId: lead.user.id,
      scheduledStart: new Date().toISOString(),
      scheduledEnd: new Date(Date.now() + 3_600_000).toISOString(),
      notes: null,
    }),
  });
  const { id } = (await created.json()) as { id: string };
  const started = await call(base, `/api/interventions/${id}/start`, {
    method: 'POST',
    token: lead.token,
    headers: { 'content-type': 'application/json', 'idempotency-key': randomUUID() },
    body: JSON.stringify({ presentMemberIds: [] }),
  });
  expect(started.status).toBe(200);
  await killServer();
  const filesBefore = await countRows('stored_files');
  base = await startServer();

  for (let slot = 0; slot < KILLS; slot++) {
    const key = randomUUID();
    // The kill lands anywhere from before the request is read to after its answer is sent.
    // An answer cut by the kill after its headers was not heard either.
    const first = photoRequest(base, lead.token, id, key, slot)
      .then(async (answer) => ({ status: answer.status, body: await answer.text() }))
      .catch(() => null);
    await new Promise((resolve) => setTimeout(resolve, Math.random() * 40));
    await killServer();
    const heard = await first;

    base = await startServer();
    const resent = await photoRequest(base, lead.token, id, key, slot);
    const body = await resent.text();
    expect(resent.status, body).toBe(200);
    if (heard?.status === 200) {
      expect(resent.headers.get('idempotent-replayed')).toBe('true');
      expect(body).toBe(heard.body);
    }
    const again = await photoRequest(base, lead.token, id, key, slot);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(await again.text()).toBe(body);
  }
  await killServer();

  // One photo per slot, and one stored file per photo: nothing applied twice, nothing left half-done.
  expect(await countRows('intervention_photos', id)).toBe(KILLS);
  expect((await countRows('stored_files')) - filesBefore).toBe(KILLS);
  if (dialectOf(database()) === 'sqlite') {
    const { rows } = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(database());
    expect(rows).toEqual([{ integrity_check: 'ok' }]);
  }
});
