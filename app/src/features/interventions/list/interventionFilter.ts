// Which interventions the list shows for a search text, a status filter and a counter of the home.
import type { Intervention, InterventionStatus } from '../../../data/models';

/**
 * The text, taken as typed (blanks included), is looked for ignoring case in the site name, the lead's
 * name and the members' names; the address and the client are not searched.
 */
export function matchesSearch(intervention: Intervention, searchText: string): boolean {
  const needle = searchText.toLowerCase();
  const names = [
    intervention.siteName,
    intervention.assignedUserName,
    ...intervention.members.map((member) => member.fullName),
  ];
  return names.some((name) => name.toLowerCase().includes(needle));
}

/** Those that pass both the status filter (null for every status) and the search, in the list's order. */
export function filterInterventions(
  interventions: readonly Intervention[],
  searchText: string,
  status: InterventionStatus | null,
): Intervention[] {
  return interventions.filter(
    (intervention) =>
      (status === null || intervention.status === status) && matchesSearch(intervention, searchText),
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
