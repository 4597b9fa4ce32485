import { describe, expect, it } from 'vitest';
import { Intervention, InterventionStatus } from '../../data/models';
import { interventionRouteFor } from './interventionRouteFor';

function intervention(status: InterventionStatus): Intervention {
  return Intervention.fromJson({
    id: 'int-7',
    siteName: 'Résidence Les Tilleuls',
    siteAddress: '4 rue Pasteur, Lyon',
    assignedUserId: 'u-lead',
    assignedUserName: 'Léa Martin',
    members: [{ userId: 'u-member', fullName: 'Hugo Petit', present: null }],
    scheduledStart: '2025-03-10T08:00:00.000Z',
    scheduledEnd: '2025-03-10T10:00:00.000Z',
    status: status.wireName,
  });
}

const detail = '/interventions/int-7';
const summary = '/interventions/int-7/summary';

describe('interventionRouteFor', () => {
  it.each([
    [InterventionStatus.pending, 'u-lead', detail],
    [InterventionStatus.pending, null, detail],
    [InterventionStatus.inProgress, 'u-lead', '/interventions/int-7/in-progress'],
    [InterventionStatus.inProgress, 'u-member', detail],
    [InterventionStatus.inProgress, null, detail],
    [InterventionStatus.completed, 'u-lead', summary],
    [InterventionStatus.completed, 'u-member', summary],
    [InterventionStatus.partiallyCompleted, 'u-lead', summary],
    [InterventionStatus.impossible, 'u-lead', detail],
    [InterventionStatus.impossible, 'u-member', detail],
    [InterventionStatus.replanned, 'u-member', summary],
    [InterventionStatus.replanned, null, summary],
  ])('%s for user %s opens %s', (status, userId, path) => {
    expect(interventionRouteFor(intervention(status), userId)).toBe(path);
  });
});
