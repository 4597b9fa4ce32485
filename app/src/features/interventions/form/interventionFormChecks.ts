// What the intervention form decides on submission: the checks in their order, the day and times combined into
// the scheduled start and end, and the values sent (texts trimmed, blank optional texts absent); what a
// duplicate starts from, a typed time, and what changed under an edit.
import { InterventionStatus, type AppUser, type Intervention } from '../../../data/models';
import { formatTime } from '../../../shared/utils/dateFormats';
import type { InterventionFormValues } from '../../../data/repositories/InterventionRepository';
import { validateEmail } from '../../auth/emailValidation';

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

export interface InterventionFormEntries {
  readonly siteName: string;
  readonly siteAddress: string;
  readonly clientCompanyName: string;
  /** Where the report is sent once finished; blank for none. */
  readonly clientEmail: string;
  readonly notes: string;
  /** A calendar day: only its local year, month and day count. */
  readonly day: Date | null;
  readonly start: TimeOfDay | null;
  readonly end: TimeOfDay | null;
  readonly assigneeId: string | null;
  /** The team besides the lead. */
  readonly memberIds: readonly string[];
  readonly clientSignatureRequired: boolean;
}

export interface InterventionFieldErrors {
  readonly siteName: string | null;
  readonly siteAddress: string | null;
  readonly clientEmail: string | null;
}

export type InterventionFormCheck =
  | { readonly kind: 'fields'; readonly errors: InterventionFieldErrors }
  | { readonly kind: 'message'; readonly message: string }
  | { readonly kind: 'valid'; readonly values: InterventionFormValues };

export const MISSING_SCHEDULE_MESSAGE = 'Merci de renseigner la date et les horaires.';
export const MISSING_ASSIGNEE_MESSAGE = 'Merci de choisir un intervenant.';
export const END_BEFORE_START_MESSAGE = "L'heure de fin doit être après l'heure de début.";

export const noFieldErrors: InterventionFieldErrors = {
  siteName: null,
  siteAddress: null,
  clientEmail: null,
};

/** The client's address is optional; one given is checked as the sign-in address is. */
const clientEmailError = (text: string) => (text.trim() === '' ? null : validateEmail(text.trim()));

/** The local date-time of that day at that time, seconds zero. */
export function _combine(day: Date, time: TimeOfDay): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute, 0, 0);
}

const optionalText = (text: string) => (text.trim() === '' ? null : text.trim());

export function checkInterventionForm(entries: InterventionFormEntries): InterventionFormCheck {
  const errors: InterventionFieldErrors = {
    siteName: entries.siteName.trim() === '' ? 'Nom requis' : null,
    siteAddress: entries.siteAddress.trim() === '' ? 'Adresse requise' : null,
    clientEmail: clientEmailError(entries.clientEmail),
  };
  if (errors.siteName !== null || errors.siteAddress !== null || errors.clientEmail !== null) {
    return { kind: 'fields', errors };
  }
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
      // The lead is never a member too, whatever the form held.
      memberIds: entries.memberIds.filter((id) => id !== assigneeId),
      clientSignatureRequired: entries.clientSignatureRequired,
      clientEmail: optionalText(entries.clientEmail),
    },
  };
}

/** The field errors left once the texts changed: an error goes as soon as its field is valid. */
export function errorsStillStanding(
  errors: InterventionFieldErrors,
  entries: InterventionFormEntries,
): InterventionFieldErrors {
  return {
    siteName: entries.siteName.trim() === '' ? errors.siteName : null,
    siteAddress: entries.siteAddress.trim() === '' ? errors.siteAddress : null,
    clientEmail: clientEmailError(entries.clientEmail) === null ? null : errors.clientEmail,
  };
}

/** The lead chosen: the team loses them, since a lead is never also a member. */
export function withLead(entries: InterventionFormEntries, leadId: string): InterventionFormEntries {
  return { ...entries, assigneeId: leadId, memberIds: entries.memberIds.filter((id) => id !== leadId) };
}

/** Who can join the team: every active employee but the lead, in the list's order. */
export const teamChoicesFor = (employees: readonly AppUser[], leadId: string | null) =>
  employees.filter((user) => user.id !== leadId);

/** What the intervention puts in the form; `day` replaces its own day (a duplicate). */
export function entriesFromIntervention(
  intervention: Intervention,
  day: Date = calendarDayOf(intervention.scheduledStart),
): InterventionFormEntries {
  return {
    siteName: intervention.siteName,
    siteAddress: intervention.siteAddress,
    clientCompanyName: intervention.clientCompanyName ?? '',
    clientEmail: intervention.clientEmail ?? '',
    notes: intervention.notes ?? '',
    day,
    start: timeOfDayOf(intervention.scheduledStart),
    end: timeOfDayOf(intervention.scheduledEnd),
    assigneeId: intervention.assignedUserId,
    memberIds: intervention.members.map((member) => member.userId),
    clientSignatureRequired: intervention.clientSignatureRequired,
  };
}

/**
 * A duplicate's day: the day after the original's, at the same hours; never a day already gone, so an old
 * intervention copied comes today.
 */
export function duplicateDay(original: Intervention, now: Date): Date {
  const source = calendarDayOf(original.scheduledStart);
  const next = new Date(source.getFullYear(), source.getMonth(), source.getDate() + 1);
  const today = calendarDayOf(now);
  return next < today ? today : next;
}

/** "14:05", "1405", "9:30", "9h30", "14" read as times of day; null for anything else. */
export function parseTypedTime(text: string): TimeOfDay | null {
  const found = /^\s*(\d{1,2})(?:\s*[:hH.]\s*(\d{2})?|(\d{2}))?\s*$/.exec(text);
  if (!found) return null;
  const hour = Number(found[1]);
  const minute = Number(found[2] ?? found[3] ?? '0');
  return hour <= 23 && minute <= 59 ? { hour, minute } : null;
}

/**
 * What the form in edit mode says when the intervention changed since it was opened: who started it and
 * when, or which of the planned values moved; null while nothing did.
 */
export function changedMeanwhileMessage(
  opened: Intervention,
  current: Intervention,
  /** When `current` was read: the start's time until the server knows it (it records it with the first photo). */
  readAt: Date,
): string | null {
  if (current.status !== opened.status && current.status === InterventionStatus.inProgress) {
    const at = formatTime(current.startedAt ?? readAt);
    return `Intervention démarrée par ${current.assignedUserName} à ${at} : vos modifications risquent d'écraser les siennes.`;
  }
  const changes = [
    current.status !== opened.status && 'statut',
    (current.siteName !== opened.siteName ||
      current.siteAddress !== opened.siteAddress ||
      current.clientCompanyName !== opened.clientCompanyName) &&
      'chantier',
    (current.scheduledStart.getTime() !== opened.scheduledStart.getTime() ||
      current.scheduledEnd.getTime() !== opened.scheduledEnd.getTime()) &&
      'horaires',
    current.assignedUserId !== opened.assignedUserId && 'intervenant',
    current.members.map((member) => member.userId).join() !==
      opened.members.map((member) => member.userId).join() && 'équipe',
    current.clientSignatureRequired !== opened.clientSignatureRequired && 'signature du client',
    current.clientEmail !== opened.clientEmail && 'e-mail du client',
    current.notes !== opened.notes && 'notes',
  ].filter((change): change is string => change !== false);
  if (changes.length === 0) return null;
  return `Cette intervention a été modifiée pendant que vous l'éditiez : ${changes.join(', ')}. Vos modifications risquent d'écraser ces changements.`;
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
