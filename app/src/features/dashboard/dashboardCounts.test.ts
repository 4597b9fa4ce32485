/*
 * Pins the rules behind the figures, marks and buttons of both dashboards, one table of cases for
 * each function. The cases share a fixed present moment, a Wednesday at 15:00, and a builder whose
 * defaults give an intervention running around that moment. Each row therefore states only what
 * sets it apart: a status, a start, an end or a completion time.
 */
import { describe, expect, it } from 'vitest';
import { Intervention, InterventionStatus } from '../../data/models';
import {
  adminCardAction,
  adminStats,
  employeeStats,
  employeeTileKind,
  firstName,
  nextIntervention,
  startOfWeek,
} from './dashboardCounts';

const { pending, inProgress, completed, partiallyCompleted, impossible, replanned } = InterventionStatus;

/** Wednesday 12 March 2025, 15:00 local time. */
const WEDNESDAY_15H = new Date(2025, 2, 12, 15, 0);

/**
 * By default the slot runs from 08:00 to 18:00 on that Wednesday, so at 15:00 a pending one isn't
 * late. The cast on `completedAt` widens its type; from a bare null, the compiler would not accept
 * a date there.
 */
function intervention(
  id: string,
  status: InterventionStatus,
  {
    start = new Date(2025, 2, 12, 8),
    end = new Date(2025, 2, 12, 18),
    completedAt = null as Date | null,
  } = {},
) {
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
    completedAt: completedAt?.toISOString() ?? null,
  });
}

/**
 * Ends at 14:00, an hour before the tests' present moment; the start stays at the default 08:00.
 */
const late = { end: new Date(2025, 2, 12, 14) };

describe('adminStats', () => {
  // The four figures stand in the order upcoming, in progress, completed, problematic. Lateness
  // moves a pending one from the first to the last, never into both, and leaves one in progress
  // where it was.
  it.each<[string, Intervention[], [number, number, number, number]]>([
    ['nothing', [], [0, 0, 0, 0]],
    ['a pending one still ahead', [intervention('a', pending)], [1, 0, 0, 0]],
    ['a late pending one, in "Problématiques" only', [intervention('a', pending, late)], [0, 0, 0, 1]],
    ['one in progress, even past its end', [intervention('a', inProgress, late)], [0, 1, 0, 0]],
    ['a completed one', [intervention('a', completed)], [0, 0, 1, 0]],
    [
      'partial and impossible ones',
      [intervention('a', partiallyCompleted), intervention('b', impossible)],
      [0, 0, 0, 2],
    ],
    ['a replanned one, in no card', [intervention('a', replanned, late)], [0, 0, 0, 0]],
  ])('counts %s', (_case, list, [upcoming, running, done, problematic]) => {
    expect(adminStats(list, WEDNESDAY_15H)).toEqual({
      upcoming,
      inProgress: running,
      completed: done,
      problematic,
    });
  });
});

describe('employeeStats', () => {
  // The week starts on Monday 10 March at 00:00, so a completion one second past that midnight
  // counts and one on Sunday 9 at 23:59 doesn't. Work in progress is still to do today even when
  // it was planned for yesterday, while a pending one must start on the day itself. A completed
  // one with no completion time can't be placed in a week and is left out.
  it.each<[string, Intervention, { toDoToday: number; doneThisWeek: number }]>([
    [
      'a pending one starting today',
      intervention('a', pending, { start: new Date(2025, 2, 12, 23, 30) }),
      { toDoToday: 1, doneThisWeek: 0 },
    ],
    [
      'a pending one starting tomorrow',
      intervention('a', pending, { start: new Date(2025, 2, 13, 0, 0) }),
      { toDoToday: 0, doneThisWeek: 0 },
    ],
    ['one in progress today', intervention('a', inProgress), { toDoToday: 1, doneThisWeek: 0 }],
    [
      'one still in progress, planned yesterday',
      intervention('a', inProgress, { start: new Date(2025, 2, 11, 8), end: new Date(2025, 2, 11, 10) }),
      { toDoToday: 1, doneThisWeek: 0 },
    ],
    [
      'one completed on Monday at 09:00',
      intervention('a', completed, { completedAt: new Date(2025, 2, 10, 9, 0) }),
      { toDoToday: 0, doneThisWeek: 1 },
    ],
    [
      'one completed on Monday just after midnight',
      intervention('a', completed, { completedAt: new Date(2025, 2, 10, 0, 0, 1) }),
      { toDoToday: 0, doneThisWeek: 1 },
    ],
    [
      'one completed on the Sunday before',
      intervention('a', completed, { completedAt: new Date(2025, 2, 9, 23, 59) }),
      { toDoToday: 0, doneThisWeek: 0 },
    ],
    [
      'one partially completed this week',
      intervention('a', partiallyCompleted, { completedAt: new Date(2025, 2, 11, 10) }),
      { toDoToday: 0, doneThisWeek: 0 },
    ],
    [
      'one completed without a completion time',
      intervention('a', completed),
      { toDoToday: 0, doneThisWeek: 0 },
    ],
  ])('counts %s', (_case, item, expected) => {
    expect(employeeStats([item], WEDNESDAY_15H)).toEqual(expected);
  });
});

