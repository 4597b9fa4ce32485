// Table types of the database as Kysely sees them. Times are ISO-8601 UTC texts, flags are 0 or 1.
import type { Generated } from 'kysely';
import type { DocumentStatus } from '../documents/documentStatus.js';
import type { FieldType } from '../templates/fieldTypes.js';

export type Role = 'ADMIN' | 'EMPLOYEE';

export interface CompanyTable {
  id: string;
  name: string;
  created_at: string;
}

export interface AccountTable {
  id: string;
  company_id: string;
  full_name: string;
  /** As typed at creation, shown back to the user. */
  email: string;
  /** Trimmed and lower-cased: the key that makes an address unique on the server. */
  email_key: string;
  role: Role;
  job_title: string | null;
  active: number;
  password_hash: string;
  created_at: string;
  updated_at: string;
  deactivated_at: string | null;
}

export interface AuthTokenTable {
  /** SHA-256 of the bearer token, hex; the token itself is never stored. */
  token_hash: string;
  account_id: string;
  created_at: string;
  expires_at: string;
  revoked_at: string | null;
}

export interface PasswordResetTable {
  token_hash: string;
  account_id: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface WorkCatalogItemTable {
  id: string;
  company_id: string;
  label: string;
  position: number;
}

export interface StoredFileTable {
  /** Random UUID; also the file's name under `<data>/files/`. */
  id: string;
  company_id: string;
  content_type: string;
  size_bytes: number;
  created_at: string;
  /** Hex SHA-256 of the bytes as received; null for files stored before digests were kept. */
  sha256: string | null;
}

export type InterventionStatus =
  'PENDING' | 'IN_PROGRESS' | 'COMPLETED' | 'PARTIALLY_COMPLETED' | 'IMPOSSIBLE' | 'REPLANNED';

export type ImpossibleReason = 'ACCESS_DENIED' | 'CLIENT_ABSENT' | 'MATERIAL_MISSING' | 'WEATHER' | 'OTHER';

export interface InterventionTable {
  id: string;
  company_id: string;
  site_name: string;
  site_address: string;
  client_company_name: string | null;
  /** The lead technician. */
  assigned_user_id: string;
  scheduled_start: string;
  scheduled_end: string;
  status: InterventionStatus;
  notes: string | null;
  work_description: string | null;
  started_at: string | null;
  completed_at: string | null;
  impossible_reason: ImpossibleReason | null;
  impossible_details: string | null;
  partial_remaining_work: string | null;
  technician_signature_file_id: string | null;
  client_signature_file_id: string | null;
  client_absent_for_signature: number;
  client_signature_required: number;
  /** Capture context JSON of the completion position, as received. */
  completion_capture: string | null;
  created_at: string;
  updated_at: string;
  /** Where the report is sent once the intervention is finished; null for none. */
  client_email: string | null;
}

export interface InterventionMemberTable {
  intervention_id: string;
  account_id: string;
  /** Order of the team as the administrator gave it. */
  position: number;
  /** Null until the start records presence, then 0 or 1. */
  present: number | null;
}

export type InterventionPhotoKind = 'BEFORE' | 'AFTER' | 'IMPOSSIBLE';

export interface InterventionPhotoTable {
  intervention_id: string;
  kind: InterventionPhotoKind;
  slot: number;
  file_id: string;
  /** Capture context JSON, as received. */
  capture: string;
  created_at: string;
}

/** Moved by triggers on every write the interventions list of a company could show. */
export interface InterventionListVersionTable {
  company_id: string;
  version: number;
  /** The oldest version a list cursor may start from: the changes before it are not kept. */
  changes_from: Generated<number>;
}

/** One intervention a version of its company's list changed, written by the same triggers. */
export interface InterventionChangeTable {
  company_id: string;
  version: number;
  intervention_id: string;
  /** An account that may have lost the intervention with this change (a former lead, a removed member). */
  left_account_id: string | null;
  changed_at_ms: number;
}

export interface IdempotencyKeyTable {
  company_id: string;
  account_id: string;
  key: string;
  method: string;
  url: string;
  /** SHA-256 of the request content, hex. */
  content_hash: string;
  /** RUNNING while the first request is handled, then DONE with its answer. */
  state: 'RUNNING' | 'DONE';
  /** While RUNNING: the request that holds the key, on whichever node; its claim ends at `expires_at`. */
  claim_owner: string | null;
  status_code: number | null;
  content_type: string | null;
  response_body: Buffer | null;
  created_at: string;
  expires_at: string;
}

/** The recent sign-in attempts of one address, shared by every server node. */
export interface LoginThrottleTable {
  /** Trimmed and lower-cased address, as `accounts.email_key`, whether or not an account has it. */
  email_key: string;
  /** JSON array of the attempts' times (milliseconds since 1970) still within the window. */
  attempt_times: string;
  updated_at: string;
}

export interface DocumentTemplateTable {
  id: string;
  company_id: string;
  name: string;
  description: string | null;
  version: number;
  /** The blank form, a PDF in the file store. */
  pdf_file_id: string;
  created_at: string;
}

export interface DocumentTemplateFieldTable {
  id: string;
  template_id: string;
  position: number;
  type: FieldType;
  /** From 1; x, y, width and height in PDF points from the page's top-left corner. */
  page: number;
  x: number;
  y: number;
  width: number;
  height: number;
  label: string;
  required: number;
  /** JSON text of type-specific settings, such as a select's options. */
  config: string | null;
}

export interface DocumentTable {
  id: string;
  company_id: string;
  intervention_id: string;
  /** Null for an uploaded PDF. */
  template_id: string | null;
  template_name: string | null;
  name: string;
  /** The template's blank PDF or the uploaded one. */
  original_file_id: string;
  /** The final PDF, made on validation. */
  completed_file_id: string | null;
  status: DocumentStatus;
  created_by_name: string;
  created_at: string;
  updated_at: string;
}

/** A template field copied onto a document, with its value. */
export interface DocumentFieldTable extends Omit<DocumentTemplateFieldTable, 'template_id'> {
  document_id: string;
  value_text: string | null;
  /** Null, 0 or 1. */
  value_boolean: number | null;
  value_file_id: string | null;
  filled_by_name: string | null;
  filled_at: string | null;
}

export interface DocumentHistoryTable {
  /** Gives the events their order. */
  id: Generated<number>;
  document_id: string;
  event_type: string;
  actor_name: string | null;
  detail: string | null;
  created_at: string;
}

/** A secret shared by every node, inserted once (the first node's wins) and never updated. */
export interface ServerKeyTable {
  name: string;
  /** PKCS#8 PEM: never logged, never answered. */
  private_key_pem: string;
  created_at: string;
}

/** One sending of an intervention's report to its client. */
export interface ReportMailingTable {
  id: string;
  intervention_id: string;
  address: string;
  sent_at: string;
  /** The administrator who sent it again; null for the automatic sending. */
  sent_by_account_id: string | null;
  /** The intervention's id on the automatic sending, null on the others. */
  automatic_for: string | null;
}

/** One edit that took an intervention from someone: its lead, or members dropped from its team. */
export interface InterventionHandoverTable {
  id: string;
  intervention_id: string;
  company_id: string;
  changed_at: string;
  /** The administrator who made the change. */
  changed_by: string;
  from_lead_id: string;
  to_lead_id: string;
  /** JSON array of the accounts that could see it before and no longer can (or no longer lead it). */
  left_account_ids: string;
}

/** Work a phone could not apply (the intervention was taken from its user), sent to the office as is. */
export interface UnappliedWorkTable {
  id: string;
  intervention_id: string;
  company_id: string;
  account_id: string;
  received_at: string;
  /** JSON array of the items as the phone described them. */
  items: string;
}

export interface UnappliedWorkFileTable {
  work_id: string;
  position: number;
  /** The multipart part's name, which the items refer to. */
  name: string;
  file_id: string;
}

export interface Database {
  companies: CompanyTable;
  accounts: AccountTable;
  auth_tokens: AuthTokenTable;
  password_resets: PasswordResetTable;
  work_catalog_items: WorkCatalogItemTable;
  stored_files: StoredFileTable;
  interventions: InterventionTable;
  intervention_members: InterventionMemberTable;
  intervention_photos: InterventionPhotoTable;
  intervention_list_versions: InterventionListVersionTable;
  intervention_changes: InterventionChangeTable;
  idempotency_keys: IdempotencyKeyTable;
  login_throttles: LoginThrottleTable;
  document_templates: DocumentTemplateTable;
  document_template_fields: DocumentTemplateFieldTable;
  documents: DocumentTable;
  document_fields: DocumentFieldTable;
  document_history: DocumentHistoryTable;
  server_keys: ServerKeyTable;
  report_mailings: ReportMailingTable;
  intervention_handovers: InterventionHandoverTable;
  unapplied_work: UnappliedWorkTable;
  unapplied_work_files: UnappliedWorkFileTable;
}
