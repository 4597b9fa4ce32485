// Read-only look into the reference server's own database, for what its API does not give back (the capture
// context stored with a photo).
import { join } from 'node:path';
import Database from 'better-sqlite3';

export interface StoredPhoto {
  kind: string;
  slot: number;
  capture: {
    capturedAt: string;
    locationStatus: string;
    latitude: number | null;
    longitude: number | null;
    accuracyMeters: number | null;
  };
}

export function storedPhotos(interventionId: string): StoredPhoto[] {
  const dataDir = process.env.VELDRIN_E2E_DATA_DIR;
  if (!dataDir) throw new Error('VELDRIN_E2E_DATA_DIR manquant : le serveur de test ne tourne pas.');
  const db = new Database(join(dataDir, 'veldrin.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const rows = db
      .prepare(
        'select kind, slot, capture from intervention_photos where intervention_id = ? order by kind, slot',
      )
      .all(interventionId) as { kind: string; slot: number; capture: string }[];
    return rows.map((row) => ({
      kind: row.kind,
      slot: row.slot,
      capture: JSON.parse(row.capture) as StoredPhoto['capture'],
    }));
  } finally {
    db.close();
  }
}
