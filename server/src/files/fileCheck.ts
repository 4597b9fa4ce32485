// Checks every stored file against the digest recorded with it: what is damaged or missing is listed.
import { existsSync } from 'node:fs';
import { sql } from 'kysely';
import { databaseLocation, DATABASE_FILE_NAME } from '../app.js';
import { type Db, MIGRATION_TABLE, openDatabase } from '../db/database.js';
import type { Settings } from '../settings.js';
import { sha256Hex } from './fileStore.js';
import { DirectoryFileStorage, type FileStorage } from './fileStorage.js';

export interface FileProblem {
  id: string;
  companyId: string;
  contentType: string;
  createdAt: string;
  /** The digest recorded, and the one of the bytes found; null when there is none. */
  recorded: string | null;
  found: string | null;
}

export interface FileCheckReport {
  checked: number;
  intact: number;
  /** Files stored before digests were kept: found, but nothing to check them against. */
  withoutDigest: number;
  damaged: FileProblem[];
  missing: FileProblem[];
}

const DIGESTS_MIGRATION = '009_file_digests';

/** Rows read at a time: the bytes of one file at a time are in memory, never the whole list. */
const PAGE_SIZE = 500;

export async function checkStoredFiles(db: Db, storage: FileStorage): Promise<FileCheckReport> {
  const report: FileCheckReport = { checked: 0, intact: 0, withoutDigest: 0, damaged: [], missing: [] };
  let after = '';
  for (;;) {
    const rows = await db
      .selectFrom('stored_files')
      .select(['id', 'company_id', 'content_type', 'created_at', 'sha256'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(PAGE_SIZE)
      .execute();
    for (const row of rows) {
      report.checked++;
      const bytes = await storage.read(row.id);
      const found = bytes && sha256Hex(bytes);
      const problem: FileProblem = {
        id: row.id,
        companyId: row.company_id,
        contentType: row.content_type,
        createdAt: row.created_at,
        recorded: row.sha256,
        found,
      };
      if (found === null) report.missing.push(problem);
      else if (row.sha256 === null) report.withoutDigest++;
      else if (found !== row.sha256) report.damaged.push(problem);
      else report.intact++;
    }
    if (rows.length < PAGE_SIZE) return report;
    after = rows[rows.length - 1].id;
  }
}

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** The report as printed: one line per problem, then the counts. */
export function reportLines(report: FileCheckReport): string[] {
  const about = (problem: FileProblem) =>
    `${problem.id} (société ${problem.companyId}, ${problem.contentType}, enregistré le ${problem.createdAt})`;
  return [
    ...report.damaged.map(
      (problem) =>
        `ENDOMMAGÉ ${about(problem)} : empreinte enregistrée ${problem.recorded}, contenu actuel ${problem.found}`,
    ),
    ...report.missing.map((problem) => `MANQUANT ${about(problem)}`),
    `${plural(report.checked, 'fichier vérifié', 'fichiers vérifiés')} : ` +
      [
        plural(report.intact, 'intact', 'intacts'),
        `${report.withoutDigest} sans empreinte`,
        plural(report.damaged.length, 'endommagé', 'endommagés'),
        plural(report.missing.length, 'manquant', 'manquants'),
      ].join(', ') +
      '.',
  ];
}

/**
 * Runs the check on the server's database and file directory, as the settings name them; prints the
 * report. Returns the exit code: 0 when every file is whole, 1 when one is damaged or missing, 2 when the
 * check could not run.
 */
export async function runFileCheck(settings: Settings, print: (line: string) => void): Promise<number> {
  const location = databaseLocation(settings);
  if (location.dialect === 'sqlite' && !existsSync(location.file)) {
    print(`Aucune base de données dans ${settings.dataDir} (${DATABASE_FILE_NAME}) : rien à vérifier.`);
    return 2;
  }
  const db = openDatabase(location);
  try {
    // Digests are kept from this migration on; before it, the check has nothing to read.
    const migrated = await sql<{ name: string }>`select name from ${sql.table(MIGRATION_TABLE)}
        where name = ${DIGESTS_MIGRATION}`
      .execute(db)
      .then((result) => result.rows.length > 0)
      .catch(() => false);
    if (!migrated) {
      print(
        "La base de données n'est pas à jour : démarrez le serveur une fois avant de vérifier les fichiers.",
      );
      return 2;
    }
    print(`Vérification des fichiers de ${settings.filesDir}…`);
    const report = await checkStoredFiles(db, new DirectoryFileStorage(settings.filesDir));
    for (const line of reportLines(report)) print(line);
    return report.damaged.length + report.missing.length > 0 ? 1 : 0;
  } finally {
    await db.destroy();
  }
}