describe('startOfWeek', () => {
  // Sunday is day 0 for `getDay`, so (0 + 6) % 7 gives 6 days back: 16 March leads to the 10th.
  // For Wednesday 2 April, 2 - 2 gives day 0 of April, which `Date` reads as 31 March.
  it.each([
    ['a Wednesday afternoon', new Date(2025, 2, 12, 15, 0), new Date(2025, 2, 10)],
    ['a Monday morning', new Date(2025, 2, 10, 0, 5), new Date(2025, 2, 10)],
    ['a Sunday night', new Date(2025, 2, 16, 23, 59), new Date(2025, 2, 10)],
    ['across a month', new Date(2025, 3, 2, 9), new Date(2025, 2, 31)],
    // Paris moves to summer time on Sunday 30 March 2025: Monday 00:00 stays midnight.
    ['after a clock change', new Date(2025, 3, 1, 12), new Date(2025, 2, 31)],
  ])('is Monday 00:00 local time on %s', (_case, now, monday) => {
    expect(startOfWeek(now)).toEqual(monday);
  });
});

describe('nextIntervention', () => {
  const at = (day: number, hour: number) => ({
    start: new Date(2025, 2, day, hour),
    end: new Date(2025, 2, day, hour + 1),
  });
  // Order in the list matters only on a tie, where the strict comparison keeps the first one
  // found. Being far ahead doesn't rule a pending one out, and one in progress is never the next,
  // however early it started.
  it.each<[string, Intervention[], string | null]>([
    ['none pending', [intervention('a', inProgress), intervention('b', completed)], null],
    [
      'the earliest pending one, wherever it stands',
      [intervention('a', pending, at(14, 9)), intervention('b', pending, at(13, 9))],
      'b',
    ],
    [
      'the first in the list on a tie',
      [intervention('a', pending, at(13, 9)), intervention('b', pending, at(13, 9))],
      'a',
    ],
    [
      'a pending one days ahead, the others done',
      [intervention('a', completed, at(10, 8)), intervention('b', pending, at(20, 8))],
      'b',
    ],
    [
      'not an earlier one in progress',
      [intervention('a', inProgress, at(11, 8)), intervention('b', pending, at(14, 8))],
      'b',
    ],
  ])('is %s', (_case, list, expected) => {
    expect(nextIntervention(list)?.id ?? null).toBe(expected);
  });
});

describe('adminCardAction', () => {
  // Lateness splits the pending case alone: the late replanned one has no button, like finished
  // work.
  it.each<[string, Intervention, ReturnType<typeof adminCardAction>]>([
    ['pending and late', intervention('a', pending, late), 'reportAndReplan'],
    ['pending, still ahead', intervention('a', pending), 'start'],
    ['in progress', intervention('a', inProgress), 'resume'],
    ['completed', intervention('a', completed), null],
    ['partially completed', intervention('a', partiallyCompleted), null],
    ['impossible', intervention('a', impossible), null],
    ['replanned', intervention('a', replanned, late), null],
  ])('%s', (_case, item, expected) => {
    expect(adminCardAction(item, WEDNESDAY_15H)).toBe(expected);
  });
});

describe('employeeTileKind', () => {
  // The pair in progress with `isNext` true fixes the order of the tests: being started wins over
  // being next.
  it.each<[InterventionStatus, boolean, ReturnType<typeof employeeTileKind>]>([
    [completed, false, 'done'],
    [pending, true, 'next'],
    [pending, false, 'planned'],
    [inProgress, false, 'inProgress'],
    [inProgress, true, 'inProgress'],
    [partiallyCompleted, false, 'planned'],
    [impossible, false, 'planned'],
    [replanned, false, 'planned'],
  ])('%s, next: %s → %s', (status, isNext, expected) => {
    expect(employeeTileKind(intervention('a', status), isNext)).toBe(expected);
  });
});

describe('firstName', () => {
  // Without the trim, the name with leading blanks would split into an empty first part and give
  // an empty string instead of "Inès".
  it.each([
    ['Camille Dubois', 'Camille'],
    ['Karim', 'Karim'],
    ['  Inès   Moreau ', 'Inès'],
    ['', ''],
    [undefined, ''],
  ])('of %j is %j', (fullName, expected) => {
    expect(firstName(fullName)).toBe(expected);
  });
});
