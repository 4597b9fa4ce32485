// Which interventions the list shows for a search text and a status, and the shape of every list filter.
// The day and technician filters, and a link's filters, are in `dayTechnicianFilter.ts`, which loads apart
// from the start-up bundle with the row that sets them.
import type { Intervention, InterventionStatus } from '../../../data/models';
import type { DayFilter } from './dayTechnicianFilter';

/** Lower case without accents: "École" and "ecole" read the same. */
export function normalizeForSearch(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * The text, taken as typed (blanks included), is looked for ignoring case and accents in the site name, the
 * address, the client, the lead's name and the members' names.
 */
export function matchesSearch(intervention: Intervention, searchText: string): boolean {
  const needle = normalizeForSearch(searchText);
  const texts = [
    intervention.siteName,
    intervention.siteAddress,
    intervention.clientCompanyName ?? '',
    intervention.assignedUserName,
    ...intervention.members.map((member) => member.fullName),
  ];
  return texts.some((text) => normalizeForSearch(text).includes(needle));
}

export interface InterventionListFilters {
  readonly searchText: string;
  /** null for every status. */
  readonly status: InterventionStatus | null;
  readonly day: DayFilter | null;
  /** The lead or a member; null for everyone. */
  readonly technicianId: string | null;
}

export const noListFilters: InterventionListFilters = {
  searchText: '',
  status: null,
  day: null,
  technicianId: null,
};

/** Those that pass the status filter (null for every status), the search and `more`, in the list's order. */
export function filterInterventions(
  interventions: readonly Intervention[],
  searchText: string,
  status: InterventionStatus | null,
  more: ((intervention: Intervention) => boolean) | null = null,
): Intervention[] {
  return interventions.filter(
    (intervention) =>
      (status === null || intervention.status === status) &&
      (more === null || more(intervention)) &&
      // No text matches everything: the texts of thousands of cards are not normalised for nothing.
      (searchText === '' || matchesSearch(intervention, searchText)),
  );
}

/**
 * Those of one of the home's counters when the list was opened from it (`?filtre=…&jour=…`; `matches` is
 * `matchesCompanyDaySelection` bound to it), all of them without one.
 */
export function filterByCompanyDay(
  interventions: readonly Intervention[],
  matches: ((intervention: Intervention) => boolean) | null,
): readonly Intervention[] {
  return matches === null ? interventions : interventions.filter(matches);
}
