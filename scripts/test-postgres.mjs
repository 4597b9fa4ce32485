// A throwaway PostgreSQL for the tests and benchmarks: a new cluster in a temporary directory, on a free
// loopback port, run by an unprivileged user (PostgreSQL refuses root), stopped and removed at the end.
//
//   node scripts/test-postgres.mjs <command> [arguments…]
//
// runs the command with VELDRIN_TEST_POSTGRES_URL naming the cluster's `postgres` database. Without
// PostgreSQL's programs (Debian: the `postgresql` package) the command runs without it, after a loud
// warning; under CI=true that is a failure instead.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { isExecutable } from './ensure-chromium.mjs';

export const POSTGRES_URL_VARIABLE = 'VELDRIN_TEST_POSTGRES_URL';
export const POSTGRES_BIN_VARIABLE = 'VELDRIN_TEST_POSTGRES_BIN';

const SERVER_USER = 'postgres';

/** The directory holding `initdb` and `pg_ctl`: PATH first, then Debian's versioned directories. */
export function findPostgresBin() {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && isExecutable(join(dir, 'initdb')) && isExecutable(join(dir, 'pg_ctl'))) return dir;
  }
  const debian = '/usr/lib/postgresql';
  let versions;
  try {
    versions = readdirSync(debian).filter((name) => /^\d+$/.test(name));
  } catch {
    return null;
  }
  for (const version of versions.sort((a, b) => Number(b) - Number(a))) {
    const dir = join(debian, version, 'bin');
    if (isExecutable(join(dir, 'initdb')) && isExecutable(join(dir, 'pg_ctl'))) return dir;
  }
  return null;
}

/** Root runs the cluster as the `postgres` system user, created when the machine has none. */
function serverIdentity() {
  if (process.getuid?.() !== 0) return null;
  const lookUp = () => spawnSync('id', ['-u', SERVER_USER], { encoding: 'utf8' });
  if (lookUp().status !== 0) {
    execFileSync('useradd', ['--system', '--no-create-home', '--shell', '/usr/sbin/nologin', SERVER_USER]);
  }
  const uid = Number(lookUp().stdout.trim());
  const gid = Number(execFileSync('id', ['-g', SERVER_USER], { encoding: 'utf8' }).trim());
  return { uid, gid };
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Starts a cluster and answers its URL and a `stop` that removes everything. `durable` keeps PostgreSQL's
 * flushes to disk (for the benchmarks); the tests turn them off, which only risks data a crash would lose.
 */
export async function startThrowawayPostgres({ durable = false } = {}) {
  const bin = findPostgresBin();
  if (!bin) return null;
  const identity = serverIdentity();
  const root = mkdtempSync(join(tmpdir(), 'veldrin-postgres-'));
  // The temporary directory is the server user's alone: its data, its socket, its log.
  chmodSync(root, 0o700);
  if (identity) chownSync(root, identity.uid, identity.gid);
  const asServer = { cwd: root, ...(identity ?? {}), stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' };
  const data = join(root, 'data');
  const run = (program, args) => {
    const result = spawnSync(join(bin, program), args, asServer);
    if (result.status !== 0) {
      throw new Error(`${program} a échoué (${result.status}) :\n${result.stdout}${result.stderr}`);
    }
  };
  const stop = () => {
    spawnSync(join(bin, 'pg_ctl'), ['stop', '-D', data, '-m', 'immediate', '-s'], asServer);
    rmSync(root, { recursive: true, force: true });
  };
  try {
    run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C', '-N']);
    const settings = [
      '-c listen_addresses=127.0.0.1',
      `-c unix_socket_directories=${root}`,
      '-c max_connections=400',
      '-c shared_buffers=128MB',
      ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    ];
    // A port taken between the probe and the start is tried again with another.
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      try {
        run('pg_ctl', [
          'start',
          '-D',
          data,
          '-l',
          join(root, 'server.log'),
          '-w',
          '-s',
          '-o',
          `-p ${port} ${settings.join(' ')}`,
        ]);
        return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop, bin };
      } catch (error) {
        if (attempt === 3) throw error;
      }
    }
  } catch (error) {
    stop();
    throw error;
  }
}

async function main(command) {
  if (command.length === 0) {
    console.error('Usage : node scripts/test-postgres.mjs <commande> [arguments…]');
    return 2;
  }
  const env = { ...process.env };
  const cluster = await startThrowawayPostgres();
  if (cluster) {
    env[POSTGRES_URL_VARIABLE] = cluster.url;
    // The cluster's own programs (pg_dump, pg_restore), for the tests of backups.
    env[POSTGRES_BIN_VARIABLE] = cluster.bin;
    console.log(`PostgreSQL jetable démarré pour les tests (${cluster.url}).`);
  } else if (process.env.CI === 'true') {
    console.error(
      'PostgreSQL introuvable (initdb, pg_ctl) alors que CI=true : installer le paquet Debian « postgresql ».',
    );
    return 1;
  } else {
    warnSqliteOnly();
  }
  const child = spawn(command[0], command.slice(1), { stdio: 'inherit', env });
  const forward = (signal) => child.kill(signal);
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);
  const code = await new Promise((resolve) => {
    child.on('error', (error) => {
      console.error(`Impossible de lancer ${command[0]} : ${error.message}`);
      resolve(1);
    });
    child.on('exit', (status, signal) => resolve(status ?? (signal ? 1 : 0)));
  });
  if (cluster) cluster.stop();
  // Said again once the run is over, where it is read.
  else warnSqliteOnly();
  return code;
}

function warnSqliteOnly() {
  const line = '!'.repeat(100);
  console.warn(
    `${line}\n!! PostgreSQL introuvable (initdb, pg_ctl) : les tests du serveur ne passent QUE sur SQLite.\n` +
      `!! Installer le paquet Debian « postgresql » pour les lancer aussi sur PostgreSQL.\n${line}`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exitCode = await main(process.argv.slice(2));
}
