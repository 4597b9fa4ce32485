// What counts as a notice for a user: the differences between the interventions list they saw last and the
// one just received (assigned to them, rescheduled, reassigned), and documents that appeared on one of
// their interventions. Pure: the watcher feeds it, the notice book keeps what it finds.
import type { AppDocument, Intervention } from '../../data/models';
import { InterventionStatus } from '../../data/models';
import { formatDayMonthYearTime, formatTime } from '../../shared/utils/dateFormats';

export type NoticeKind = 'assigned' | 'rescheduled' | 'reassigned' | 'documentAdded';

export interface NoticeDraft {
  readonly kind: NoticeKind;
  readonly interventionId: string;
  readonly title: string;
  readonly body: string;
}

/** What is remembered of one of the user's interventions between two lists. */
export interface KnownIntervention {
  readonly siteName: string;
  readonly start: string;
  readonly end: string;
  readonly leadId: string;
  readonly open: boolean;
}

/** The user's interventions as last seen, by id. */
export type KnownList = Readonly<Record<string, KnownIntervention>>;

/** Finished interventions leave the list when they pass the history window: no notice for those. */
const isOpen = (intervention: Intervention) =>
  intervention.status === InterventionStatus.pending || intervention.status === InterventionStatus.inProgress;

export function knownList(list: readonly Intervention[], userId: string): KnownList {
  const known: Record<string, KnownIntervention> = {};
  for (const intervention of list) {
    if (!intervention.involves(userId)) continue;
    known[intervention.id] = {
      siteName: intervention.siteName,
      start: intervention.scheduledStart.toISOString(),
      end: intervention.scheduledEnd.toISOString(),
      leadId: intervention.assignedUserId,
      open: isOpen(intervention),
    };
  }
  return known;
}

/** Whether two remembered copies of an intervention are alike. */
export function sameEntry(a: KnownIntervention, b: KnownIntervention): boolean {
  return (
    a.siteName === b.siteName &&
    a.start === b.start &&
    a.end === b.end &&
    a.leadId === b.leadId &&
    a.open === b.open
  );
}

const schedule = (intervention: Intervention) =>
  `${formatDayMonthYearTime(intervention.scheduledStart)} - ${formatTime(intervention.scheduledEnd)}`;

/**
 * The notices between the list seen before (null: none yet, this one is the first and says nothing) and
 * the new one, for `userId`, in the new list's order, those that left it last.
 */
export function listNotices(
  before: KnownList | null,
  list: readonly Intervention[],
  userId: string,
): NoticeDraft[] {
  if (before === null) return [];
  const notices: NoticeDraft[] = [];
  const stillMine = new Set<string>();
  for (const intervention of list) {
    const previous = before[intervention.id];
    const mine = intervention.involves(userId);
    if (mine) stillMine.add(intervention.id);
    const site = intervention.siteName;
    const ledByMe = intervention.assignedUserId === userId;
    if (previous === undefined) {
      // New to the list, or to the user (an administrator sees the company's whole list).
      if (mine) {
        notices.push({
          kind: 'assigned',
          interventionId: intervention.id,
          title: ledByMe ? 'Nouvelle intervention assignée' : "Ajouté à l'équipe d'une intervention",
          body: `${site} — ${schedule(intervention)}`,
        });
      }
      continue;
    }
    if (previous.leadId !== intervention.assignedUserId) {
      notices.push(
        ledByMe
          ? {
              kind: 'assigned',
              interventionId: intervention.id,
              title: 'Intervention assignée',
              body: `${site} — vous en êtes maintenant responsable`,
            }
          : {
              kind: 'reassigned',
              interventionId: intervention.id,
              title: 'Intervention réattribuée',
              body: `${site} — confiée à ${intervention.assignedUserName}`,
            },
      );
    }
    if (
      mine &&
      (previous.start !== intervention.scheduledStart.toISOString() ||
        previous.end !== intervention.scheduledEnd.toISOString())
    ) {
      notices.push({
        kind: 'rescheduled',
        interventionId: intervention.id,
        title: 'Intervention replanifiée',
        body: `${site} — ${schedule(intervention)}`,
      });
    }
  }
  for (const [id, previous] of Object.entries(before)) {
    if (stillMine.has(id) || !previous.open) continue;
    const now = list.find((intervention) => intervention.id === id);
    // Still in the list but led by someone else: already said above, with the new lead's name.
    if (now !== undefined && now.assignedUserId !== previous.leadId) continue;
    notices.push({
      kind: 'reassigned',
      interventionId: id,
      title: 'Intervention réattribuée',
      body: `${previous.siteName} — retirée de votre planning`,
    });
  }
  return notices;
}

/**
 * The documents of one of the user's interventions that are new to them: not among `knownIds` when some
 * were known, otherwise created after `since` (the moment the phone began watching for this user). Their
 * own additions say nothing.
 */
export function documentNotices(
  knownIds: readonly string[] | null,
  documents: readonly AppDocument[],
  siteName: string,
  user: { fullName: string },
  since: Date,
): NoticeDraft[] {
  const known = new Set(knownIds ?? []);
  return documents
    .filter((document) => !known.has(document.id))
    .filter((document) => knownIds !== null || document.createdAt.getTime() > since.getTime())
    .filter((document) => document.createdByName !== user.fullName)
    .map((document) => ({
      kind: 'documentAdded' as const,
      interventionId: document.interventionId,
      title: 'Document ajouté',
      body: `${document.name} — ${siteName}`,
    }));
}
