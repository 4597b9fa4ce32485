// The intervention JSON of the API: every key always present, in the order the application writes it.
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import type {
  ImpossibleReason,
  InterventionPhotoKind,
  InterventionStatus,
  InterventionTable,
} from '../db/schema.js';
import { fileUrl } from '../files/fileStore.js';
import type { CaptureContext } from './captureContext.js';

/**
 * present has three states: a stored null stays null, 1 becomes true and any other number false. A
 * reader must not treat null as absent.
 */
export interface InterventionMemberJson {
  userId: string;
  fullName: string;
  present: boolean | null;
}

/** One stored photo of the intervention, with the context it was taken in and its file's digest. */
export interface InterventionPhotoJson {
  /**
   * With slot, this decides the photo's place in the list, through PHOTO_KIND_ORDER.
   */
  kind: InterventionPhotoKind;
  slot: number;
  url: string;
  capture: CaptureContext | null;
  /**
   * Null also when no stored_files row matches the photo's file; the photo is listed all the same.
   */
  sha256: string | null;
}

/** One sending of the report to the client, oldest first. */
export interface ReportMailingJson {
  address: string;
  sentAt: string;
  /** Sent by the server once the intervention was finished, not by an administrator. */
  automatic: boolean;
  /** The administrator who sent it again; null for the automatic sending. */
  sentByName: string | null;
}

/** The order of the photo list: the work's order, then slots. */
export const PHOTO_KIND_ORDER: readonly InterventionPhotoKind[] = ['BEFORE', 'AFTER', 'IMPOSSIBLE'];

/**
 * listDelta sends JSON texts built by interventionJsonSql, which are read as this same type. A key
 * added, renamed or removed here has to change there too, or a phone would hold different items
 * depending on how it was updated.
 */
export interface InterventionJson {
  id: string;
  siteName: string;
  siteAddress: string;
  clientCompanyName: string | null;
  assignedUserId: string;
  assignedUserName: string;
  members: InterventionMemberJson[];
  scheduledStart: string;
  scheduledEnd: string;
  status: InterventionStatus;
  notes: string | null;
  photoBeforeUrl: string | null;
  workDescription: string | null;
  photoAfterUrl: string | null;
  startedAt: string | null;
  completedAt: string | null;
  impossibleReason: ImpossibleReason | null;
  impossibleDetails: string | null;
  partialRemainingWork: string | null;
  technicianSignatureUrl: string | null;
  clientSignatureUrl: string | null;
  clientAbsentForSignature: boolean;
  clientSignatureRequired: boolean;
  photos: InterventionPhotoJson[];
  clientEmail: string | null;
  reportMailings: ReportMailingJson[];
}

/**
 * Null, undefined and an empty id all give null, so a missing photo or signature never becomes a
 * URL.
 */
function urlOf(fileId: string | null | undefined): string | null {
  return fileId ? fileUrl(fileId) : null;
}

/** The capture context as stored (the JSON the photo route checked); null when there is none. */
function captureOf(stored: string | null): CaptureContext | null {
  // The cast checks nothing, and a text that is not valid JSON throws, which fails the whole batch
  // and not just this photo.
  return stored ? (JSON.parse(stored) as CaptureContext) : null;
}

