/*
 * Checks the path interventionRouteFor gives for pairs of status and viewer. Each case builds a
 * model through Intervention.fromJson and compares the path returned for it with the one expected.
 * The table gives its interventions a photo before, while the last test leaves it out to see the
 * lead sent back to that step.
 */
import { describe, expect, it } from 'vitest';
import { Intervention, InterventionStatus, type InterventionJson } from '../../data/models';
import { interventionRouteFor } from './interventionRouteFor';

function intervention(status: InterventionStatus, changes: Partial<InterventionJson> = {}): Intervention {
  // The changes are spread last, so a field passed replaces the default. With none passed, the
  // intervention has no photo before.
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
    ...changes,
  });
}

const detail = '/interventions/int-7';
const summary = '/interventions/int-7/summary';

describe('interventionRouteFor', () => {
  // A null user is nobody's lead, so an intervention in progress opens its detail, while the
  // summary statuses ignore the viewer.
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
    // Its photo before taken: the lead's re-entry depends on the proof, tabled in proofSteps.test.ts.
    const shown = intervention(status, { photoBeforeUrl: '/api/files/p-1' });
    expect(interventionRouteFor(shown, userId)).toBe(path);
  });

  it('sends the lead of a started intervention without its photo before to that step', () => {
    expect(interventionRouteFor(intervention(InterventionStatus.inProgress), 'u-lead')).toBe(
      '/interventions/int-7/photo-before',
    );
    // The same intervention for a member: isLead fails first, so the missing photo plays no part.
    expect(interventionRouteFor(intervention(InterventionStatus.inProgress), 'u-member')).toBe(detail);
  });
});
