// What the partial-completion form holds, the checks "ENREGISTRER" runs in their order, and the call's
// values built from it.
import type { CapturedPhoto } from '../../../data/models';
import type { PartialCompletion } from '../../../data/repositories/InterventionRepository';

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

export const timeOfDayOf = (date: Date): TimeOfDay => ({ hour: date.getHours(), minute: date.getMinutes() });

/** Today at that time, as the time picker takes its value. */
export function todayAt(time: TimeOfDay, now: Date = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), time.hour, time.minute);
}

/** The calendar day of `day` (local time) at `time`, seconds 0. */
export function onDayOf(day: Date, time: TimeOfDay): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute, 0, 0);
}

/** "07:40" */
export function formatTimeOfDay(time: TimeOfDay): string {
  return `${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`;
}

/** The times shown on first display: the start as recorded when it is known, else now; the end now. */
export function initialTimes(startedAt: Date | null, now: Date): { start: TimeOfDay; end: TimeOfDay } {
  return { start: timeOfDayOf(startedAt ?? now), end: timeOfDayOf(now) };
}

export interface PartialFormValues {
  readonly photoBefore: CapturedPhoto | null;
  readonly photoAfter: CapturedPhoto | null;
  readonly start: TimeOfDay;
  readonly end: TimeOfDay;
  readonly workDone: string;
  readonly remainingWork: string;
  readonly technicianSignature: string | null;
  readonly clientSignature: string | null;
  /** The hex SHA-256 of each drawn signature, by its path, as the pad gave it. */
  readonly signatureDigests?: Readonly<Record<string, string>>;
}

export type CompletePartialForm = PartialFormValues & {
  readonly photoBefore: CapturedPhoto;
  readonly photoAfter: CapturedPhoto;
  readonly technicianSignature: string;
};

export const END_BEFORE_START_MESSAGE = "L'heure de fin doit être après l'heure de début.";

const minutesOf = (time: TimeOfDay) => time.hour * 60 + time.minute;

/** The first check that fails, as its message; null when the form may be sent. */
export function partialFormProblem(
  values: PartialFormValues,
  clientSignatureRequired: boolean,
): string | null {
  if (values.photoBefore === null || values.photoAfter === null) {
    return 'Les photos avant et après sont requises.';
  }
  // Both times fall on the scheduled day: an end earlier in the day is before the start.
  if (minutesOf(values.end) < minutesOf(values.start)) return END_BEFORE_START_MESSAGE;
  if (values.workDone.trim() === '') return 'Merci de décrire le travail réalisé.';
  if (values.remainingWork.trim() === '') return 'Merci de préciser le travail restant ou la raison.';
  if (values.technicianSignature === null) return 'La signature du technicien est obligatoire.';
  if (clientSignatureRequired && values.clientSignature === null) {
    return 'La signature du client est obligatoire pour cette intervention.';
  }
  return null;
}

/**
 * The repository call's values. The declared times are placed on the scheduled day, not on the day the
 * form is sent: a declaration made the next morning still describes the planned visit.
 */
export function partialCompletionOf(
  values: CompletePartialForm,
  scheduledStart: Date,
  clientSignatureRequired: boolean,
): PartialCompletion {
  return {
    workDone: values.workDone.trim(),
    remainingWork: values.remainingWork.trim(),
    start: onDayOf(scheduledStart, values.start),
    end: onDayOf(scheduledStart, values.end),
    photoBeforePath: values.photoBefore.path,
    photoBeforeContext: values.photoBefore.context,
    photoAfterPath: values.photoAfter.path,
    photoAfterContext: values.photoAfter.context,
    technicianSignaturePath: values.technicianSignature,
    clientSignaturePath: clientSignatureRequired ? values.clientSignature : null,
    photoBeforeSha256: values.photoBefore.sha256,
    photoAfterSha256: values.photoAfter.sha256,
    technicianSignatureSha256: digestOf(values, values.technicianSignature),
    clientSignatureSha256: clientSignatureRequired ? digestOf(values, values.clientSignature) : null,
  };
}

function digestOf(values: PartialFormValues, path: string | null): string | null {
  const digests = values.signatureDigests ?? {};
  return path !== null && Object.hasOwn(digests, path) ? digests[path] : null;
}

/** Whether anything was entered that leaving the form would throw away. */
export function partialFormHasInput(
  values: PartialFormValues,
  initial: { start: TimeOfDay; end: TimeOfDay },
) {
  const sameTime = (a: TimeOfDay, b: TimeOfDay) => a.hour === b.hour && a.minute === b.minute;
  return (
    values.photoBefore !== null ||
    values.photoAfter !== null ||
    values.technicianSignature !== null ||
    values.clientSignature !== null ||
    values.workDone !== '' ||
    values.remainingWork !== '' ||
    !sameTime(values.start, initial.start) ||
    !sameTime(values.end, initial.end)
  );
}
