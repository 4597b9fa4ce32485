// A mark in the data directory while a server uses it, so that a restore never overwrites a live server's
// data: the process id of the server, removed when it stops.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const SERVER_MARK_FILE = 'server.pid';

/** Marks the data directory as used by this process; returns what removes the mark. */
export function markDataDirInUse(dataDir: string): () => void {
  const path = join(dataDir, SERVER_MARK_FILE);
  writeFileSync(path, `${process.pid}\n`, { mode: 0o600 });
  return () => rmSync(path, { force: true });
}

/** The id of a live process that marked the directory, or null. A mark left by a killed server is stale. */
export function serverUsing(dataDir: string): number | null {
  let pid: number;
  try {
    pid = Number(readFileSync(join(dataDir, SERVER_MARK_FILE), 'utf8').trim());
  } catch {
    return null;
  }
  if (!Number.isSafeInteger(pid) || pid <= 0) return null;
  try {
    process.kill(pid, 0);
    return pid;
  } catch (error) {
    // EPERM: it lives, under another user.
    return (error as { code?: string }).code === 'EPERM' ? pid : null;
  }
}
