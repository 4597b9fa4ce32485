// The report signing key: made once, kept in the data directory for its owner only, the same on every node.
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempRoot, startTestApp, type TestApp } from '../test/testApp.js';
import { dropPostgresDatabaseFor, testsRunOnPostgres } from '../test/testDatabase.js';
import { loadReportSigner, SIGNING_KEY_FILE_NAME } from './signingKey.js';

const root = makeTempRoot();
let server: TestApp;
const now = new Date('2025-03-10T08:00:00.000Z');
const nodeDirectory = () => mkdtempSync(join(tmpdir(), 'veldrin-node-'));

beforeAll(async () => {
  server = await startTestApp({ root });
});
afterAll(async () => {
  await server.close();
  if (testsRunOnPostgres()) await dropPostgresDatabaseFor(root);
  rmSync(root, { recursive: true, force: true });
});

describe('the report signing key', () => {
  it('is written on first start for its owner only, and read again on the next', async () => {
    const file = join(server.settings.dataDir, SIGNING_KEY_FILE_NAME);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readFileSync(file, 'utf8')).toMatch(/^-----BEGIN PRIVATE KEY-----/);
    const published = server.app.reportSigner.published;
    await server.close();
    server = await startTestApp({ root });
    expect(server.app.reportSigner.published).toEqual(published);
  });

  it('is the same on nodes that start together on one database, each keeping a copy', async () => {
    const directories = [nodeDirectory(), nodeDirectory(), nodeDirectory()];
    const signers = await Promise.all(directories.map((dir) => loadReportSigner(server.app.db, dir, now)));
    for (const signer of signers) expect(signer.published).toEqual(server.app.reportSigner.published);
    for (const dir of directories) {
      expect(readFileSync(join(dir, SIGNING_KEY_FILE_NAME), 'utf8')).toBe(
        readFileSync(join(server.settings.dataDir, SIGNING_KEY_FILE_NAME), 'utf8'),
      );
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses to start with a key file that is not the shared key', async () => {
    const dir = nodeDirectory();
    const other = generateKeyPairSync('ed25519').privateKey.export({ type: 'pkcs8', format: 'pem' });
    writeFileSync(join(dir, SIGNING_KEY_FILE_NAME), other, { mode: 0o600 });
    await expect(loadReportSigner(server.app.db, dir, now)).rejects.toThrow(
      /n'est pas celle de la base de données/,
    );
    rmSync(dir, { recursive: true, force: true });
  });
});
