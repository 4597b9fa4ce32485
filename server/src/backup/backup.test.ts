// A backup taken while steps are applied, restored into a fresh data directory: the restored server answers
// every intervention and every file of the copy, byte for byte. And a restore never overwrites a live server.
import { randomUUID } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE_NAME } from '../app.js';
import {
  startInterventionTestKit,
  stepRequests,
  type InterventionTestKit,
} from '../interventions/interventionTestKit.js';
import { bearer, demoEmails, login, startTestApp } from '../test/testApp.js';
import { postgresDatabaseFor, TEST_POSTGRES_URL_VARIABLE, testsRunOnPostgres } from '../test/testDatabase.js';
import { backUp, type BackupManifest, MANIFEST_FILE } from './backup.js';
import { restore } from './restore.js';

/**
 * Hexadecimal, the form in which the manifest gives its own checksums, so the two compare as plain
 * strings.
 */
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
/**
 * Each call draws a new idempotency key, so a step sent again to the same intervention is a new
 * request and not a repeat of the earlier one.
 */
const keyed = (options: ReturnType<(typeof stepRequests)['start']>) => ({
  ...options,
  headers: { ...options.headers, 'idempotency-key': randomUUID() },
});

let kit: InterventionTestKit;
/**
 * Each directory made by `tempDir` is noted here and removed once, after the last test. The random
 * suffix added by `mkdtempSync` lets two tests ask for the same name.
 */
const roots: string[] = [];
const tempDir = (name: string) => {
  const dir = mkdtempSync(join(tmpdir(), `veldrin-${name}-`));
  roots.push(dir);
  return dir;
};

