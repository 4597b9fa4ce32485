// Starts the real reference server once for the whole run, on a free port with a fresh data directory,
// serving the application already built by the test command (nothing is built here).
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { builtAppDir, freePort, newDataDir, startServer } from './serverProcess.js';

export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!existsSync(join(builtAppDir, 'index.html'))) {
    throw new Error("L'application n'est pas construite : lancez `npm run build -w app` (npm test le fait).");
  }
  const dataDir = newDataDir();
  const server = await startServer(await freePort(), dataDir);
  process.env.VELDRIN_E2E_BASE_URL = server.baseUrl;
  process.env.VELDRIN_E2E_DATA_DIR = dataDir;

  return async () => {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
