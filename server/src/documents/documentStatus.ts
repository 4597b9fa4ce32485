// Where a document stands, worked out from its fields, and what counts as a filled field.
import type { DocumentFieldTable } from '../db/schema.js';
import type { FieldType } from '../templates/fieldTypes.js';

export const DOCUMENT_STATUSES = [
  'PENDING',
  'IN_PROGRESS',
  'AWAITING_SIGNATURE',
  'SIGNED',
  'VALIDATED',
  'ARCHIVED',
] as const;

export type DocumentStatus = (typeof DOCUMENT_STATUSES)[number];

export interface FieldState {
  type: FieldType;
  required: boolean;
  valueText: string | null;
  valueBoolean: boolean | null;
  valueFileId: string | null;
}

export function fieldStateOf(row: DocumentFieldTable): FieldState {
  return {
    type: row.type,
    required: row.required === 1,
    valueText: row.value_text,
    valueBoolean: row.value_boolean === null ? null : row.value_boolean === 1,
    valueFileId: row.value_file_id,
  };
}

/** The application's own rule: a blank text or an unticked box is not an answer. */
export function isFilled(field: FieldState): boolean {
  return (
    (field.valueText !== null && field.valueText.trim() !== '') ||
    field.valueBoolean === true ||
    field.valueFileId !== null
  );
}

export function missingRequired<T extends FieldState>(fields: readonly T[]): T[] {
  return fields.filter((field) => field.required && !isFilled(field));
}

/** Validated and archived documents are closed: their status no longer follows the fields. */
export function isClosed(status: DocumentStatus): boolean {
  return status === 'VALIDATED' || status === 'ARCHIVED';
}

export function statusFromFields(fields: readonly FieldState[]): DocumentStatus {
  if (!fields.some(isFilled)) return 'PENDING';
  const missing = missingRequired(fields);
  if (missing.length === 0) return 'SIGNED';
  if (missing.every((field) => field.type === 'SIGNATURE')) return 'AWAITING_SIGNATURE';
  return 'IN_PROGRESS';
}
