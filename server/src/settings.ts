// The server's settings, read once from the environment and checked before anything starts.
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Settings {
  port: number;
  /** The interface to listen on: `localhost` alone, or e.g. `0.0.0.0` behind a load balancer. */
  host: string;
  /** SQLite database, e-mail outbox and demo credentials (and stored files unless `filesDir` says otherwise). */
  dataDir: string;
  /** The bytes of stored files; with several server nodes, a directory they all share. */
  filesDir: string;
  /**
   * A PostgreSQL connection URL (`postgres://…`) when the company runs its own database server; null for
   * the embedded SQLite file in the data directory. Holds a password: never logged nor shown.
   */
  databaseUrl: string | null;
  /** The built application (`app/dist`), served with a history fallback. */
  appDir: string;
  /** Password of every demo account when set; otherwise one is generated per account. */
  demoPassword: string | null;
  /** Origin written into the links of e-mails, never taken from a request's Host header. */
  publicUrl: string;
  /** How many days a finished intervention stays in the interventions list (by id it always answers). */
  finishedHistoryDays: number;
  /**
   * How long one request may take from its first byte to its last, beyond which its connection is cut: above
   * the longest legitimate upload on a slow network.
   */
  requestTimeoutSeconds: number;
  /**
   * Whether the client address is read from X-Forwarded-For: false (the socket's peer), true (any proxy), a
   * number of proxy hops, or the proxies' addresses and networks. Only behind a proxy that sets the header.
   */
  trustProxy: boolean | number | string;
  /** The bearer token that opens `/metrics`; null keeps it closed. A secret: never logged nor shown. */
  metricsToken: string | null;
  /**
   * The SMTP server e-mail leaves through (`smtp://user:password@host:587`, `smtps://…:465`); null writes
   * each message to the outbox directory instead. Holds a password: never logged nor shown.
   */
  smtpUrl: string | null;
  /** The sender of the e-mails, `Name <address>`. */
  mailFrom: string;
}

/** A setting that cannot be used; its message is the one line printed before the server stops. */
export class SettingsError extends Error {
  override name = 'SettingsError';
}

export const repositoryRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

const MIN_DEMO_PASSWORD_LENGTH = 8;

/**
 * Relative paths are read against the directory the command was typed in: npm runs the server from
 * `server/` but keeps the caller's directory in INIT_CWD.
 */
export function loadSettings(env: NodeJS.ProcessEnv, cwd: string = env.INIT_CWD || process.cwd()): Settings {
  const port = readPort(env.PORT);
  const host = readHost(env.HOST);
  const dataDir = readPath(env, 'VELDRIN_DATA_DIR', cwd) ?? resolve(repositoryRoot, 'data');
  const filesDir = readPath(env, 'VELDRIN_FILES_DIR', cwd) ?? join(dataDir, 'files');
  const appDir = readPath(env, 'VELDRIN_APP_DIR', cwd) ?? resolve(repositoryRoot, 'app', 'dist');
  const demoPassword = env.VELDRIN_DEMO_PASSWORD || null;
  if (demoPassword !== null && demoPassword.length < MIN_DEMO_PASSWORD_LENGTH) {
    throw new SettingsError(
      `Réglage invalide : VELDRIN_DEMO_PASSWORD doit compter au moins ${MIN_DEMO_PASSWORD_LENGTH} caractères.`,
    );
  }
  const publicUrl = readPublicUrl(env.VELDRIN_PUBLIC_URL, port);
  const finishedHistoryDays = readHistoryDays(env.VELDRIN_HISTORY_DAYS);
  const databaseUrl = readDatabaseUrl(env.VELDRIN_DATABASE_URL);
  const requestTimeoutSeconds = readRequestTimeout(env.VELDRIN_REQUEST_TIMEOUT_SECONDS);
  const trustProxy = readTrustProxy(env.VELDRIN_TRUST_PROXY);
  const metricsToken = readMetricsToken(env.VELDRIN_METRICS_TOKEN);
  const smtpUrl = readSmtpUrl(env.VELDRIN_SMTP_URL);
  const mailFrom = readMailFrom(env.VELDRIN_MAIL_FROM);
  return {
    port,
    host,
    dataDir,
    filesDir,
    databaseUrl,
    appDir,
    demoPassword,
    publicUrl,
    finishedHistoryDays,
    requestTimeoutSeconds,
    trustProxy,
    metricsToken,
    smtpUrl,
    mailFrom,
  };
}

function readPort(value: string | undefined): number {
  if (value === undefined || value === '') return 8080;
  const port = /^\d+$/.test(value) ? Number(value) : NaN;
  if (!Number.isInteger(port) || port > 65535) {
    throw new SettingsError(
      `Réglage invalide : PORT doit être un entier entre 0 et 65535 (reçu « ${value} »).`,
    );
  }
  return port;
}

/** A host name or an IPv4 or IPv6 address; nothing that could carry a path, a port or spaces. */
function readHost(value: string | undefined): string {
  if (value === undefined || value === '') return 'localhost';
  if (!/^[A-Za-z0-9.:-]+$/.test(value)) {
    throw new SettingsError(
      `Réglage invalide : HOST doit être un nom d'hôte ou une adresse IP, par exemple 0.0.0.0 (reçu « ${value} »).`,
    );
  }
  return value;
}

