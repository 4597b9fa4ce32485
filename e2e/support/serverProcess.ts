// The real reference server as a child process on a port of its own: started once for the whole run, and
// by the journeys that stop and start a server of their own.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_PASSWORD } from './demo.js';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const builtAppDir = join(root, 'app', 'dist');

export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolvePort(address.port)
          : reject(new Error('Aucun port libre.')),
      );
    });
  });
}

export function newDataDir(): string {
  return mkdtempSync(join(tmpdir(), 'veldrin-e2e-'));
}

async function waitUntilUp(url: string, server: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`Le serveur s'est arrêté au démarrage :\n${output()}`);
    try {
      const answer = await fetch(url);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`Le serveur ne répond pas sur ${url} :\n${output()}`);
}

export interface ServerProcess {
  readonly baseUrl: string;
  /** Stops it as an operator does (SIGTERM) and waits for the process to end. */
  stop(): Promise<void>;
  /** Kills it as a crash does (SIGKILL: nothing is flushed or closed) and waits for the process to end. */
  kill(): Promise<void>;
}

/**
 * Starts the server serving the built application on `port` over `dataDir`, once it answers; `env` adds
 * settings (an SMTP server, for instance).
 */
export async function startServer(
  port: number,
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  let log = '';
  const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      VELDRIN_DATA_DIR: dataDir,
      VELDRIN_APP_DIR: builtAppDir,
      VELDRIN_DEMO_PASSWORD: DEMO_PASSWORD,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  server.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  server.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const baseUrl = `http://127.0.0.1:${port}`;
  const exited = new Promise((r) => server.once('exit', r));
  try {
    await waitUntilUp(`${baseUrl}/`, server, () => log);
  } catch (error) {
    server.kill('SIGKILL');
    throw error;
  }
  return {
    baseUrl,
    stop: async () => {
      if (server.exitCode === null) server.kill('SIGTERM');
      await exited;
    },
    kill: async () => {
      if (server.exitCode === null) server.kill('SIGKILL');
      await exited;
    },
  };
}
