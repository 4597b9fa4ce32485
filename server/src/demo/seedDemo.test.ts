import { readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MIGRATION_TABLE } from '../db/database.js';
import { migrations } from '../db/migrations/index.js';
import { demoEmails, login, makeTempRoot, startTestApp, type TestApp } from '../test/testApp.js';
import { dropPostgresDatabaseFor, testsRunOnPostgres } from '../test/testDatabase.js';
import { CREDENTIALS_FILE_NAME } from './seedDemo.js';

describe('the demo seed with generated passwords', () => {
  const root = makeTempRoot();
  let server: TestApp;
  let log = '';
  let credentials: string;
  /** What each later start printed, by name. */
  const logs = new Map<string, string>();
  const logTo = (name: string) =>
    new Writable({
      write(chunk: Buffer, _encoding, callback) {
        logs.set(name, (logs.get(name) ?? '') + chunk.toString());
        callback();
      },
    });

  beforeAll(async () => {
    const stream = new Writable({
      write(chunk: Buffer, _encoding, callback) {
        log += chunk.toString();
        callback();
      },
    });
    server = await startTestApp({ root, settings: { demoPassword: null }, log: { stream } });
    credentials = join(server.settings.dataDir, CREDENTIALS_FILE_NAME);
  });
  afterAll(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  function passwordOf(email: string): string {
    const lines = readFileSync(credentials, 'utf8').split('\n');
    const at = lines.findIndex((line) => line.includes(email));
    return (/mot de passe : (\S+)/.exec(lines[at + 1]) as RegExpExecArray)[1];
  }

  it('writes one password per account to a file only its owner can read, and prints its path only', () => {
    expect(statSync(credentials).mode & 0o777).toBe(0o600);
    const passwords = Object.values(demoEmails).map(passwordOf);
    expect(new Set(passwords).size).toBe(passwords.length);
    expect(log).toContain(credentials);
    for (const password of passwords) expect(log).not.toContain(password);
  });

  it.each([
    ['camille', 'Camille Dubois', 'ADMIN', 'Responsable planning', 'Veldrin Démo'],
    ['lucas', 'Lucas Martin', 'EMPLOYEE', 'Technicien CVC', 'Veldrin Démo'],
    ['ines', 'Inès Moreau', 'EMPLOYEE', 'Électricienne', 'Veldrin Démo'],
    ['hugo', 'Hugo Bernard', 'EMPLOYEE', null, 'Veldrin Démo'],
    ['sophie', 'Sophie Laurent', 'ADMIN', expect.any(String) as unknown, 'Atelier Nord'],
    ['karim', 'Karim Haddad', 'EMPLOYEE', expect.any(String) as unknown, 'Atelier Nord'],
  ] as const)(
    'seeds %s, who signs in with the written password',
    async (key, fullName, role, jobTitle, companyName) => {
      const email = demoEmails[key];
      const { user } = await login(server.app, email, passwordOf(email));
      expect(user).toMatchObject({ fullName, email, role, jobTitle, companyName });
    },
  );

  it('gives the demo company a catalogue of common services in order', async () => {
    const { token } = await login(server.app, demoEmails.lucas, passwordOf(demoEmails.lucas));
    const answer = await server.app.inject({
      method: 'GET',
      url: '/api/work-catalog',
      headers: { authorization: `Bearer ${token}` },
    });
    const items = answer.json<{ id: string; label: string; position: number }[]>();
    expect(items.length).toBeGreaterThanOrEqual(6);
    expect(items.map((item) => item.position)).toEqual(
      [...items.map((item) => item.position)].sort((a, b) => a - b),
    );
    expect(Object.keys(items[0])).toEqual(['id', 'label', 'position']);
  });

  it('records the migrations and, started again on the same data, neither migrates nor seeds twice', async () => {
    const before = readFileSync(credentials, 'utf8');
    await server.close();
    server = await startTestApp({ root, settings: { demoPassword: null }, log: { stream: logTo('again') } });
    expect(readFileSync(credentials, 'utf8')).toBe(before);
    // Whoever starts it next still learns where the passwords are.
    expect(logs.get('again')).toContain(credentials);
    const companies = await server.app.db.selectFrom('companies').select('name').execute();
    expect(companies.map((company) => company.name).sort()).toEqual(['Atelier Nord', 'Veldrin Démo']);
    const recorded = await sql<{
      name: string;
    }>`select name from ${sql.table(MIGRATION_TABLE)} order by name`.execute(server.app.db);
    expect(recorded.rows.map((row) => row.name)).toEqual(Object.keys(migrations).sort());
    await login(server.app, demoEmails.camille, passwordOf(demoEmails.camille));
  });

  it('stops printing the path once the file has been removed', async () => {
    await server.close();
    rmSync(credentials);
    server = await startTestApp({
      root,
      settings: { demoPassword: null },
      log: { stream: logTo('removed') },
    });
    expect(logs.get('removed') ?? '').not.toContain(CREDENTIALS_FILE_NAME);
  });
});

describe('several servers started together on one PostgreSQL database', () => {
  const root = makeTempRoot();
  afterAll(async () => {
    rmSync(root, { recursive: true, force: true });
    await dropPostgresDatabaseFor(root);
  });

  it.runIf(testsRunOnPostgres())('migrate it once and seed the demo once', async () => {
    const servers = await Promise.all(Array.from({ length: 4 }, () => startTestApp({ root })));
    try {
      const { db } = servers[0].app;
      const companies = await db.selectFrom('companies').select('name').execute();
      expect(companies.map((company) => company.name).sort()).toEqual(['Atelier Nord', 'Veldrin Démo']);
      const accounts = await db.selectFrom('accounts').select('email_key').execute();
      expect(new Set(accounts.map((account) => account.email_key)).size).toBe(accounts.length);
      const recorded = await sql<{ name: string }>`select name from ${sql.table(MIGRATION_TABLE)}`.execute(
        db,
      );
      expect(recorded.rows.map((row) => row.name).sort()).toEqual(Object.keys(migrations).sort());
      for (const server of servers) await login(server.app, demoEmails.lucas);
    } finally {
      await Promise.all(servers.map((server) => server.close()));
    }
  });
});
