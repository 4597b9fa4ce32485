// What a report says, read from the database without any file's bytes: cheap enough to read on every request,
// and the key of the drawn report (the same facts always give the same PDF).
import { createHash } from 'node:crypto';
import type { Db } from '../db/database.js';
import type {
  ImpossibleReason,
  InterventionPhotoKind,
  InterventionStatus,
  InterventionTable,
} from '../db/schema.js';
import type { DocumentStatus } from '../documents/documentStatus.js';
import type { CaptureContext } from '../interventions/captureContext.js';
import { canonicalJson, type CanonicalValue } from './canonicalJson.js';

/**
 * Statuses that count as finished for reporting. The automatic mailing tests the row against this
 * list after a step, so a status left out here means no report is mailed when an intervention
 * reaches it.
 */
export const REPORTED_STATUSES: readonly InterventionStatus[] = [
  'COMPLETED',
  'PARTIALLY_COMPLETED',
  'IMPOSSIBLE',
];

export interface TeamFact {
  userId: string;
  fullName: string;
  role: 'LEAD' | 'MEMBER';
  /**
   * Null for the lead, whose presence is not read from the database, and for a member whose column
   * is null; otherwise 1 gives true and 0 gives false.
   */
  present: boolean | null;
}

export interface StoredFileFact {
  fileId: string;
  /** The digest recorded with the file when it was received; null when none was. */
  sha256: string | null;
}

export interface PhotoFact extends StoredFileFact {
  kind: InterventionPhotoKind;
  slot: number;
  /**
   * Null both when no capture was stored and when the stored text is not valid JSON.
   */
  capture: CaptureContext | null;
}

export interface SignatureFact extends StoredFileFact {
  role: 'TECHNICIAN' | 'CLIENT';
  /**
   * The lead's full name for the technician, the client company's name for the client: neither is
   * read from the signature itself.
   */
  signerName: string | null;
  /**
   * The creation time of the stored signature file, not a time taken from the intervention.
   */
  receivedAt: string;
}

export interface DocumentFact {
  id: string;
  name: string;
  status: DocumentStatus;
  /**
   * Null as long as the document has no completed file, whatever its status.
   */
  finalPdf: StoredFileFact | null;
}

/**
 * The whole object is hashed by factsKey, so adding a field or changing how one is filled gives
 * existing interventions a new key.
 */
export interface ReportFacts {
  company: { id: string; name: string };
  interventionId: string;
  /** The latest change of the intervention or of one of its documents. */
  version: string;
  siteName: string;
  siteAddress: string;
  clientCompanyName: string | null;
  status: InterventionStatus;
  scheduledStart: string;
  scheduledEnd: string;
  startedAt: string | null;
  completedAt: string | null;
  workDescription: string | null;
  partialRemainingWork: string | null;
  impossibleReason: ImpossibleReason | null;
  impossibleDetails: string | null;
  team: TeamFact[];
  photos: PhotoFact[];
  signatures: SignatureFact[];
  clientAbsentForSignature: boolean;
  clientSignatureRequired: boolean;
  documents: DocumentFact[];
  completionCapture: CaptureContext | null;
  /** Where the report says it can be checked: the server's public address and `/verifier`. */
  verifierUrl: string;
}

/**
 * Ranks the kinds before slots are compared: BEFORE slot 2 comes ahead of AFTER slot 1, since 0 -
 * 1 is already non-zero. The Record type makes the compiler demand a rank for a new kind.
 */
const KIND_ORDER: Record<InterventionPhotoKind, number> = { BEFORE: 0, AFTER: 1, IMPOSSIBLE: 2 };

function parseCapture(text: string | null): CaptureContext | null {
  if (text === null) return null;
  try {
    // The cast checks nothing at run time: text that parses but has another shape passes through
    // as it is.
    return JSON.parse(text) as CaptureContext;
  } catch {
    // Unreadable text counts as no capture, so one bad row does not stop the whole report from
    // being read.
    return null;
  }
}

/**
 * The recorded digests of the files, by id. Files stored before digests were recorded have none: the
 * report then reads their bytes' digest as it draws them.
 */
async function recordedDigests(db: Db, ids: readonly string[]): Promise<Map<string, string | null>> {
  // With no photo, signature or completed document there is nothing to look up, and the query is
  // skipped.
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom('stored_files').select(['id', 'sha256']).where('id', 'in', ids).execute();
  return new Map(rows.map((row) => [row.id, row.sha256]));
}

/**
 * Reads in two rounds: six independent queries run together, then the digests, which need the file
 * ids found by the first round. The caller passes the intervention's row already loaded, and its
 * columns are used without being read again.
 */
