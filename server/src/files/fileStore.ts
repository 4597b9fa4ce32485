// Files kept for a company: bytes under `<data>/files/<id>`, one row per file; the id is always ours.
import { randomUUID } from 'node:crypto';
import { mkdir, open, readFile, rename } from 'node:fs/promises';
import { join } from 'node:path';
import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';

/** What the store needs of the server; the Fastify instance fits, and so does the demo seed's transaction. */
export interface FileStoreAccess {
  db: Db;
  settings: { dataDir: string };
  clock: Clock;
}

export interface StoredFile {
  bytes: Buffer;
  contentType: string;
}

export const FILES_DIR_NAME = 'files';

const FILE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

function filePath(dataDir: string, id: string): string {
  return join(dataDir, FILES_DIR_NAME, id);
}

/** The API path that serves a stored file to the accounts of its company. */
export function fileUrl(id: string): string {
  return `/api/files/${id}`;
}

/** Bytes written and flushed under a new id, not yet recorded: `recordStagedFile` records them. */
export interface StagedFile {
  id: string;
  companyId: string;
  contentType: string;
  sizeBytes: number;
}

/** Flushes a directory's entries, so that a file created or renamed in it survives a power loss. */
async function syncDirectory(directory: string): Promise<void> {
  const handle = await open(directory, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Writes the bytes under a new id and flushes them, and the directory entry, to the disk: a transaction
 * that records the file afterwards can be acknowledged without the file being lost with the power.
 */
export async function stageFile(
  store: Pick<FileStoreAccess, 'settings'>,
  { companyId, bytes, contentType }: { companyId: string; bytes: Buffer; contentType: string },
): Promise<StagedFile> {
  const id = randomUUID();
  const directory = join(store.settings.dataDir, FILES_DIR_NAME);
  await mkdir(directory, { recursive: true, mode: 0o700 });
  const target = filePath(store.settings.dataDir, id);
  // Written aside then renamed, so that a crash never leaves a half file under a recorded id.
  const handle = await open(`${target}.part`, 'wx', 0o600);
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(`${target}.part`, target);
  await syncDirectory(directory);
  return { id, companyId, contentType, sizeBytes: bytes.length };
}

/** Records a staged file; run it in the transaction of the change that refers to the file. */
export async function recordStagedFile(db: Db, file: StagedFile, now: Date): Promise<void> {
  await db
    .insertInto('stored_files')
    .values({
      id: file.id,
      company_id: file.companyId,
      content_type: file.contentType,
      size_bytes: file.sizeBytes,
      created_at: now.toISOString(),
    })
    .execute();
}

/**
 * Writes and flushes the bytes, then records them; returns the new file's id. Give it the transaction's
 * `db` when one is open: on SQLite a second handle would wait for that transaction forever.
 */
export async function storeFile(
  store: FileStoreAccess,
  upload: { companyId: string; bytes: Buffer; contentType: string },
): Promise<string> {
  const staged = await stageFile(store, upload);
  await recordStagedFile(store.db, staged, store.clock.now());
  return staged.id;
}

/** The file's bytes and type when it exists and belongs to the company; null otherwise. */
export async function readStoredFile(
  store: FileStoreAccess,
  companyId: string,
  id: string,
): Promise<StoredFile | null> {
  if (!FILE_ID.test(id)) return null;
  const row = await store.db
    .selectFrom('stored_files')
    .select(['content_type'])
    .where('id', '=', id)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  if (!row) return null;
  try {
    return { bytes: await readFile(filePath(store.settings.dataDir, id)), contentType: row.content_type };
  } catch (error) {
    if (error instanceof Error && 'code' in error && error.code === 'ENOENT') return null;
    throw error;
  }
}
