/*
 * Checks how a mixed list of interventions is shared among the five counters of one day. A single
 * list is counted for three days in turn with the present moment held fixed, so the expected
 * figures show both which days an intervention belongs to and which counter takes it.
 */
import { describe, expect, it } from 'vitest';
import { Intervention, InterventionStatus } from '../../data/models';
import type { CompanyDayFilter } from '../../shared/utils/companyDay';
import { companyDayCounts } from './companyDayCounts';

const { pending, inProgress, completed, partiallyCompleted, impossible, replanned } = InterventionStatus;

/** Wednesday 12 March 2025, 10:00 local time. */
const NOW = new Date(2025, 2, 12, 10, 0);
const TODAY = new Date(2025, 2, 12);
const YESTERDAY = new Date(2025, 2, 11);

/**
 * Dates are built in local time and pass through ISO strings, so the instants survive the trip
 * whatever the machine's time zone.
 */
function intervention(status: InterventionStatus, start: Date, end: Date, id = 'i-1') {
  return Intervention.fromJson({
    id,
    siteName: `Site ${id}`,
    siteAddress: '4 rue Pasteur, Lyon',
    assignedUserId: 'u-lucas',
    assignedUserName: 'Lucas Martin',
    members: [],
    scheduledStart: start.toISOString(),
    scheduledEnd: end.toISOString(),
    status: status.wireName,
  });
}

const at = (day: number, hour: number, minute = 0) => new Date(2025, 2, day, hour, minute);

describe('companyDayCounts', () => {
  const list = [
    intervention(pending, at(12, 14), at(12, 16), 'later-today'),
    intervention(pending, at(12, 8), at(12, 9), 'late-today'),
    intervention(pending, at(11, 8), at(11, 9), 'late-yesterday'),
    intervention(inProgress, at(11, 22), at(12, 2), 'over-midnight'),
    intervention(impossible, at(12, 7), at(12, 8), 'impossible-today'),
    intervention(completed, at(11, 8), at(11, 12), 'done-yesterday'),
    intervention(partiallyCompleted, at(12, 7), at(12, 9), 'partial-today'),
    intervention(replanned, at(12, 7), at(12, 9), 'replanned-today'),
    intervention(pending, at(13, 0), at(13, 1), 'tomorrow-at-midnight'),
    intervention(completed, at(12, 0), at(12, 0), 'instant-at-midnight'),
  ];

  // For today, `termine` is 2: the partial one and the instant at 00:00, which belongs to the day
  // it opens and not to yesterday. The one running from 22:00 to 02:00 counts under `en-cours` on
  // both days, and the replanned one under none.
  it.each<[string, Date, Record<CompanyDayFilter, number>]>([
    ['today', TODAY, { 'a-faire': 1, 'en-cours': 1, 'en-retard': 1, impossible: 1, termine: 2 }],
    ['yesterday', YESTERDAY, { 'a-faire': 0, 'en-cours': 1, 'en-retard': 1, impossible: 0, termine: 1 }],
    [
      'tomorrow',
      new Date(2025, 2, 13),
      { 'a-faire': 1, 'en-cours': 0, 'en-retard': 0, impossible: 0, termine: 0 },
    ],
  ])('counts %s', (_case, day, expected) => {
    expect(companyDayCounts(list, day, NOW)).toEqual(expected);
  });
});
