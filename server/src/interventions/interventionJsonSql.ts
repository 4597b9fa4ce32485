// An intervention's JSON written by the database itself, for the list and for the answer of a step.
import { type RawBuilder, sql } from 'kysely';
import { type Db, dialectOf } from '../db/database.js';
import { fileUrl } from '../files/fileStore.js';

type Dialect = ReturnType<typeof dialectOf>;

const fileLink = (fileId: RawBuilder<unknown>) =>
  sql`case when ${fileId} is null or ${fileId} = '' then null else ${fileUrl('')} || ${fileId} end`;
const firstPhoto = (kind: 'BEFORE' | 'AFTER') =>
  fileLink(
    sql`(select p.file_id from intervention_photos p where p.intervention_id = interventions.id and p.kind = ${kind} and p.slot = 0)`,
  );

/** How each database writes JSON: an object, the team and the photos as arrays, a presence, a flag, the text. */
const JSON_SPEECH = {
  sqlite: {
    object: 'json_object',
    members: (member: RawBuilder<unknown>) =>
      sql`json((select json_group_array(${member} order by m.position) ${MEMBERS}))`,
    photos: (photo: RawBuilder<unknown>) =>
      sql`json((select json_group_array(${photo} order by ${PHOTO_ORDER}) ${PHOTOS}))`,
    storedJson: sql`json(p.capture)`,
    presence: sql`json(case m.present when 1 then 'true' when 0 then 'false' else 'null' end)`,
    flag: (column: string) => sql`json(case when ${sql.ref(column)} = 1 then 'true' else 'false' end)`,
    mailings: (mailing: RawBuilder<unknown>) =>
      sql`json((select json_group_array(${mailing} order by ${MAILING_ORDER}) ${MAILINGS}))`,
    automatic: sql`json(case when r.automatic_for is null then 'false' else 'true' end)`,
    asText: (object: RawBuilder<unknown>) => object,
  },
  // The `json` type (not `jsonb`) keeps the keys in the order written; the driver is handed text.
  postgres: {
    object: 'json_build_object',
    members: (member: RawBuilder<unknown>) =>
      sql`coalesce((select json_agg(${member} order by m.position) ${MEMBERS}), '[]'::json)`,
    photos: (photo: RawBuilder<unknown>) =>
      sql`coalesce((select json_agg(${photo} order by ${PHOTO_ORDER}) ${PHOTOS}), '[]'::json)`,
    storedJson: sql`p.capture::json`,
    presence: sql`case m.present when 1 then true when 0 then false end`,
    flag: (column: string) => sql`${sql.ref(column)} = 1`,
    mailings: (mailing: RawBuilder<unknown>) =>
      sql`coalesce((select json_agg(${mailing} order by ${MAILING_ORDER}) ${MAILINGS}), '[]'::json)`,
    automatic: sql`r.automatic_for is not null`,
    asText: (object: RawBuilder<unknown>) => sql`(${object})::text`,
  },
} as const;

const MEMBERS = sql`from intervention_members m join accounts a on a.id = m.account_id
    where m.intervention_id = interventions.id`;

// The file's row is read by its key for the digest; the photos by theirs (the intervention leads it).
const PHOTOS = sql`from intervention_photos p left join stored_files f on f.id = p.file_id
    where p.intervention_id = interventions.id`;
const MAILINGS = sql`from report_mailings r left join accounts s on s.id = r.sent_by_account_id
    where r.intervention_id = interventions.id`;

/** Oldest first; the automatic sending before another of the same instant. */
const MAILING_ORDER = sql`r.sent_at, r.automatic_for is null, r.id`;

/** The work's order (as `PHOTO_KIND_ORDER`), then slots. */
const PHOTO_ORDER = sql`case p.kind when 'BEFORE' then 0 when 'AFTER' then 1 else 2 end, p.slot`;

/**
 * One intervention's JSON, written by the database: for thousands of rows this is several times quicker
 * than building objects and stringifying them. It is the JSON of `interventionAsJson`, key for key (a test
 * holds every item of the list equal to the intervention read by id).
 */
function itemJson(dialect: Dialect): RawBuilder<string> {
  const speech = JSON_SPEECH[dialect];
  const object = (...pairs: RawBuilder<unknown>[]) => sql`${sql.raw(speech.object)}(${sql.join(pairs)})`;
  const member = object(
    sql`'userId', m.account_id`,
    sql`'fullName', a.full_name`,
    sql`'present', ${speech.presence}`,
  );
  const photo = object(
    sql`'kind', p.kind`,
    sql`'slot', p.slot`,
    sql`'url', ${fileUrl('')} || p.file_id`,
    sql`'capture', ${speech.storedJson}`,
    sql`'sha256', f.sha256`,
  );
  const mailing = object(
    sql`'address', r.address`,
    sql`'sentAt', r.sent_at`,
    sql`'automatic', ${speech.automatic}`,
    sql`'sentByName', s.full_name`,
  );
  return speech.asText(
    object(
      sql`'id', interventions.id`,
      sql`'siteName', interventions.site_name`,
      sql`'siteAddress', interventions.site_address`,
      sql`'clientCompanyName', interventions.client_company_name`,
      sql`'assignedUserId', interventions.assigned_user_id`,
      sql`'assignedUserName', coalesce((select a.full_name from accounts a where a.id = interventions.assigned_user_id), '')`,
      sql`'members', ${speech.members(member)}`,
      sql`'scheduledStart', interventions.scheduled_start`,
      sql`'scheduledEnd', interventions.scheduled_end`,
      sql`'status', interventions.status`,
      sql`'notes', interventions.notes`,
      sql`'photoBeforeUrl', ${firstPhoto('BEFORE')}`,
      sql`'workDescription', interventions.work_description`,
      sql`'photoAfterUrl', ${firstPhoto('AFTER')}`,
      sql`'startedAt', interventions.started_at`,
      sql`'completedAt', interventions.completed_at`,
      sql`'impossibleReason', interventions.impossible_reason`,
      sql`'impossibleDetails', interventions.impossible_details`,
      sql`'partialRemainingWork', interventions.partial_remaining_work`,
      sql`'technicianSignatureUrl', ${fileLink(sql.ref('interventions.technician_signature_file_id'))}`,
      sql`'clientSignatureUrl', ${fileLink(sql.ref('interventions.client_signature_file_id'))}`,
      sql`'clientAbsentForSignature', ${speech.flag('interventions.client_absent_for_signature')}`,
      sql`'clientSignatureRequired', ${speech.flag('interventions.client_signature_required')}`,
      sql`'photos', ${speech.photos(photo)}`,
      sql`'clientEmail', interventions.client_email`,
      sql`'reportMailings', ${speech.mailings(mailing)}`,
    ),
  ) as RawBuilder<string>;
}

const ITEM_JSON = { sqlite: itemJson('sqlite'), postgres: itemJson('postgres') };

/**
 * The JSON text of the intervention of the statement's row, as the database it runs on writes it: in a
 * select on `interventions`, or returned by an update of it.
 */
export function interventionJsonSql(db: Db): RawBuilder<string> {
  return ITEM_JSON[dialectOf(db)];
}
