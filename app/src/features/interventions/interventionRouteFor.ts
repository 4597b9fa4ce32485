// Where tapping an intervention in a list or on a dashboard leads, by its status.
import { InterventionStatus, type Intervention } from '../../data/models';
import { AppRoutes } from '../../core/router/AppRoutes';
import { firstMissingProofStep } from './proofSteps';

const summaryStatuses: readonly InterventionStatus[] = [
  InterventionStatus.completed,
  InterventionStatus.partiallyCompleted,
  InterventionStatus.replanned,
];

export function interventionRouteFor(intervention: Intervention, currentUserId: string | null): string {
  const { id, status } = intervention;
  if (summaryStatuses.includes(status)) return AppRoutes.summaryPath(id);
  // Only the lead runs the workflow, from its first missing proof; the team follows it from the detail.
  if (status === InterventionStatus.inProgress && intervention.isLead(currentUserId)) {
    return firstMissingProofStep(intervention);
  }
  return AppRoutes.interventionDetailPath(id);
}
