// Files kept for a company: one row per file, the bytes in the file storage by the same id, always ours.
import { createHash, randomUUID } from 'node:crypto';
import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';
import type { FileStorage } from './fileStorage.js';
import { markAdopted, type ReceivedFile } from './multipartForm.js';

/** What the store needs of the server; the Fastify instance fits, and so does the demo seed's transaction. */
export interface FileStoreAccess {
  db: Db;
  fileStorage: FileStorage;
  clock: Clock;
}

export interface StoredFile {
  bytes: Buffer;
  contentType: string;
  /** The digest recorded when it was stored; null for files stored before digests were kept. */
  sha256: string | null;
}

/** The hex SHA-256 of the bytes, lower case: a stored file's fingerprint. */
export function sha256Hex(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

const FILE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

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
  sha256: string;
}

/**
 * Writes the bytes under a new id and makes them durable: a transaction that records the file afterwards
 * can be acknowledged without the file being lost with the power.
 */
export async function stageFile(
  store: Pick<FileStoreAccess, 'fileStorage'>,
  { companyId, bytes, contentType }: { companyId: string; bytes: Buffer; contentType: string },
): Promise<StagedFile> {
  const id = randomUUID();
  await store.fileStorage.write(id, bytes);
  return { id, companyId, contentType, sizeBytes: bytes.length, sha256: sha256Hex(bytes) };
}

/**
 * Stages a received upload: its temporary file is moved under a new id, never read again (its size and
 * digest were taken as it streamed).
 */
export async function stageReceivedFile(
  store: Pick<FileStoreAccess, 'fileStorage'>,
  { companyId, file, contentType }: { companyId: string; file: ReceivedFile; contentType: string },
): Promise<StagedFile> {
  const id = randomUUID();
  await store.fileStorage.adopt(id, file.path, file.flushed, file.created);
  markAdopted(file);
  return { id, companyId, contentType, sizeBytes: file.sizeBytes, sha256: file.sha256 };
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
      sha256: file.sha256,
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
    .select(['content_type', 'sha256'])
    .where('id', '=', id)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  if (!row) return null;
  const bytes = await store.fileStorage.read(id);
  return bytes && { bytes, contentType: row.content_type, sha256: row.sha256 };
}
