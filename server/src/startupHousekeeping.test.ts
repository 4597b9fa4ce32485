// What a start tidies and tightens before it serves: writes a kill interrupted, and the database's file.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE_NAME } from './app.js';
import { ABANDONED_PART_AGE_MS } from './files/fileStorage.js';
import { uploadTemporaryName } from './files/uploadTemporaries.js';
import { makeTempRoot, startTestApp, type TestApp } from './test/testApp.js';
import { testsRunOnPostgres } from './test/testDatabase.js';

describe('a start after a kill', () => {
  const root = makeTempRoot();
  const filesDir = join(root, 'data', 'files');
  const id = '0b6c1f0e-8d3a-4a57-9b1e-2f4c5d6e7f80';
  // An upload's temporary file names the process receiving it: one that has ended, one that still runs.
  const endedPid = spawnSync(process.execPath, ['-e', '']).pid;
  const uploadOf = (pid: number) => uploadTemporaryName().replace(`-${process.pid}-`, `-${pid}-`);
  const names = {
    abandoned: `${id}.0123456789ab.part`,
    inProgress: `${id}.ba9876543210.part`,
    uploadOfEndedProcess: uploadOf(endedPid),
    uploadOfRunningProcess: uploadOf(process.ppid),
    stored: id,
    unrelated: 'notes.part.txt',
  };
  let server: TestApp;
  let log = '';

  beforeAll(async () => {
    mkdirSync(filesDir, { recursive: true });
    for (const name of Object.values(names)) writeFileSync(join(filesDir, name), 'octets');
    // Older than any write takes: left by a write that never reached its rename.
    const old = (Date.now() - ABANDONED_PART_AGE_MS - 60_000) / 1000;
    for (const name of [names.abandoned, names.stored, names.unrelated]) {
      utimesSync(join(filesDir, name), old, old);
    }
    const stream = new Writable({
      write(chunk: Buffer, _encoding, callback) {
        log += chunk.toString();
        callback();
      },
    });
    server = await startTestApp({ root, log: { stream } });
  });
  afterAll(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('removes only the temporary files of writes long interrupted or left by an ended upload, and says how many', () => {
    const left = readdirSync(filesDir);
    expect(left).not.toContain(names.abandoned);
    // Killed while receiving it: nothing will ever finish it, however young it is.
    expect(left).not.toContain(names.uploadOfEndedProcess);
    // Another node may be writing these right now.
    expect(left).toContain(names.inProgress);
    expect(left).toContain(names.uploadOfRunningProcess);
    expect(left).toContain(names.stored);
    expect(left).toContain(names.unrelated);
    expect(log).toContain("2 fichier(s) temporaire(s) d'écritures interrompues supprimé(s).");
  });

  it.skipIf(testsRunOnPostgres())('keeps the SQLite database readable by its owner only', () => {
    const dataDir = join(root, 'data');
    const databaseFiles = readdirSync(dataDir).filter((name) => name.startsWith(DATABASE_FILE_NAME));
    expect(databaseFiles).toContain(DATABASE_FILE_NAME);
    for (const name of databaseFiles) expect(statSync(join(dataDir, name)).mode & 0o777).toBe(0o600);
  });
});
