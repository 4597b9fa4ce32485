// What the reference server has stored, read straight from its data directory (read-only): the journeys
// check what no API answer shows, such as every photo slot and the bytes kept for each file.
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The kind and slot say where a photo belongs, and fileId is the key under which storedFileBytes
 * and storedContentType find its contents.
 */
export interface StoredPhoto {
  kind: 'BEFORE' | 'AFTER' | 'IMPOSSIBLE';
  slot: number;
  fileId: string;
  capture: Record<string, unknown>;
}

export interface StoredIntervention {
  status: string;
  workDescription: string | null;
  technicianSignatureFileId: string | null;
  clientSignatureFileId: string | null;
  /**
   * Parsed from the JSON text in the column; null when the column itself is null.
   */
  completionCapture: Record<string, unknown> | null;
}

/**
 * Read at each call rather than at import, since the variable exists only once globalSetup has
 * started the server.
 */
function dataDir(): string {
  const dir = process.env.VELDRIN_E2E_DATA_DIR;
  if (!dir) throw new Error('VELDRIN_E2E_DATA_DIR manquant : le serveur de test ne tourne pas.');
  return dir;
}

/**
 * Opens a connection for this one read and closes it even when `read` throws. `read` must return
 * finished values: a lazy iterator or a promise would still need the database after it is closed.
 * With fileMustExist, a wrong directory raises an error instead of being taken for an empty
 * database.
 */
function query<T>(read: (db: Database.Database) => T): T {
  const db = new Database(join(dataDir(), 'veldrin.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/**
 * Descending text order puts IMPOSSIBLE first, then BEFORE, then AFTER, with slots ascending
 * inside each kind; an intervention without photos gives an empty array.
 */
export function storedPhotos(interventionId: string): StoredPhoto[] {
  return query((db) =>
    (
      db
        .prepare(
          'select kind, slot, file_id as fileId, capture from intervention_photos where intervention_id = ? order by kind desc, slot',
        )
        .all(interventionId) as { kind: StoredPhoto['kind']; slot: number; fileId: string; capture: string }[]
    ).map((row) => ({ ...row, capture: JSON.parse(row.capture) as Record<string, unknown> })),
  );
}

export function storedIntervention(interventionId: string): StoredIntervention {
  const row = query(
    (db) =>
      db
        .prepare(
          `select status, work_description as workDescription,
             technician_signature_file_id as technicianSignatureFileId,
             client_signature_file_id as clientSignatureFileId,
             completion_capture as completionCapture
           from interventions where id = ?`,
        )
        .get(interventionId) as
        (Omit<StoredIntervention, 'completionCapture'> & { completionCapture: string | null }) | undefined,
  );
  // get() gives undefined when no row matches, so an unknown id stops here with a clear message.
  if (!row) throw new Error(`Intervention ${interventionId} absente de la base`);
  return {
    ...row,
    completionCapture:
      row.completionCapture === null ? null : (JSON.parse(row.completionCapture) as Record<string, unknown>),
  };
}

/**
 * The bytes are on disk, in a file named by the id itself, while their content type is in the
 * database.
 */
export function storedFileBytes(fileId: string): Buffer {
  return readFileSync(join(dataDir(), 'files', fileId));
}

export function storedContentType(fileId: string): string {
  return query(
    (db) =>
      (
        db.prepare('select content_type as contentType from stored_files where id = ?').get(fileId) as {
          contentType: string;
        }
      ).contentType,
  );
}
