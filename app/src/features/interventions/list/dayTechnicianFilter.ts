// The list's day and technician filters and how a link into the list ("?filtre=…&jour=…&technicien=…")
// names its filters. Loaded with the filter row, apart from the start-up bundle.
import { InterventionStatus, type Intervention } from '../../../data/models';
import type { InterventionListFilters } from './interventionFilter';

/** A day filter: relative to now, or one calendar day (a link from the home board). */
export type DayFilter =
  { readonly kind: 'today' | 'tomorrow' | 'week' | 'late' } | { readonly kind: 'date'; readonly day: Date };

export const dayFilterChoices: readonly {
  readonly kind: 'today' | 'tomorrow' | 'week' | 'late';
  readonly label: string;
}[] = [
  { kind: 'today', label: "Aujourd'hui" },
  { kind: 'tomorrow', label: 'Demain' },
  { kind: 'week', label: 'Cette semaine' },
  { kind: 'late', label: 'En retard' },
];

const startOfDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());
const addDays = (day: Date, days: number) =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);

/** The local Monday 00:00 of the date's week, as weeks are counted in France. */
export function startOfWeek(date: Date): Date {
  const day = startOfDay(date);
  return addDays(day, -((day.getDay() + 6) % 7));
}

/** Whether [start, end) of the intervention meets [from, to): one over midnight belongs to both days. */
function overlaps(intervention: Intervention, from: Date, to: Date): boolean {
  const start = intervention.scheduledStart.getTime();
  // A zero-length slot still belongs to the day it starts in.
  const end = Math.max(intervention.scheduledEnd.getTime(), start + 1);
  return start < to.getTime() && end > from.getTime();
}

/** Late: still to do once its start has passed. */
export const isLate = (intervention: Intervention, now: Date) =>
  intervention.status === InterventionStatus.pending && intervention.scheduledStart.getTime() < now.getTime();

export function matchesDay(intervention: Intervention, filter: DayFilter, now: Date): boolean {
  const today = startOfDay(now);
  switch (filter.kind) {
    case 'today':
      return overlaps(intervention, today, addDays(today, 1));
    case 'tomorrow':
      return overlaps(intervention, addDays(today, 1), addDays(today, 2));
    case 'week': {
      const monday = startOfWeek(now);
      return overlaps(intervention, monday, addDays(monday, 7));
    }
    case 'late':
      return isLate(intervention, now);
    case 'date': {
      const day = startOfDay(filter.day);
      return overlaps(intervention, day, addDays(day, 1));
    }
  }
}

const takesPart = (intervention: Intervention, userId: string) =>
  intervention.assignedUserId === userId || intervention.members.some((member) => member.userId === userId);

/** What the day and technician filters keep; null when neither is set. */
export function dayTechnicianPredicate(
  { day, technicianId }: Pick<InterventionListFilters, 'day' | 'technicianId'>,
  now: Date = new Date(),
): ((intervention: Intervention) => boolean) | null {
  if (day === null && technicianId === null) return null;
  return (intervention) =>
    (day === null || matchesDay(intervention, day, now)) &&
    (technicianId === null || takesPart(intervention, technicianId));
}

/** The people of the list (leads and members), each once, by name: the technician filter's choices. */
export function techniciansOf(interventions: readonly Intervention[]): { id: string; fullName: string }[] {
  const names = new Map<string, string>();
  for (const intervention of interventions) {
    names.set(intervention.assignedUserId, intervention.assignedUserName);
    for (const member of intervention.members) names.set(member.userId, member.fullName);
  }
  return [...names]
    .map(([id, fullName]) => ({ id, fullName }))
    .sort((a, b) => a.fullName.localeCompare(b.fullName, 'fr'));
}

/** "2027-01-02" as that local calendar day; null for anything else. */
function linkDay(text: string | null): Date | null {
  const found = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  if (!found) return null;
  const day = new Date(Number(found[1]), Number(found[2]) - 1, Number(found[3]));
  return day.getDate() === Number(found[3]) ? day : null;
}

/**
 * The filters a link into the list asks for: `filtre` (a-faire, en-cours, en-retard, impossible, termine),
 * `jour` (YYYY-MM-DD) and `technicien` (a user id). Unknown values are ignored; "en-retard" wins over `jour`.
 * Null when the link names no filter, so that the list keeps what the user chose.
 */
export function listFiltersFromQuery(query: URLSearchParams): InterventionListFilters | null {
  const filter = query.get('filtre');
  const day = linkDay(query.get('jour'));
  const technicianId = query.get('technicien') || null;
  // A counter of the home (`filtre`, with its `jour`) is shown by its own rules, exactly what it counted:
  // the list's own filters are cleared beside it.
  if (filter !== null) return { searchText: '', status: null, day: null, technicianId };
  if (day === null && technicianId === null) return null;
  return { searchText: '', status: null, day: day === null ? null : { kind: 'date', day }, technicianId };
}