export async function readReportFacts(
  db: Db,
  row: InterventionTable,
  publicUrl: string,
): Promise<ReportFacts> {
  // A missing company rejects the whole read, while a missing lead account gives undefined and
  // ends up as an empty name. The photos come back in no set order and are sorted further down;
  // members and documents are ordered by their queries.
  const [company, lead, members, photos, documents, signatureFiles] = await Promise.all([
    db
      .selectFrom('companies')
      .select(['id', 'name'])
      .where('id', '=', row.company_id)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('accounts')
      .select(['id', 'full_name'])
      .where('id', '=', row.assigned_user_id)
      .executeTakeFirst(),
    db
      .selectFrom('intervention_members')
      .innerJoin('accounts', 'accounts.id', 'intervention_members.account_id')
      .select(['intervention_members.account_id', 'intervention_members.present', 'accounts.full_name'])
      .where('intervention_members.intervention_id', '=', row.id)
      .orderBy('intervention_members.position')
      .execute(),
    db
      .selectFrom('intervention_photos')
      .select(['kind', 'slot', 'file_id', 'capture'])
      .where('intervention_id', '=', row.id)
      .execute(),
    db
      .selectFrom('documents')
      .select(['id', 'name', 'status', 'completed_file_id', 'updated_at'])
      .where('intervention_id', '=', row.id)
      .orderBy('created_at')
      .orderBy('id')
      .execute(),
    signatureFileRows(db, row),
  ]);
  // Gathers the ids from the three sources so that a single query fetches their digests. The same
  // id may appear twice without harm, because the result is a map by id.
  const fileIds = [
    ...photos.map((photo) => photo.file_id),
    ...signatureFiles.map((file) => file.id),
    ...documents.flatMap((document) => (document.completed_file_id ? [document.completed_file_id] : [])),
  ];
  const digests = await recordedDigests(db, fileIds);
  // A file with no row and a file whose digest is null both become null here.
  const stored = (fileId: string): StoredFileFact => ({ fileId, sha256: digests.get(fileId) ?? null });
  // Also serves as the existence test for signatures: an id absent from this map yields no
  // signature fact.
  const receivedAt = new Map(signatureFiles.map((file) => [file.id, file.created_at]));
  const leadName = lead?.full_name ?? '';
  // Returns an array of one or no element so that both roles can be spread into the list, leaving
  // no gap when a signature is absent.
  const signature = (role: SignatureFact['role'], fileId: string | null): SignatureFact[] =>
    fileId && receivedAt.has(fileId)
      ? [
          {
            role,
            ...stored(fileId),
            signerName: role === 'TECHNICIAN' ? leadName : row.client_company_name,
            receivedAt: receivedAt.get(fileId) as string,
          },
        ]
      : [];
  // Compares timestamps as strings, which matches time order as long as both tables store the same
  // fixed-width ISO form: '2025-03-10T10:00:00.000Z' sorts after '2025-03-10T09:00:00.000Z'.
  // Without documents the intervention's own updated_at stands.
  const version = documents.reduce(
    (latest, document) => (document.updated_at > latest ? document.updated_at : latest),
    row.updated_at,
  );

  // List order matters as much as content, since it reaches both the page and the key: the lead
  // precedes the members, photos go by kind then slot, and the technician's signature precedes the
  // client's.
  return {
    company: { id: company.id, name: company.name },
    interventionId: row.id,
    version,
    siteName: row.site_name,
    siteAddress: row.site_address,
    clientCompanyName: row.client_company_name,
    status: row.status,
    scheduledStart: row.scheduled_start,
    scheduledEnd: row.scheduled_end,
    startedAt: row.started_at,
    completedAt: row.completed_at,
    workDescription: row.work_description,
    partialRemainingWork: row.partial_remaining_work,
    impossibleReason: row.impossible_reason,
    impossibleDetails: row.impossible_details,
    team: [
      { userId: row.assigned_user_id, fullName: leadName, role: 'LEAD', present: null },
      ...members.map((member) => ({
        userId: member.account_id,
        fullName: member.full_name,
        role: 'MEMBER' as const,
        present: member.present === null ? null : member.present === 1,
      })),
    ],
    photos: photos
      .map((photo) => ({
        kind: photo.kind,
        slot: photo.slot,
        capture: parseCapture(photo.capture),
        ...stored(photo.file_id),
      }))
      .sort((a, b) => KIND_ORDER[a.kind] - KIND_ORDER[b.kind] || a.slot - b.slot),
    signatures: [
      ...signature('TECHNICIAN', row.technician_signature_file_id),
      ...signature('CLIENT', row.client_signature_file_id),
    ],
    clientAbsentForSignature: row.client_absent_for_signature === 1,
    clientSignatureRequired: row.client_signature_required === 1,
    documents: documents.map((document) => ({
      id: document.id,
      name: document.name,
      status: document.status,
      finalPdf: document.completed_file_id ? stored(document.completed_file_id) : null,
    })),
    completionCapture: parseCapture(row.completion_capture),
    verifierUrl: `${publicUrl}/verifier`,
  };
}

/**
 * Looks the signature files up within the intervention's company: an id stored under another
 * company returns no row, so that signature is left out of the facts. When one file serves both
 * roles, a single row covers both.
 */
function signatureFileRows(db: Db, row: InterventionTable) {
  const ids = [row.technician_signature_file_id, row.client_signature_file_id].filter(
    (id): id is string => id !== null,
  );
  // A resolved promise keeps the function usable in the caller's Promise.all, like the query
  // below.
  if (ids.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('stored_files')
    .select(['id', 'created_at'])
    .where('id', 'in', ids)
    .where('company_id', '=', row.company_id)
    .execute();
}

/** The facts' digest: equal facts, equal report. */
export function factsKey(facts: ReportFacts): string {
  // The double cast switches off type checking, so the compiler will not object to a new fact that
  // is not plain JSON data.
  return createHash('sha256')
    .update(canonicalJson(facts as unknown as CanonicalValue))
    .digest('hex');
}
