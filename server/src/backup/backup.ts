// A consistent copy of a SQLite server's data, taken while it runs: the database through SQLite's online
// backup, then the files directory (a file is written before the row that names it commits, and none is
// ever deleted, so every file the copied database names is there), with the SHA-256 of every file.
import { createHash } from 'node:crypto';
import { createReadStream, existsSync } from 'node:fs';
import { copyFile, mkdir, readdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { DATABASE_FILE_NAME } from '../app.js';
import type { Settings } from '../settings.js';

export const MANIFEST_FILE = 'manifest.json';
export const BACKUP_FILES_DIR = 'files';
/** Temporary files of writes in progress, or interrupted: no file of the record. */
const PART_FILE = /\.part$/;

export interface BackupEntry {
  /** Relative to the backup directory. */
  path: string;
  size: number;
  sha256: string;
}

export interface BackupManifest {
  format: 'veldrin-backup/1';
  createdAt: string;
  database: BackupEntry;
  files: BackupEntry[];
}

export class BackupError extends Error {
  override name = 'BackupError';
}

export async function sha256Of(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

async function entryOf(root: string, path: string): Promise<BackupEntry> {
  const full = join(root, path);
  return { path, size: (await stat(full)).size, sha256: await sha256Of(full) };
}

async function isEmptyOrMissing(directory: string): Promise<boolean> {
  try {
    return (await readdir(directory)).length === 0;
  } catch (error) {
    if ((error as { code?: string }).code === 'ENOENT') return true;
    throw error;
  }
}

/** Writes the copy into `target` (empty or new); returns its manifest, also written there. */
export async function backUp(
  settings: Pick<Settings, 'dataDir' | 'filesDir' | 'databaseUrl'>,
  target: string,
  now: Date = new Date(),
): Promise<BackupManifest> {
  if (settings.databaseUrl !== null) {
    throw new BackupError(
      'Sauvegarde impossible : la base est sur PostgreSQL. Sauvegardez-la avec pg_dump et copiez le dossier des fichiers (voir docs/operations.md).',
    );
  }
  if (!(await isEmptyOrMissing(target))) {
    throw new BackupError(`Sauvegarde impossible : le dossier ${target} n'est pas vide.`);
  }
  const database = join(settings.dataDir, DATABASE_FILE_NAME);
  if (!existsSync(database)) {
    throw new BackupError(`Sauvegarde impossible : aucune base de données dans ${settings.dataDir}.`);
  }
  await mkdir(join(target, BACKUP_FILES_DIR), { recursive: true, mode: 0o700 });

  const source = new SQLite(join(settings.dataDir, DATABASE_FILE_NAME), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    // Every remaining page in one step: a copy in steps would start over at each write of the running server.
    await source.backup(join(target, DATABASE_FILE_NAME), { progress: () => 0x7fffffff });
  } finally {
    source.close();
  }

  const files: BackupEntry[] = [];
  for (const name of (await readdir(settings.filesDir)).sort()) {
    if (PART_FILE.test(name)) continue;
    const from = join(settings.filesDir, name);
    if (!(await stat(from)).isFile()) continue;
    const path = join(BACKUP_FILES_DIR, name);
    await copyFile(from, join(target, path));
    files.push(await entryOf(target, path));
  }
  const manifest: BackupManifest = {
    format: 'veldrin-backup/1',
    createdAt: now.toISOString(),
    database: await entryOf(target, DATABASE_FILE_NAME),
    files,
  };
  await writeFile(join(target, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`, { mode: 0o600 });
  return manifest;
}
