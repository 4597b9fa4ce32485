// Entry point: reads the settings, starts the server on its port, and stops cleanly on SIGINT or SIGTERM.
import './threadPool.js';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { loadSettings, SettingsError } from './settings.js';

const SHUTDOWN_GRACE_MS = 10_000;

function stopOnSignals(app: FastifyInstance): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      // A second Ctrl-C means "now".
      process.exit(1);
    }
    stopping = true;
    app.log.info(`${signal} reçu, arrêt du serveur.`);
    // Armed before close() so that a connection that never ends cannot hold the process beyond the
    // delay; unref() keeps the timer itself from holding it open.
    setTimeout(() => {
      app.log.error("Le serveur ne s'est pas arrêté à temps, arrêt forcé.");
      process.exit(1);
    }, SHUTDOWN_GRACE_MS).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, "Erreur pendant l'arrêt du serveur.");
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

function startFailure(error: unknown, port: number | null): string {
  // Tested first because a settings error carries its own full message, and it can occur while
  // port is still null.
  if (error instanceof SettingsError) return error.message;
  const code = error instanceof Error && 'code' in error ? error.code : undefined;
  if (code === 'EADDRINUSE') return `Démarrage impossible : le port ${port} est déjà utilisé (réglage PORT).`;
  if (code === 'EACCES') return `Démarrage impossible : le port ${port} n'est pas autorisé (réglage PORT).`;
  return `Démarrage impossible : ${error instanceof Error ? error.message : String(error)}`;
}

async function main(): Promise<void> {
  // Both live outside the try so the catch can tell how far the start got: port stays null if
  // loading the settings threw, app if building failed.
  let port: number | null = null;
  let app: FastifyInstance | null = null;
  try {
    const settings = loadSettings(process.env);
    port = settings.port;
    app = await buildApp(settings);
    // Installed before listen(), so a signal received while the port is being opened also goes
    // through close().
    stopOnSignals(app);
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    console.error(startFailure(error, port));
    // A failure to close is dropped, as the start error has already been printed.
    await app?.close().catch(() => undefined);
    process.exitCode = 1;
  }
}

await main();
