// Puts a backup back as a server's data: only when no server uses that data, and only once every file of
// the copy matches its manifest.
import { copyFile, mkdir, readFile, rm } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { DATABASE_FILE_NAME } from '../app.js';
import type { Settings } from '../settings.js';
import {
  BACKUP_FILES_DIR,
  BackupError,
  type BackupEntry,
  type BackupManifest,
  MANIFEST_FILE,
  sha256Of,
} from './backup.js';
import { SIGNING_KEY_FILE_NAME } from '../report/signingKey.js';
import { serverUsing } from './runningServer.js';

async function readManifest(source: string): Promise<BackupManifest> {
  let manifest: unknown;
  try {
    manifest = JSON.parse(await readFile(join(source, MANIFEST_FILE), 'utf8'));
  } catch {
    throw new BackupError(
      `Restauration impossible : ${join(source, MANIFEST_FILE)} est absent ou illisible.`,
    );
  }
  const candidate = manifest as Partial<BackupManifest>;
  if (candidate.format !== 'veldrin-backup/1' || !candidate.database || !Array.isArray(candidate.files)) {
    throw new BackupError("Restauration impossible : ce dossier n'est pas une sauvegarde Veldrin.");
  }
  return candidate as BackupManifest;
}

/** Every entry's bytes equal its digest, and every path stays inside the backup. */
async function checkEntries(source: string, entries: readonly BackupEntry[]): Promise<void> {
  for (const entry of entries) {
    const inside =
      entry.path === DATABASE_FILE_NAME || entry.path === join(BACKUP_FILES_DIR, basename(entry.path));
    if (!inside)
      throw new BackupError(`Restauration impossible : chemin inattendu dans le manifeste (${entry.path}).`);
    let digest: string;
    try {
      digest = await sha256Of(join(source, entry.path));
    } catch {
      throw new BackupError(`Restauration impossible : ${entry.path} manque dans la sauvegarde.`);
    }
    if (digest !== entry.sha256) {
      throw new BackupError(`Restauration impossible : ${entry.path} ne correspond pas à son empreinte.`);
    }
  }
}

/** Restores `source` into the data and files directories of the settings; returns the manifest restored. */
export async function restore(
  settings: Pick<Settings, 'dataDir' | 'filesDir' | 'databaseUrl'>,
  source: string,
): Promise<BackupManifest> {
  if (settings.databaseUrl !== null) {
    throw new BackupError(
      'Restauration impossible : la base est sur PostgreSQL. Restaurez-la avec pg_restore et recopiez le dossier des fichiers (voir docs/operations.md).',
    );
  }
  const pid = serverUsing(settings.dataDir);
  if (pid !== null) {
    throw new BackupError(
      `Restauration refusée : un serveur (processus ${pid}) utilise ${settings.dataDir}. Arrêtez-le d'abord.`,
    );
  }
  const manifest = await readManifest(source);
  await checkEntries(source, [manifest.database, ...manifest.files]);

  await mkdir(settings.dataDir, { recursive: true, mode: 0o700 });
  await mkdir(settings.filesDir, { recursive: true, mode: 0o700 });
  const database = join(settings.dataDir, DATABASE_FILE_NAME);
  // The journal files of the database being replaced would be read with the copy.
  for (const suffix of ['-wal', '-shm']) await rm(`${database}${suffix}`, { force: true });
  await copyFile(join(source, DATABASE_FILE_NAME), database);
  // The node's copy of the reports' key is written again from the restored database at the next start.
  await rm(join(settings.dataDir, SIGNING_KEY_FILE_NAME), { force: true });
  for (const entry of manifest.files) {
    await copyFile(join(source, entry.path), join(settings.filesDir, basename(entry.path)));
  }
  return manifest;
}