beforeAll(async () => {
  kit = await startInterventionTestKit();
});
afterAll(async () => {
  // The server is closed before the directories go, and the restored servers are already closed by
  // their own `finally` blocks.
  await kit.close();
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

/** Five started interventions, each with its photo before: files and rows to copy. */
async function startedInterventions(): Promise<string[]> {
  const ids: string[] = [];
  for (let n = 0; n < 5; n++) {
    const { id } = await kit.create();
    // The order matters and each answer is awaited: the intervention is started before its photo
    // is sent.
    for (const step of ['start', 'photo-before'] as const) {
      const answer = await kit.send('lead', keyed(stepRequests[step](id)));
      expect(answer.statusCode, answer.body).toBe(200);
    }
    ids.push(id);
  }
  return ids;
}

/** Keyed steps at about 50 a second until `stop` resolves: descriptions, and now and then a photo after. */
async function applySteps(ids: readonly string[], stop: Promise<unknown>): Promise<number> {
  let done = false;
  // The flag is also raised when the backup fails, so the loop ends either way and the caller's
  // own `await` then reports the error.
  void stop.finally(() => (done = true));
  let sent = 0;
  while (!done) {
    // The interventions take turns. One request in ten is a photo: with five ids, those are
    // numbers 9, 19, 29 and so on, which all fall on the fifth intervention, while the
    // descriptions reach every one.
    const id = ids[sent % ids.length];
    const request =
      sent % 10 === 9
        ? stepRequests['photo-after'](id)
        : { ...stepRequests['work-description'](id), payload: { description: `Étape ${sent}` } };
    const answer = await kit.send('lead', keyed(request));
    expect(answer.statusCode, answer.body).toBe(200);
    sent++;
    // The pause sets the pace and leaves the event loop free for the timers and the backup running
    // beside this loop.
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return sent;
}

describe.skipIf(testsRunOnPostgres())('a backup of the SQLite data', () => {
  it('taken while steps are applied, restores into a server that answers every intervention and file of the copy', async () => {
    const ids = await startedInterventions();
    // A directory that does not exist yet, inside the temporary one: `backUp` refuses a target
    // that already holds something.
    const target = join(tempDir('backup'), 'copie');
    let manifest: BackupManifest | null = null;
    // The first wait lets the steps get under way, so that the copy is taken in the middle of
    // writes. The promise settles only after the second wait, and `applySteps` keeps sending until
    // then.
    const taken = new Promise((resolve) => setTimeout(resolve, 300)).then(async () => {
      manifest = await backUp(kit.server.settings, target);
      // A little more work after the copy, which the copy must not hold.
      await new Promise((resolve) => setTimeout(resolve, 300));
    });
    const sent = await applySteps(ids, taken);
    await taken;
    // Guards against a run in which hardly any step was sent, which would pass without having
    // tested a copy under load.
    expect(sent).toBeGreaterThan(10);
    // The assignment happens inside a callback, which TypeScript does not follow: it still takes
    // the variable for null here, hence the double cast.
    const copied = manifest as unknown as BackupManifest;

    // What the copy holds, read straight from it.
    const copy = new SQLite(join(target, DATABASE_FILE_NAME), { readonly: true });
    // Read from the copy and not from the live database, which has moved on since. These
    // descriptions are what the restored server must answer.
    const rows = copy
      .prepare('select id, work_description as description from interventions where company_id = ?')
      .all(kit.companyId) as {
      id: string;
      description: string | null;
    }[];
    const fileIds = (copy.prepare('select id from stored_files').all() as { id: string }[]).map(
      (row) => row.id,
    );
    copy.close();
    expect(rows.length).toBeGreaterThanOrEqual(ids.length);
    // A file's path in the manifest is its id behind `files/`. The check goes one way: each row in
    // the copy needs its file, while the manifest may list files that have no row.
    expect(copied.files.map((file) => file.path.replace(/^files\//, '')).sort()).toEqual(
      expect.arrayContaining(fileIds),
    );

    // The restore writes to `data` under a new root, and the server started on that same root then
    // opens it.
    const root = tempDir('restored');
    await restore(
      { dataDir: join(root, 'data'), filesDir: join(root, 'data', 'files'), databaseUrl: null },
      target,
    );
    const restored = await startTestApp({ root });
    try {
      const admin = bearer((await login(restored.app, demoEmails.camille)).token);
      for (const row of rows) {
        const answer = await restored.app.inject({
          method: 'GET',
          url: `/api/interventions/${row.id}`,
          headers: admin,
        });
        expect(answer.statusCode).toBe(200);
        expect(answer.json<{ workDescription: string | null }>().workDescription).toBe(row.description);
      }
      const bytesOf = (path: string) => readFileSync(join(target, path));
      // Every file the original server still serves (a replaced photo's file is kept, but served no more).
      const original = bearer((await login(kit.server.app, demoEmails.camille)).token);
      let served = 0;
      for (const file of copied.files) {
        const id = file.path.replace(/^files\//, '');
        // Files without a row in the copied database are passed over, since the restored server
        // has no record by which to serve them.
        if (!fileIds.includes(id)) continue;
        const before = await kit.server.app.inject({
          method: 'GET',
          url: `/api/files/${id}`,
          headers: original,
        });
        if (before.statusCode !== 200) continue;
        served++;
        const answer = await restored.app.inject({ method: 'GET', url: `/api/files/${id}`, headers: admin });
        expect(answer.statusCode, id).toBe(200);
        // Two separate checks against the manifest: the bytes served after the restore, and those
        // lying in the backup directory.
        expect(sha256(answer.rawPayload)).toBe(file.sha256);
        expect(sha256(bytesOf(file.path))).toBe(file.sha256);
      }
      // The loop skips files in two places, so this count makes sure it compared something: at
      // least the photo before of each of the five interventions.
      expect(served).toBeGreaterThanOrEqual(ids.length);
    } finally {
      await restored.close();
    }
  });

  it('refuses to overwrite the data of a running server, and a copy that does not match its manifest', async () => {
    const target = join(tempDir('backup'), 'copie');
    await backUp(kit.server.settings, target);
    // The copy is intact at this point, so the refusal comes from the target, whose data the kit's
    // server is still using. The pattern leaves the process number open.
    await expect(restore(kit.server.settings, target)).rejects.toThrow(
      /^Restauration refusée : un serveur \(processus \d+\) utilise /,
    );

    const manifest = JSON.parse(readFileSync(join(target, MANIFEST_FILE), 'utf8')) as BackupManifest;
    // Needs at least one stored file on the kit's server; the test above has left some there.
    const damaged = manifest.files[0];
    writeFileSync(join(target, damaged.path), 'octets changés');
    // An empty place to restore to, so that the refusal can only come from the altered file. The
    // message must name that file.
    const fresh = tempDir('restored');
    const settings = {
      dataDir: join(fresh, 'data'),
      filesDir: join(fresh, 'data', 'files'),
      databaseUrl: null,
    };
    await expect(restore(settings, target)).rejects.toThrow(
      `Restauration impossible : ${damaged.path} ne correspond pas à son empreinte.`,
    );
    // The same target again, now occupied by the first copy.
    await expect(backUp(kit.server.settings, target)).rejects.toThrow(/n'est pas vide/);
  });
});

describe.runIf(testsRunOnPostgres())('a backup of the PostgreSQL data', () => {
  it('with pg_dump and the files directory, restores into a server that answers every intervention and file', async () => {
    const ids = await startedInterventions();
    // The cluster's own programs when they sit beside its initdb, else those on the PATH.
    const bin = process.env.VELDRIN_TEST_POSTGRES_BIN ?? '';
    // Decided for each program separately: one that is absent from that directory is looked up on
    // the PATH.
    const program = (name: string) => (bin && existsSync(join(bin, name)) ? join(bin, name) : name);
    const dump = join(tempDir('pgdump'), 'veldrin.dump');
    const filesCopy = join(tempDir('pgfiles'), 'files');
    // Both calls below are synchronous, so nothing else in this process, server and step loop
    // included, runs between the dump and the copy of the files.
    const taken = new Promise((resolve) => setTimeout(resolve, 300)).then(() => {
      execFileSync(program('pg_dump'), [
        '--format=custom',
        `--file=${dump}`,
        kit.server.settings.databaseUrl as string,
      ]);
      // The files after the database: every file the dump names is already there.
      cpSync(kit.server.settings.filesDir, filesCopy, { recursive: true });
    });
    await applySteps(ids, taken);
    await taken;

    const root = tempDir('pgrestored');
    const url = await postgresDatabaseFor(root);
    // With `--no-owner`, the restored tables belong to the role that connects, so the original
    // owner need not exist in the target.
    execFileSync(program('pg_restore'), ['--no-owner', `--dbname=${url}`, dump]);
    // Placed where the server started on this root looks for its files; the database is given to
    // it separately, by its address.
    cpSync(filesCopy, join(root, 'data', 'files'), { recursive: true });
    const restored = await startTestApp({ root, settings: { databaseUrl: url } });
    try {
      const admin = bearer((await login(restored.app, demoEmails.camille)).token);
      const original = bearer((await login(kit.server.app, demoEmails.camille)).token);
      expect(process.env[TEST_POSTGRES_URL_VARIABLE]).toBeTruthy();
      // These interventions and their first photos were complete before the dump began, so each of
      // them must be in it.
      for (const id of ids) {
        const answer = await restored.app.inject({
          method: 'GET',
          url: `/api/interventions/${id}`,
          headers: admin,
        });
        expect(answer.statusCode).toBe(200);
        const photo = answer.json<{ photoBeforeUrl: string }>().photoBeforeUrl;
        // There is no manifest on this path, so the original server's answer serves as the
        // reference. Each server is asked with the token it issued itself.
        const [mine, theirs] = await Promise.all([
          restored.app.inject({ method: 'GET', url: photo, headers: admin }),
          kit.server.app.inject({ method: 'GET', url: photo, headers: original }),
        ]);
        expect(sha256(mine.rawPayload)).toBe(sha256(theirs.rawPayload));
      }
    } finally {
      await restored.close();
    }
  });
});
