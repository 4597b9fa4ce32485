// When a start asks first: an intervention planned for another day or more than two hours ahead, or one
// started while the user already runs another. Worked out from the interventions the phone holds (the list
// as last read, with the unsent steps replayed over it), so that it asks the same offline.
import { InterventionStatus, type Intervention } from '../../../data/models';
import { formatTime, formatWeekdayDayMonth } from '../../../shared/utils/dateFormats';

/** How far ahead of its planned start an intervention of the day starts without a question. */
const AHEAD_WITHOUT_QUESTION_MS = 2 * 3_600_000;

const localDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
const DAY_MS = 86_400_000;

/** "aujourd'hui à 14:30", "demain à 09:05", "hier à 17:00", "mardi 5 janvier à 09:05" (with the year when not this one). */
function plannedWhen(start: Date, now: Date): string {
  const days = Math.round((localDay(start) - localDay(now)) / DAY_MS);
  const at = `à ${formatTime(start)}`;
  if (days === 0) return `aujourd'hui ${at}`;
  if (days === 1) return `demain ${at}`;
  if (days === -1) return `hier ${at}`;
  const year = start.getFullYear() === now.getFullYear() ? '' : ` ${start.getFullYear()}`;
  return `${formatWeekdayDayMonth(start)}${year} ${at}`;
}

/** How many running interventions the question names before it counts the rest. */
const NAMED_AT_MOST = 3;

/** "« A »", "« A » et « B »", "« A », « B » et « C »", "« A », « B », « C » et 2 autres" */
function namesList(names: readonly string[]): string {
  const quoted = names.slice(0, NAMED_AT_MOST).map((name) => `« ${name} »`);
  const rest = names.length - quoted.length;
  if (rest > 0) return `${quoted.join(', ')} et ${rest} ${rest === 1 ? 'autre' : 'autres'}`;
  return quoted.length === 1
    ? quoted[0]
    : `${quoted.slice(0, -1).join(', ')} et ${quoted[quoted.length - 1]}`;
}

/**
 * The question to ask before starting `intervention`, or null when it starts at once. `others` are the
 * interventions the phone holds; the running ones the user leads, other than this one, are named.
 */
export function startQuestion(
  intervention: Intervention,
  others: readonly Intervention[],
  userId: string | null,
  now: Date,
): string | null {
  const start = intervention.scheduledStart;
  const otherDay = localDay(start) !== localDay(now);
  const planned =
    otherDay || start.getTime() - now.getTime() > AHEAD_WITHOUT_QUESTION_MS
      ? `Cette intervention ${start.getTime() < now.getTime() ? 'était' : 'est'} prévue ${plannedWhen(start, now)}`
      : null;
  const runningNames = others
    .filter(
      (other) =>
        other.id !== intervention.id &&
        other.status === InterventionStatus.inProgress &&
        other.isLead(userId),
    )
    .map((other) => other.siteName);
  const running =
    runningNames.length === 0
      ? null
      : runningNames.length === 1
        ? `l'intervention ${namesList(runningNames)} est déjà en cours`
        : `les interventions ${namesList(runningNames)} sont déjà en cours`;
  // "La démarrer" reads right only after a sentence about this intervention.
  if (planned && running) return `${planned}, et ${running}. La démarrer maintenant ?`;
  if (planned) return `${planned}. La démarrer maintenant ?`;
  if (running) return `${capitalised(running)}. Démarrer aussi celle-ci maintenant ?`;
  return null;
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