/** The JSON of each row, in the rows' order; names, teams and photos are read in three queries. */
export async function interventionsAsJson(
  db: Db,
  rows: readonly InterventionTable[],
): Promise<InterventionJson[]> {
  // With no rows there is nothing to look up, and the queries below would otherwise get empty "in"
  // lists.
  if (rows.length === 0) return [];
  const ids = rows.map((row) => row.id);
  // A lead in charge of several interventions is looked up once.
  const leadIds = [...new Set(rows.map((row) => row.assigned_user_id))];
  // The queries do not depend on each other, so they are started together, and their number stays
  // the same however many rows are given. The left joins keep a photo without a stored file and a
  // mailing without a sender; an inner join would drop them from the answer.
  const [leads, members, photos, mailings] = await Promise.all([
    db.selectFrom('accounts').select(['id', 'full_name']).where('id', 'in', leadIds).execute(),
    db
      .selectFrom('intervention_members')
      .innerJoin('accounts', 'accounts.id', 'intervention_members.account_id')
      .select([
        'intervention_members.intervention_id',
        'intervention_members.account_id',
        'intervention_members.present',
        'accounts.full_name',
      ])
      .where('intervention_members.intervention_id', 'in', ids)
      .orderBy('intervention_members.position')
      .execute(),
    db
      .selectFrom('intervention_photos')
      .leftJoin('stored_files', 'stored_files.id', 'intervention_photos.file_id')
      .select([
        'intervention_photos.intervention_id',
        'intervention_photos.kind',
        'intervention_photos.slot',
        'intervention_photos.file_id',
        'intervention_photos.capture',
        'stored_files.sha256',
      ])
      .where('intervention_photos.intervention_id', 'in', ids)
      .execute(),
    db
      .selectFrom('report_mailings')
      .leftJoin('accounts', 'accounts.id', 'report_mailings.sent_by_account_id')
      .select([
        'report_mailings.intervention_id',
        'report_mailings.address',
        'report_mailings.sent_at',
        'report_mailings.automatic_for',
        'accounts.full_name',
      ])
      .where('report_mailings.intervention_id', 'in', ids)
      // As the list's writer orders them: the automatic sending before another of the same instant.
      .orderBy('report_mailings.sent_at')
      .orderBy(sql`report_mailings.automatic_for is null`)
      .orderBy('report_mailings.id')
      .execute(),
  ]);
  // From here the results are grouped in memory by intervention id, so that building each row
  // needs no further query.
  const leadName = new Map(leads.map((lead) => [lead.id, lead.full_name]));
  const teamOf = new Map<string, InterventionMemberJson[]>();
  // Appending keeps the order by position that the query gave, so each team comes out in its
  // stored order.
  for (const member of members) {
    const team = teamOf.get(member.intervention_id) ?? [];
    team.push({
      userId: member.account_id,
      fullName: member.full_name,
      present: member.present === null ? null : member.present === 1,
    });
    teamOf.set(member.intervention_id, team);
  }
  const photosOf = new Map<string, (typeof photos)[number][]>();
  for (const photo of photos) {
    const list = photosOf.get(photo.intervention_id) ?? [];
    list.push(photo);
    photosOf.set(photo.intervention_id, list);
  }
  const mailingsOf = new Map<string, ReportMailingJson[]>();
  // The order is the query's. For two mailings of the same instant, "automatic_for is null" is 0
  // for the automatic one and 1 for the other, so the automatic one comes first.
  for (const mailing of mailings) {
    const list = mailingsOf.get(mailing.intervention_id) ?? [];
    list.push({
      address: mailing.address,
      sentAt: mailing.sent_at,
      automatic: mailing.automatic_for !== null,
      sentByName: mailing.full_name,
    });
    mailingsOf.set(mailing.intervention_id, list);
  }
  // BEFORE ranks 0, AFTER 1 and IMPOSSIBLE 2. A kind missing from PHOTO_KIND_ORDER would rank -1
  // and come before them all, so a new kind has to be added there.
  const kindRank = (kind: InterventionPhotoKind) => PHOTO_KIND_ORDER.indexOf(kind);
  // The photo query has no order, so the sorting is done here: AFTER 0, BEFORE 1, BEFORE 0 become
  // BEFORE 0, BEFORE 1, AFTER 0. The sort reorders the grouped array itself, which is harmless to
  // firstPhotoUrl since it searches by kind and slot.
  const photoListOf = (id: string): InterventionPhotoJson[] =>
    (photosOf.get(id) ?? [])
      .sort((a, b) => kindRank(a.kind) - kindRank(b.kind) || a.slot - b.slot)
      .map((photo) => ({
        kind: photo.kind,
        slot: photo.slot,
        url: fileUrl(photo.file_id),
        capture: captureOf(photo.capture),
        sha256: photo.sha256,
      }));
  // Only slot 0 counts. An intervention whose sole BEFORE photo is in slot 1 gets null here,
  // though its photos list still shows that one.
  const firstPhotoUrl = (id: string, kind: InterventionPhotoKind) =>
    urlOf(photosOf.get(id)?.find((photo) => photo.kind === kind && photo.slot === 0)?.file_id);

  // Lookups that find nothing give an empty name or an empty list, so no key is ever left out. The
  // 0 or 1 columns become booleans by comparison with 1.
  return rows.map((row) => ({
    id: row.id,
    siteName: row.site_name,
    siteAddress: row.site_address,
    clientCompanyName: row.client_company_name,
    assignedUserId: row.assigned_user_id,
    assignedUserName: leadName.get(row.assigned_user_id) ?? '',
    members: teamOf.get(row.id) ?? [],
    scheduledStart: row.scheduled_start,
    scheduledEnd: row.scheduled_end,
    status: row.status,
    notes: row.notes,
    photoBeforeUrl: firstPhotoUrl(row.id, 'BEFORE'),
    workDescription: row.work_description,
    photoAfterUrl: firstPhotoUrl(row.id, 'AFTER'),
    startedAt: row.started_at,
    completedAt: row.completed_at,
    impossibleReason: row.impossible_reason,
    impossibleDetails: row.impossible_details,
    partialRemainingWork: row.partial_remaining_work,
    technicianSignatureUrl: urlOf(row.technician_signature_file_id),
    clientSignatureUrl: urlOf(row.client_signature_file_id),
    clientAbsentForSignature: row.client_absent_for_signature === 1,
    clientSignatureRequired: row.client_signature_required === 1,
    photos: photoListOf(row.id),
    clientEmail: row.client_email,
    reportMailings: mailingsOf.get(row.id) ?? [],
  }));
}

/**
 * One row in gives exactly one item out, so the first element is always there. For several rows
 * call interventionsAsJson once, as each call here runs the full set of queries.
 */
export async function interventionAsJson(db: Db, row: InterventionTable): Promise<InterventionJson> {
  const [json] = await interventionsAsJson(db, [row]);
  return json;
}
