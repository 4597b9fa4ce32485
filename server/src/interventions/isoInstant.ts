// Instants as the API exchanges them: ISO-8601 text with a zone, stored and answered in UTC with milliseconds.
import { HttpError } from '../http/errors.js';

const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/i;

/** The instant in the stored form, or null when the text is no ISO-8601 date-time with a zone. */
export function toStoredInstant(text: string): string | null {
  if (!ISO_INSTANT.test(text)) return null;
  // JavaScript reads at most milliseconds: the digits beyond are dropped, not rounded into a wrong second.
  const time = Date.parse(text.replace(/(\.\d{3})\d+/, '$1'));
  return Number.isNaN(time) ? null : new Date(time).toISOString();
}

/** The field's instant in the stored form; a 422 naming the field otherwise. */
export function requireInstant(value: unknown, field: string): string {
  if (value === undefined || value === null) throw new HttpError(422, `Le champ « ${field} » est requis.`);
  const instant = typeof value === 'string' ? toStoredInstant(value) : null;
  if (instant === null) {
    throw new HttpError(422, `Le champ « ${field} » doit être une date ISO-8601 avec fuseau horaire.`);
  }
  return instant;
}
