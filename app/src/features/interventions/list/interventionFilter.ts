// Which interventions the list shows for a search text, a status filter and a counter of the home.
import type { Intervention, InterventionStatus } from '../../../data/models';
import { matchesCompanyDaySelection, type CompanyDaySelection } from '../../../shared/utils/companyDay';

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
 * Those of one of the home's counters, when the list was opened from it (`?filtre=…&jour=…`); all of them
 * without one. "En retard" is judged as of `now`, as the counter was.
 */
export function filterByCompanyDay(
  interventions: readonly Intervention[],
  selection: CompanyDaySelection | null,
  now: Date,
): readonly Intervention[] {
  if (selection === null) return interventions;
  return interventions.filter((intervention) => matchesCompanyDaySelection(intervention, selection, now));
}
