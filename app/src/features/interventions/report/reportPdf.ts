// The intervention report the server draws once an intervention is closed: where it is, what its file is
// called, and whether this phone must first send what it still holds of the intervention.
import { queryOptions } from '@tanstack/react-query';
import type { ServiceRegistry } from '../../../core/providers/registry';
import { InterventionStatus, type Intervention } from '../../../data/models';
import { offlineQueueProvider } from '../../../offline/offlineProviders';
import { holdsQueuedWork } from '../../../offline/repositories/pendingWork';
import { syncServiceProvider } from '../../../offline/syncServiceProvider';

export const REPORT_NOT_SENT_TEXT = "Le rapport sera disponible dès que l'intervention aura été envoyée.";

const REPORTED_STATUSES: readonly InterventionStatus[] = [
  InterventionStatus.completed,
  InterventionStatus.partiallyCompleted,
  InterventionStatus.impossible,
];

/** The outcomes the server draws a report for. */
export function hasReport(status: InterventionStatus): boolean {
  return REPORTED_STATUSES.includes(status);
}

export function reportPdfPath(interventionId: string): string {
  return `/api/interventions/${encodeURIComponent(interventionId)}/report.pdf`;
}

/** "Résidence Les Tilleuls" closed on 2 January 2027: "rapport-residence-les-tilleuls-2027-01-02.pdf". */
export function reportFileName(intervention: Intervention): string {
  const site = intervention.siteName
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
  const day = intervention.completedAt ?? intervention.startedAt ?? intervention.scheduledStart;
  const date = [day.getFullYear(), day.getMonth() + 1, day.getDate()]
    .map((part, index) => String(part).padStart(index === 0 ? 4 : 2, '0'))
    .join('-');
  return `rapport-${site || 'intervention'}-${date}.pdf`;
}

/**
 * True while the queue holds anything of the intervention for the signed-in account, an unreadable entry
 * included: the server's report would not show it yet. Under the unsent-work key, so that it is
 * recomputed each time the sync status moves.
 */
export const reportWaitsForQueueProvider = Object.assign(
  (registry: ServiceRegistry, id: string) =>
    queryOptions<boolean>({
      queryKey: reportWaitsForQueueProvider.key(id),
      queryFn: () =>
        holdsQueuedWork(
          registry.read(offlineQueueProvider),
          registry.read(syncServiceProvider).signedInUserId(),
          id,
        ),
    }),
  { key: (id: string) => ['unsentWork', 'report', id] as const },
);
