// What the intervention form decides on submission: the checks in their order, the day and times combined into
// the scheduled start and end, and the values sent (texts trimmed, blank optional texts absent).
import type { AppUser } from '../../../data/models';
import type { InterventionFormValues } from '../../../data/repositories/InterventionRepository';

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

export interface InterventionFormEntries {
  readonly siteName: string;
  readonly siteAddress: string;
  readonly clientCompanyName: string;
  readonly notes: string;
  /** A calendar day: only its local year, month and day count. */
  readonly day: Date | null;
  readonly start: TimeOfDay | null;
  readonly end: TimeOfDay | null;
  readonly assigneeId: string | null;
}

export interface InterventionFieldErrors {
  readonly siteName: string | null;
  readonly siteAddress: string | null;
}

export type InterventionFormCheck =
  | { readonly kind: 'fields'; readonly errors: InterventionFieldErrors }
  | { readonly kind: 'message'; readonly message: string }
  | { readonly kind: 'valid'; readonly values: InterventionFormValues };

export const MISSING_SCHEDULE_MESSAGE = 'Merci de renseigner la date et les horaires.';
export const MISSING_ASSIGNEE_MESSAGE = 'Merci de choisir un intervenant.';
export const END_BEFORE_START_MESSAGE = "L'heure de fin doit être après l'heure de début.";

export const noFieldErrors: InterventionFieldErrors = { siteName: null, siteAddress: null };

/** The local date-time of that day at that time, seconds zero. */
export function _combine(day: Date, time: TimeOfDay): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute, 0, 0);
}

const optionalText = (text: string) => (text.trim() === '' ? null : text.trim());

export function checkInterventionForm(entries: InterventionFormEntries): InterventionFormCheck {
  const errors: InterventionFieldErrors = {
    siteName: entries.siteName.trim() === '' ? 'Nom requis' : null,
    siteAddress: entries.siteAddress.trim() === '' ? 'Adresse requise' : null,
  };
  if (errors.siteName !== null || errors.siteAddress !== null) return { kind: 'fields', errors };
  const { day, start, end, assigneeId } = entries;
  if (day === null || start === null || end === null) {
    return { kind: 'message', message: MISSING_SCHEDULE_MESSAGE };
  }
  if (assigneeId === null) return { kind: 'message', message: MISSING_ASSIGNEE_MESSAGE };
  const scheduledStart = _combine(day, start);
  const scheduledEnd = _combine(day, end);
  if (scheduledEnd.getTime() <= scheduledStart.getTime()) {
    return { kind: 'message', message: END_BEFORE_START_MESSAGE };
  }
  return {
    kind: 'valid',
    values: {
      siteName: entries.siteName.trim(),
      siteAddress: entries.siteAddress.trim(),
      clientCompanyName: optionalText(entries.clientCompanyName),
      notes: optionalText(entries.notes),
      scheduledStart,
      scheduledEnd,
      userId: assigneeId,
    },
  };
}

/** 5 March 2025 reads "5/3/2025". */
export const formatFormDay = (day: Date) => `${day.getDate()}/${day.getMonth() + 1}/${day.getFullYear()}`;

/** "14:05"; "--:--" while no time is chosen. */
export const formatTimeOfDay = (time: TimeOfDay | null) =>
  time === null ? '--:--' : `${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`;

export const timeOfDayOf = (date: Date): TimeOfDay => ({ hour: date.getHours(), minute: date.getMinutes() });

export const calendarDayOf = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());

const DAY_MS = 86_400_000;

/**
 * The days the date picker offers: 30 days back to 730 ahead of now. A day already chosen before that window
 * (an older intervention being edited) stretches it back, so that it can be kept as it is.
 */
export function selectableDays(now: Date, chosen: Date | null): { minDate: Date; maxDate: Date } {
  const earliest = calendarDayOf(new Date(now.getTime() - 30 * DAY_MS));
  return {
    minDate: chosen !== null && chosen < earliest ? calendarDayOf(chosen) : earliest,
    maxDate: calendarDayOf(new Date(now.getTime() + 730 * DAY_MS)),
  };
}

export interface Assignee {
  readonly user: AppUser;
  readonly isMe: boolean;
}

/** The signed-in user first, then every employee in the list's order, the signed-in user not a second time. */
export function assigneesFor(me: AppUser | null, employees: readonly AppUser[]): Assignee[] {
  const others = employees.filter((user) => user.id !== me?.id).map((user) => ({ user, isMe: false }));
  return me === null ? others : [{ user: me, isMe: true }, ...others];
}
