// The company's day as the administrator's home counts it and the interventions list filters it: which of
// the five counters an intervention falls in, which interventions a day holds, and how both travel in the
// list's address (`/interventions?filtre=en-retard&jour=2025-03-12`).
import { InterventionStatus, type Intervention } from '../../data/models';

export type CompanyDayFilter = 'a-faire' | 'en-cours' | 'en-retard' | 'impossible' | 'termine';

/** The counters in the order the home shows them, with the label each is shown and filtered under. */
export const companyDayFilters: readonly { readonly filter: CompanyDayFilter; readonly label: string }[] = [
  { filter: 'a-faire', label: 'À faire' },
  { filter: 'en-cours', label: 'En cours' },
  { filter: 'en-retard', label: 'En retard' },
  { filter: 'impossible', label: 'Impossibles' },
  { filter: 'termine', label: 'Terminées' },
];

/** 00:00 local time of the day holding `date`. */
export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** 00:00 local time `days` calendar days after the day holding `day` (a day is 23 or 25 h across a clock change). */
export function addLocalDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

/** The first and the last-plus-one millisecond of the local day holding `day`. */
export function localDayBounds(day: Date): { readonly start: number; readonly end: number } {
  return { start: startOfLocalDay(day).getTime(), end: addLocalDays(day, 1).getTime() };
}

/**
 * Whether the intervention's planned time meets the day of `bounds`: it starts before the day ends and
 * ends after it begins (one planned as an instant counts on the day of that instant).
 */
export function meetsDay(intervention: Intervention, bounds: { start: number; end: number }): boolean {
  const start = intervention.scheduledStart.getTime();
  const end = Math.max(start, intervention.scheduledEnd.getTime());
  if (end === start) return start >= bounds.start && start < bounds.end;
  return start < bounds.end && end > bounds.start;
}

/** Whether the intervention's planned time meets the local day holding `day` (see `meetsDay`). */
export function isOnLocalDay(intervention: Intervention, day: Date): boolean {
  return meetsDay(intervention, localDayBounds(day));
}

/**
 * The counter an intervention falls in as of `now`: pending ones are late once their planned start has
 * passed, partial completions count as finished, replanned ones in none.
 */
export function companyDayFilterOf(intervention: Intervention, now: Date): CompanyDayFilter | null {
  switch (intervention.status) {
    case InterventionStatus.pending:
      return intervention.scheduledStart.getTime() <= now.getTime() ? 'en-retard' : 'a-faire';
    case InterventionStatus.inProgress:
      return 'en-cours';
    case InterventionStatus.impossible:
      return 'impossible';
    case InterventionStatus.completed:
    case InterventionStatus.partiallyCompleted:
      return 'termine';
    default:
      return null;
  }
}

/** "2025-03-12", the local day as the list's address writes it. */
export function formatDayParam(day: Date): string {
  const month = String(day.getMonth() + 1).padStart(2, '0');
  const date = String(day.getDate()).padStart(2, '0');
  return `${String(day.getFullYear()).padStart(4, '0')}-${month}-${date}`;
}

/** The local day written "YYYY-MM-DD", or null for anything else (a month 13, a 31 February…). */
export function parseDayParam(text: string | null): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/u.exec(text ?? '');
  if (!match) return null;
  const [year, month, date] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const day = new Date(year, month, date);
  if (day.getFullYear() !== year || day.getMonth() !== month || day.getDate() !== date) return null;
  return day;
}

export interface CompanyDaySelection {
  readonly filter: CompanyDayFilter;
  readonly label: string;
  /** null for every day. */
  readonly day: Date | null;
}

/** What the list's address asks for, or null when it asks for no counter (or one it does not know). */
export function companyDaySelectionFrom(query: URLSearchParams): CompanyDaySelection | null {
  const choice = companyDayFilters.find(({ filter }) => filter === query.get('filtre'));
  if (!choice) return null;
  return { filter: choice.filter, label: choice.label, day: parseDayParam(query.get('jour')) };
}

export function matchesCompanyDaySelection(
  intervention: Intervention,
  selection: CompanyDaySelection,
  now: Date,
): boolean {
  if (selection.day !== null && !isOnLocalDay(intervention, selection.day)) return false;
  return companyDayFilterOf(intervention, now) === selection.filter;
}