export const DEFAULT_HISTORY_DAYS = 90;

function readHistoryDays(value: string | undefined): number {
  if (value === undefined || value === '') return DEFAULT_HISTORY_DAYS;
  const days = /^\d+$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(days) || days > 36_500) {
    throw new SettingsError(
      `Réglage invalide : VELDRIN_HISTORY_DAYS doit être un nombre entier de jours entre 0 et 36500 (reçu « ${value} »).`,
    );
  }
  return days;
}

export const DEFAULT_REQUEST_TIMEOUT_SECONDS = 120;

function readRequestTimeout(value: string | undefined): number {
  if (value === undefined || value === '') return DEFAULT_REQUEST_TIMEOUT_SECONDS;
  const seconds = /^\d+$/.test(value) ? Number(value) : NaN;
  // At least the time allowed for the headers alone.
  if (!Number.isSafeInteger(seconds) || seconds < 15 || seconds > 3600) {
    throw new SettingsError(
      `Réglage invalide : VELDRIN_REQUEST_TIMEOUT_SECONDS doit être un nombre entier de secondes entre 15 et 3600 (reçu « ${value} »).`,
    );
  }
  return seconds;
}

function readTrustProxy(value: string | undefined): boolean | number | string {
  if (value === undefined || value === '' || value === 'false') return false;
  if (value === 'true') return true;
  if (/^\d{1,2}$/.test(value)) return Number(value);
  // Addresses or networks, comma-separated: 10.0.0.1, 10.0.0.0/8, ::1.
  if (/^[0-9A-Fa-f.:/]+(\s*,\s*[0-9A-Fa-f.:/]+)*$/.test(value)) return value;
  throw new SettingsError(
    `Réglage invalide : VELDRIN_TRUST_PROXY doit valoir true, false, un nombre de relais ou des adresses séparées par des virgules (reçu « ${value} »).`,
  );
}

export const DEFAULT_MAIL_FROM = 'Veldrin <no-reply@veldrin.invalid>';

function readSmtpUrl(value: string | undefined): string | null {
  if (value === undefined || value === '') return null;
  const url = URL.canParse(value) ? new URL(value) : null;
  if (url === null || (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') || url.hostname === '') {
    // The value may hold a password: it is not echoed.
    throw new SettingsError(
      'Réglage invalide : VELDRIN_SMTP_URL doit être une adresse smtp:// ou smtps://, par exemple smtp://utilisateur:motdepasse@smtp.example.fr:587.',
    );
  }
  return value;
}

function readMailFrom(value: string | undefined): string {
  if (value === undefined || value === '') return DEFAULT_MAIL_FROM;
  if (/[\r\n]/.test(value) || !/@/.test(value)) {
    throw new SettingsError(
      `Réglage invalide : VELDRIN_MAIL_FROM doit être une adresse, par exemple « Veldrin <veldrin@example.fr> » (reçu « ${value.replace(/[\r\n]/g, ' ')} »).`,
    );
  }
  return value;
}

const MIN_METRICS_TOKEN_LENGTH = 16;

function readMetricsToken(value: string | undefined): string | null {
  if (value === undefined || value === '') return null;
  if (value.length < MIN_METRICS_TOKEN_LENGTH || /\s/.test(value)) {
    throw new SettingsError(
      `Réglage invalide : VELDRIN_METRICS_TOKEN doit compter au moins ${MIN_METRICS_TOKEN_LENGTH} caractères, sans espace.`,
    );
  }
  return value;
}

function readPath(env: NodeJS.ProcessEnv, name: string, cwd: string): string | null {
  const value = env[name];
  if (value === undefined || value === '') return null;
  if (value.trim() === '') throw new SettingsError(`Réglage invalide : ${name} ne peut pas être vide.`);
  return isAbsolute(value) ? value : resolve(cwd, value);
}

function readPublicUrl(value: string | undefined, port: number): string {
  if (value === undefined || value === '') return `http://localhost:${port}`;
  let url: URL | null;
  try {
    url = new URL(value);
  } catch {
    url = null;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash) {
    throw new SettingsError(
      `Réglage invalide : VELDRIN_PUBLIC_URL doit être une adresse http(s), par exemple https://veldrin.example.fr (reçu « ${value} »).`,
    );
  }
  return url.href.replace(/\/+$/, '');
}

/** The value is never repeated in the message: it may carry the database password. */
function readDatabaseUrl(value: string | undefined): string | null {
  if (value === undefined || value.trim() === '') return null;
  let url: URL | null;
  try {
    url = new URL(value.trim());
  } catch {
    url = null;
  }
  if (!url || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') || url.hostname === '') {
    throw new SettingsError(
      'Réglage invalide : VELDRIN_DATABASE_URL doit être une adresse PostgreSQL, par exemple postgres://veldrin:motdepasse@db.example.fr:5432/veldrin (laisser vide pour la base SQLite intégrée).',
    );
  }
  return value.trim();
}
