// Writes to the intervention tables, shared by the routes and the demo seed.
import { randomUUID } from 'node:crypto';
import type { Updateable } from 'kysely';
import type { Db } from '../db/database.js';
import type { InterventionPhotoKind, InterventionTable } from '../db/schema.js';
import type { CaptureContext } from './captureContext.js';
import { interventionJsonSql } from './interventionJsonSql.js';

export interface TeamMember {
  accountId: string;
  /**
   * Null until presence is recorded; replaceTeam stores true as 1, false as 0 and null as null.
   */
  present: boolean | null;
}

export interface PlannedIntervention {
  companyId: string;
  siteName: string;
  siteAddress: string;
  clientCompanyName: string | null;
  assignedUserId: string;
  scheduledStart: string;
  scheduledEnd: string;
  notes: string | null;
  clientSignatureRequired: boolean;
  /** Where the report is sent once finished; absent or null for none. */
  clientEmail?: string | null;
}

/** A new pending intervention's row, nothing of the workflow done yet. */
export function pendingInterventionRow(planned: PlannedIntervention, now: Date): InterventionTable {
  return {
    id: randomUUID(),
    company_id: planned.companyId,
    site_name: planned.siteName,
    site_address: planned.siteAddress,
    client_company_name: planned.clientCompanyName,
    assigned_user_id: planned.assignedUserId,
    scheduled_start: planned.scheduledStart,
    scheduled_end: planned.scheduledEnd,
    status: 'PENDING',
    notes: planned.notes,
    work_description: null,
    started_at: null,
    completed_at: null,
    impossible_reason: null,
    impossible_details: null,
    partial_remaining_work: null,
    technician_signature_file_id: null,
    client_signature_file_id: null,
    client_absent_for_signature: 0,
    client_signature_required: planned.clientSignatureRequired ? 1 : 0,
    completion_capture: null,
    created_at: now.toISOString(),
    updated_at: now.toISOString(),
    client_email: planned.clientEmail ?? null,
  };
}

/**
 * Runs as separate statements: a caller that needs the row and its team to appear together must
 * pass a transaction as db.
 */
export async function insertIntervention(
  db: Db,
  row: InterventionTable,
  team: readonly TeamMember[],
): Promise<void> {
  await db.insertInto('interventions').values(row).execute();
  await replaceTeam(db, row.id, team);
}

/**
 * An id that matches no row changes nothing and raises no error.
 */
export async function updateIntervention(
  db: Db,
  id: string,
  changes: Updateable<InterventionTable>,
  now: Date,
): Promise<void> {
  // updated_at is spread last, so it replaces one passed in changes. The history window of the
  // list is measured against this column.
  await db
    .updateTable('interventions')
    .set({ ...changes, updated_at: now.toISOString() })
    .where('id', '=', id)
    .execute();
}

/** The update of the intervention, returning its JSON text as the update leaves it. */
export function interventionUpdateReturningJson(
  db: Db,
  id: string,
  changes: Updateable<InterventionTable>,
  now: Date,
) {
  // Only builds the query: nothing is written until the caller executes it. updated_at overrides
  // changes here too.
  return db
    .updateTable('interventions')
    .set({ ...changes, updated_at: now.toISOString() })
    .where('id', '=', id)
    .returning(interventionJsonSql(db).as('json'));
}

/** The team in the given order, the lead never part of it. */
export async function replaceTeam(
  db: Db,
  interventionId: string,
  team: readonly TeamMember[],
): Promise<void> {
  // The old rows go first, presence included: a caller that wants to keep a member's presence must
  // pass it in team. The lead is not filtered out here, so team must come without them.
  await db.deleteFrom('intervention_members').where('intervention_id', '=', interventionId).execute();
  // An insert needs at least one row, so an empty team ends with the delete.
  if (team.length === 0) return;
  // The index in the array becomes the position: [A, B] is stored as A at 0 and B at 1.
  await db
    .insertInto('intervention_members')
    .values(
      team.map((member, position) => ({
        intervention_id: interventionId,
        account_id: member.accountId,
        position,
        present: member.present === null ? null : member.present ? 1 : 0,
      })),
    )
    .execute();
}

/** Every member is marked present or absent: present exactly when listed. */
export async function recordPresence(
  db: Db,
  interventionId: string,
  presentIds: readonly string[],
): Promise<void> {
  // For members A, B and C with only B listed, the column becomes 0, 1, 0, and no null is left. An
  // empty list takes the plain 0, which avoids an IN over nothing. An id outside the team matches
  // no row and is ignored.
  await db
    .updateTable('intervention_members')
    .set((eb) => ({
      present:
        presentIds.length === 0 ? 0 : eb.case().when('account_id', 'in', presentIds).then(1).else(0).end(),
    }))
    .where('intervention_id', '=', interventionId)
    .execute();
}

/** Stores a photo in its slot; a new photo for a slot replaces the one there. */
export async function savePhoto(
  db: Db,
  photo: {
    interventionId: string;
    kind: InterventionPhotoKind;
    slot: number;
    fileId: string;
    capture: CaptureContext;
    now: Date;
  },
): Promise<void> {
  // Built once because the insert and the conflict update must write the same file, capture and
  // time.
  const values = {
    intervention_id: photo.interventionId,
    kind: photo.kind,
    slot: photo.slot,
    file_id: photo.fileId,
    capture: JSON.stringify(photo.capture),
    created_at: photo.now.toISOString(),
  };
  // Intervention, kind and slot together identify a photo. A second BEFORE photo in slot 0
  // overwrites the file id, capture and time of the first row; slot 1 would get a row of its own.
  // The file previously referred to is not touched here.
  await db
    .insertInto('intervention_photos')
    .values(values)
    .onConflict((conflict) =>
      conflict
        .columns(['intervention_id', 'kind', 'slot'])
        .doUpdateSet({ file_id: values.file_id, capture: values.capture, created_at: values.created_at }),
    )
    .execute();
}
