// What the administrator's home counts of the company's day, and where each counter leads. Apart from
// `shared/utils/companyDay` (which the interventions list, on the first screens, reads) so that only the
// administrator's home carries it.
import { AppRoutes } from '../../core/router/AppRoutes';
import type { Intervention } from '../../data/models';
import {
  companyDayFilterOf,
  formatDayParam,
  localDayBounds,
  meetsDay,
  startOfLocalDay,
  type CompanyDayFilter,
} from '../../shared/utils/companyDay';

export type CompanyDayCounts = Readonly<Record<CompanyDayFilter, number>>;

export function isSameLocalDay(a: Date, b: Date): boolean {
  return startOfLocalDay(a).getTime() === startOfLocalDay(b).getTime();
}

/** The five counters of the interventions planned on the day holding `day`, as of `now`. */
export function companyDayCounts(
  interventions: readonly Intervention[],
  day: Date,
  now: Date,
): CompanyDayCounts {
  const counts: Record<CompanyDayFilter, number> = {
    'a-faire': 0,
    'en-cours': 0,
    'en-retard': 0,
    impossible: 0,
    termine: 0,
  };
  const bounds = localDayBounds(day);
  for (const intervention of interventions) {
    if (!meetsDay(intervention, bounds)) continue;
    const filter = companyDayFilterOf(intervention, now);
    if (filter !== null) counts[filter] += 1;
  }
  return counts;
}

/** The interventions list's address showing one counter's interventions of one day. */
export function companyDayListPath(filter: CompanyDayFilter, day: Date): string {
  return `${AppRoutes.interventions}?filtre=${filter}&jour=${formatDayParam(day)}`;
}
