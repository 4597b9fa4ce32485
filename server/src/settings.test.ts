import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, repositoryRoot, SettingsError } from './settings.js';

const cwd = '/home/user/veldrin';

describe('loadSettings', () => {
  it('defaults to port 8080, data and built application under the repository root', () => {
    expect(loadSettings({}, cwd)).toEqual({
      port: 8080,
      host: 'localhost',
      dataDir: join(repositoryRoot, 'data'),
      filesDir: join(repositoryRoot, 'data', 'files'),
      databaseUrl: null,
      appDir: join(repositoryRoot, 'app', 'dist'),
      demoPassword: null,
      publicUrl: 'http://localhost:8080',
      finishedHistoryDays: 90,
      requestTimeoutSeconds: 120,
      trustProxy: false,
      metricsToken: null,
      smtpUrl: null,
      mailFrom: 'Veldrin <no-reply@veldrin.invalid>',
    });
    expect(join(repositoryRoot, 'server', 'src')).toBe(import.meta.dirname);
  });

  it.each([
    [{ PORT: '3000' }, { port: 3000, publicUrl: 'http://localhost:3000' }],
    [{ PORT: '0' }, { port: 0 }],
    [{ HOST: '0.0.0.0' }, { host: '0.0.0.0' }],
    [{ VELDRIN_DATA_DIR: '/srv/veldrin' }, { dataDir: '/srv/veldrin', filesDir: '/srv/veldrin/files' }],
    [
      { VELDRIN_DATA_DIR: '/srv/veldrin', VELDRIN_FILES_DIR: '/mnt/partage/fichiers' },
      { dataDir: '/srv/veldrin', filesDir: '/mnt/partage/fichiers' },
    ],
    [{ VELDRIN_FILES_DIR: './fichiers' }, { filesDir: `${cwd}/fichiers` }],
    [{ VELDRIN_DATA_DIR: './mes-donnees' }, { dataDir: `${cwd}/mes-donnees` }],
    [{ VELDRIN_APP_DIR: '../build' }, { appDir: '/home/user/build' }],
    [{ VELDRIN_DEMO_PASSWORD: 'motdepasse' }, { demoPassword: 'motdepasse' }],
    [{ VELDRIN_DEMO_PASSWORD: '' }, { demoPassword: null }],
    [{ VELDRIN_PUBLIC_URL: 'https://veldrin.example.fr/' }, { publicUrl: 'https://veldrin.example.fr' }],
    [{ VELDRIN_HISTORY_DAYS: '365' }, { finishedHistoryDays: 365 }],
    [{ VELDRIN_HISTORY_DAYS: '0' }, { finishedHistoryDays: 0 }],
    [{ VELDRIN_REQUEST_TIMEOUT_SECONDS: '600' }, { requestTimeoutSeconds: 600 }],
    [{ VELDRIN_TRUST_PROXY: 'true' }, { trustProxy: true }],
    [{ VELDRIN_METRICS_TOKEN: 'jeton-de-metriques-long' }, { metricsToken: 'jeton-de-metriques-long' }],
    [
      { VELDRIN_SMTP_URL: 'smtps://veldrin:secret@smtp.example.fr:465' },
      { smtpUrl: 'smtps://veldrin:secret@smtp.example.fr:465' },
    ],
    [{ VELDRIN_MAIL_FROM: 'Veldrin <veldrin@example.fr>' }, { mailFrom: 'Veldrin <veldrin@example.fr>' }],
    [{ VELDRIN_TRUST_PROXY: '1' }, { trustProxy: 1 }],
    [{ VELDRIN_TRUST_PROXY: '10.0.0.0/8, 127.0.0.1' }, { trustProxy: '10.0.0.0/8, 127.0.0.1' }],
    [{ VELDRIN_DATABASE_URL: '' }, { databaseUrl: null }],
    [
      { VELDRIN_DATABASE_URL: 'postgres://veldrin:secret@db.example.fr:5432/veldrin' },
      { databaseUrl: 'postgres://veldrin:secret@db.example.fr:5432/veldrin' },
    ],
    [{ VELDRIN_DATABASE_URL: 'postgresql://db/veldrin' }, { databaseUrl: 'postgresql://db/veldrin' }],
  ])('reads %j', (env, expected) => {
    expect(loadSettings(env, cwd)).toMatchObject(expected);
  });

  it('reads relative paths against the directory npm was started from', () => {
    expect(loadSettings({ INIT_CWD: '/depot', VELDRIN_DATA_DIR: 'data-e2e' }).dataDir).toBe(
      '/depot/data-e2e',
    );
  });

  it.each([
    [{ PORT: 'abc' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ PORT: '-1' }, 'PORT'],
    [{ PORT: '80.5' }, 'PORT'],
    [{ VELDRIN_DATA_DIR: '   ' }, 'VELDRIN_DATA_DIR'],
    [{ VELDRIN_FILES_DIR: '  ' }, 'VELDRIN_FILES_DIR'],
    [{ HOST: 'deux mots' }, 'HOST'],
    [{ VELDRIN_DEMO_PASSWORD: 'court' }, 'VELDRIN_DEMO_PASSWORD'],
    [{ VELDRIN_PUBLIC_URL: 'veldrin.example.fr' }, 'VELDRIN_PUBLIC_URL'],
    [{ VELDRIN_PUBLIC_URL: 'ftp://veldrin.example.fr' }, 'VELDRIN_PUBLIC_URL'],
    [{ VELDRIN_HISTORY_DAYS: '-5' }, 'VELDRIN_HISTORY_DAYS'],
    [{ VELDRIN_HISTORY_DAYS: '30 jours' }, 'VELDRIN_HISTORY_DAYS'],
    [{ VELDRIN_REQUEST_TIMEOUT_SECONDS: '5' }, 'VELDRIN_REQUEST_TIMEOUT_SECONDS'],
    [{ VELDRIN_TRUST_PROXY: 'oui' }, 'VELDRIN_TRUST_PROXY'],
    [{ VELDRIN_METRICS_TOKEN: 'secret-court' }, 'VELDRIN_METRICS_TOKEN'],
    [{ VELDRIN_SMTP_URL: 'http://user:secret@smtp.example.fr' }, 'VELDRIN_SMTP_URL'],
    [{ VELDRIN_SMTP_URL: 'smtp:user:secret' }, 'VELDRIN_SMTP_URL'],
    [{ VELDRIN_MAIL_FROM: 'Veldrin' }, 'VELDRIN_MAIL_FROM'],
    [{ VELDRIN_REQUEST_TIMEOUT_SECONDS: '2 minutes' }, 'VELDRIN_REQUEST_TIMEOUT_SECONDS'],
    [{ VELDRIN_DATABASE_URL: 'mysql://veldrin:secret@db/veldrin' }, 'VELDRIN_DATABASE_URL'],
    [{ VELDRIN_DATABASE_URL: 'veldrin:secret@db/veldrin' }, 'VELDRIN_DATABASE_URL'],
  ])('refuses %j in one French line naming %s', (env, name) => {
    let error: unknown;
    try {
      loadSettings(env, cwd);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(SettingsError);
    const message = (error as Error).message;
    expect(message).toMatch(/^Réglage invalide : /);
    expect(message).toContain(name);
    expect(message).not.toContain('\n');
    // A refused database address may hold its password: it is never echoed.
    expect(message).not.toContain('secret');
  });
});
