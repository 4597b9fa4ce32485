// What the dashboards count and mark, worked out from the list and the present moment at each drawing.
import { InterventionStatus, type Intervention } from '../../data/models';

export interface AdminStats {
  readonly upcoming: number;
  readonly inProgress: number;
  readonly completed: number;
  readonly problematic: number;
}

/** Each intervention counts in one card at most; a replanned one in none. */
export function adminStats(interventions: readonly Intervention[], now: Date): AdminStats {
  let upcoming = 0;
  let inProgress = 0;
  let completed = 0;
  let problematic = 0;
  for (const intervention of interventions) {
    const { status } = intervention;
    if (intervention.isLateAt(now)) problematic += 1;
    else if (status === InterventionStatus.pending) upcoming += 1;
    else if (status === InterventionStatus.inProgress) inProgress += 1;
    else if (status === InterventionStatus.completed) completed += 1;
    else if (status === InterventionStatus.impossible || status === InterventionStatus.partiallyCompleted) {
      problematic += 1;
    }
  }
  return { upcoming, inProgress, completed, problematic };
}

/** Monday 00:00 local time of the week holding `now`. */
export function startOfWeek(now: Date): Date {
  const daysSinceMonday = (now.getDay() + 6) % 7;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysSinceMonday);
}

const sameLocalDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

export interface EmployeeStats {
  /** Pending and scheduled to start today, and every one under way (still to finish, whatever its day). */
  readonly toDoToday: number;
  /** Completed (not partially) since the start of the week. */
  readonly doneThisWeek: number;
}

export function employeeStats(interventions: readonly Intervention[], now: Date): EmployeeStats {
  const weekStart = startOfWeek(now).getTime();
  let toDoToday = 0;
  let doneThisWeek = 0;
  for (const intervention of interventions) {
    if (
      intervention.status === InterventionStatus.inProgress ||
      (intervention.status === InterventionStatus.pending && sameLocalDay(intervention.scheduledStart, now))
    ) {
      toDoToday += 1;
    }
    const completedAt = intervention.completedAt;
    if (
      intervention.status === InterventionStatus.completed &&
      completedAt !== null &&
      completedAt.getTime() >= weekStart
    ) {
      doneThisWeek += 1;
    }
  }
  return { toDoToday, doneThisWeek };
}

/** The pending intervention that starts first, the earlier in the list on a tie; none without pending ones. */
export function nextIntervention(interventions: readonly Intervention[]): Intervention | null {
  let next: Intervention | null = null;
  for (const intervention of interventions) {
    if (intervention.status !== InterventionStatus.pending) continue;
    if (next === null || intervention.scheduledStart.getTime() < next.scheduledStart.getTime()) {
      next = intervention;
    }
  }
  return next;
}

/** How many interventions the technician's dashboard shows. */
export const EMPLOYEE_TILE_COUNT = 5;

export type AdminCardAction = 'reportAndReplan' | 'start' | 'resume';

/** The button under an administrator's card, by status and lateness; none for finished work. */
export function adminCardAction(intervention: Intervention, now: Date): AdminCardAction | null {
  if (intervention.status === InterventionStatus.pending) {
    return intervention.isLateAt(now) ? 'reportAndReplan' : 'start';
  }
  return intervention.status === InterventionStatus.inProgress ? 'resume' : null;
}

export type EmployeeTileKind = 'done' | 'inProgress' | 'next' | 'planned';

export function employeeTileKind(intervention: Intervention, isNext: boolean): EmployeeTileKind {
  if (intervention.status === InterventionStatus.completed) return 'done';
  // Started: said so, and resumed from the tile, whether or not it is the next one.
  if (intervention.status === InterventionStatus.inProgress) return 'inProgress';
  return isNext ? 'next' : 'planned';
}

/** The user's name up to its first blank. */
export function firstName(fullName: string | undefined): string {
  return (fullName ?? '').trim().split(/\s+/u)[0] ?? '';
}
