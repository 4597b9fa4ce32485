// A date field's stored text: the picked day at local midnight, without a zone, with milliseconds.
import { formatDayMonthYear } from '../../shared/utils/dateFormats';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** 14 March 2025 gives "2025-03-14T00:00:00.000". */
export function dateFieldText(day: Date): string {
  return `${pad(day.getFullYear(), 4)}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}T00:00:00.000`;
}

// A date, optionally with a time, an offset or "Z": what ISO 8601 date-times look like here.
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/** The stored text read as a date-time (local when it has no zone); null when it is not one. */
export function parseDateFieldText(text: string | null): Date | null {
  if (text === null) return null;
  const trimmed = text.trim();
  if (!ISO_DATE_TIME.test(trimmed)) return null;
  // The platform rolls 31 February over into March; such a text is no date.
  const [year, month, day] = trimmed.slice(0, 10).split('-').map(Number);
  if (new Date(year, month - 1, day).getDate() !== day) return null;
  // A bare date is read by Date as UTC midnight; the field means the local day.
  const date = new Date(trimmed.length === 10 ? `${trimmed}T00:00:00` : trimmed);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * What the date editor shows: "14 mars 2025" for a stored date-time. A text that is no date-time is shown as
 * it stands, so that nothing filled elsewhere disappears from the screen.
 */
export function dateFieldLabel(text: string | null): string | null {
  if (text === null || text.trim() === '') return null;
  const date = parseDateFieldText(text);
  return date === null ? text : formatDayMonthYear(date);
}

/** The picker's window: 1825 days (5 × 365) on either side of now. */
export const DATE_WINDOW_DAYS = 1825;

export function dateWindow(now: Date): { minDate: Date; maxDate: Date } {
  const day = 24 * 60 * 60 * 1000;
  return {
    minDate: new Date(now.getTime() - DATE_WINDOW_DAYS * day),
    maxDate: new Date(now.getTime() + DATE_WINDOW_DAYS * day),
  };
}
