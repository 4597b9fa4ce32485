/*
 * Checks the geometry of a day board that gives each person a row of blocks. The tests follow the
 * steps that build it: interventions are cut to the day, overlapping blocks are spread over lanes,
 * people are gathered into rows, and the hours to show are drawn from those rows. A last group
 * checks which rows fall in the scrolled window.
 */
import { describe, expect, it } from 'vitest';
import { AppUser, Intervention, InterventionStatus, UserRole } from '../../data/models';
import { assignLanes, boardHourSpan, boardRows, clipToDay, rowOffsets, visibleRows } from './dayBoardLayout';

const DAY = new Date(2025, 2, 12);
const at = (day: number, hour: number, minute = 0) => new Date(2025, 2, day, hour, minute);

/**
 * Led by Lucas unless `lead` says otherwise, with no other members. The status is pending
 * throughout, as these cases vary only times and people.
 */
function intervention(
  id: string,
  start: Date,
  end: Date,
  { lead = ['u-lucas', 'Lucas Martin'], members = [] as [string, string][] } = {},
) {
  return Intervention.fromJson({
    id,
    siteName: `Site ${id}`,
    siteAddress: '4 rue Pasteur, Lyon',
    assignedUserId: lead[0],
    assignedUserName: lead[1],
    members: members.map(([userId, fullName]) => ({ userId, fullName, present: null })),
    scheduledStart: start.toISOString(),
    scheduledEnd: end.toISOString(),
    status: InterventionStatus.pending.wireName,
  });
}

const employee = (id: string, fullName: string, role = UserRole.employee) =>
  new AppUser({ id, fullName, email: `${id}@demo.test`, role, companyId: 'c', companyName: 'Démo' });

describe('clipToDay', () => {
  // Minutes count from the day's midnight: 10:30 is 630, and 1440 is the midnight that ends the
  // day. The two flags tell which side was cut, so 22:00 to 02:00 gives 1320 to 1440 with only the
  // end flagged.
  it.each([
    ['inside the day', at(12, 8), at(12, 10, 30), [480, 630, false, false]],
    ['over the midnight that ends it', at(12, 22), at(13, 2), [1320, 1440, false, true]],
    ['over the midnight that starts it', at(11, 22), at(12, 2), [0, 120, true, false]],
    ['over the whole day', at(11, 22), at(13, 2), [0, 1440, true, true]],
    ['an instant inside it', at(12, 9), at(12, 9), [540, 540, false, false]],
    ['an end before its start, taken as an instant', at(12, 9), at(12, 8), [540, 540, false, false]],
  ])('%s', (_case, start, end, [startMinute, endMinute, clippedStart, clippedEnd]) => {
    expect(clipToDay(start, end, DAY)).toEqual({ startMinute, endMinute, clippedStart, clippedEnd });
  });

  // The day includes its first midnight and not its last, so touching it from either side isn't
  // enough.
  it.each([
    ['the day before, ending at midnight', at(11, 22), at(12, 0)],
    ['the next day, starting at midnight', at(13, 0), at(13, 2)],
    ['an instant at the next midnight', at(13, 0), at(13, 0)],
  ])('leaves out %s', (_case, start, end) => {
    expect(clipToDay(start, end, DAY)).toBeNull();
  });
});

describe('assignLanes', () => {
  // A lane is free again at the very minute its last block ends: [60, 90] returns to lane 0 after
  // [0, 60]. Two instants at the same minute still need separate lanes, or one would hide the
  // other.
  it.each<[string, [number, number][], number[]]>([
    ['none', [], []],
    [
      'one after the other, touching',
      [
        [0, 60],
        [60, 120],
      ],
      [0, 0],
    ],
    [
      'two overlapping',
      [
        [0, 90],
        [60, 120],
      ],
      [0, 1],
    ],
    [
      'a third fits back in the first lane',
      [
        [0, 60],
        [30, 120],
        [60, 90],
      ],
      [0, 1, 0],
    ],
    [
      'three over one another',
      [
        [0, 300],
        [60, 120],
        [90, 200],
      ],
      [0, 1, 2],
    ],
    [
      'two instants at the same minute',
      [
        [60, 60],
        [60, 60],
      ],
      [0, 1],
    ],
  ])('%s', (_case, spans, lanes) => {
    expect(assignLanes(spans.map(([startMinute, endMinute]) => ({ startMinute, endMinute })))).toEqual(lanes);
  });
});

describe('boardRows', () => {
  // Deliberately out of alphabetical order, and with an administrator among them, who gets a row
  // only when an intervention names them.
  const employees = [
    employee('u-ines', 'Inès Moreau'),
    employee('u-lucas', 'Lucas Martin'),
    employee('u-hugo', 'Hugo Bernard'),
    employee('u-camille', 'Camille Dubois', UserRole.admin),
  ];

  it('gives every technician a row, one with nothing that day included, the lanes stacked where blocks overlap', () => {
    const rows = boardRows(
      [
        intervention('a', at(12, 8), at(12, 10)),
        intervention('b', at(12, 9), at(12, 11)),
        intervention('c', at(12, 10), at(12, 12)),
        intervention('tomorrow', at(13, 8), at(13, 10)),
      ],
      employees,
      DAY,
    );
    // The block "c" starts at 10:00 as "a" ends, so it reuses lane 0 and two lanes are enough for
    // three blocks. A row without blocks still counts one lane.
    expect(
      rows.map((row) => [row.name, row.laneCount, row.blocks.map((b) => `${b.intervention.id}@${b.lane}`)]),
    ).toEqual([
      ['Hugo Bernard', 1, []],
      ['Inès Moreau', 1, []],
      ['Lucas Martin', 2, ['a@0', 'b@1', 'c@0']],
    ]);
  });

  it("shows a team's intervention in each member's row too, and adds the people the employees list lacks", () => {
    const rows = boardRows(
      [
        intervention('team', at(12, 8), at(12, 10), { members: [['u-ines', 'Inès Moreau']] }),
        intervention('own', at(12, 14), at(12, 15), { lead: ['u-camille', 'Camille Dubois'] }),
        intervention('night', at(11, 22), at(12, 6), { lead: ['u-gone', 'Ancien Technicien'] }),
      ],
      employees,
      DAY,
    );
    // Technicians come first by name, then the people added by the interventions, again by name.
    // The night one began the evening before, hence its cut start.
    expect(
      rows.map((row) => [row.name, row.blocks.map((b) => [b.intervention.id, b.asMember, b.clippedStart])]),
    ).toEqual([
      ['Hugo Bernard', []],
      ['Inès Moreau', [['team', true, false]]],
      ['Lucas Martin', [['team', false, false]]],
      ['Ancien Technicien', [['night', false, true]]],
      ['Camille Dubois', [['own', false, false]]],
    ]);
  });

  it('falls back on the interventions alone when the employees are not known (offline)', () => {
    const rows = boardRows([intervention('a', at(12, 8), at(12, 10))], [], DAY);
    expect(rows.map((row) => row.name)).toEqual(['Lucas Martin']);
  });

  // The span widens to whole hours: a start at 05:30 gives 5 and an end at 21:15 gives 22. It
  // never narrows below 7 to 19 here, even with no blocks.
  it.each([
    ['the working day by default', [], { firstHour: 7, lastHour: 19 }],
    [
      'widened to an early and a late block',
      [intervention('a', at(12, 5, 30), at(12, 6)), intervention('b', at(12, 20), at(12, 21, 15))],
      { firstHour: 5, lastHour: 22 },
    ],
    [
      'to the whole day for one over both midnights',
      [intervention('a', at(11, 20), at(13, 2))],
      { firstHour: 0, lastHour: 24 },
    ],
  ])('spans %s', (_case, list, expected) => {
    expect(boardHourSpan(boardRows(list, [], DAY))).toEqual(expected);
  });
});

describe('visibleRows', () => {
  // With these heights the rows start at 0, 50, 100, 200, 250 and 300, and end at 350.
  const { tops, total } = rowOffsets([50, 50, 100, 50, 50, 50]);

  // `first` is included and `last` is not. From 150 over 60 pixels the window ends at 210,
  // touching rows 2 and 3, hence 2 to 4. Scrolled past the end, both are 6 and nothing is drawn.
  it.each([
    ['the top', 0, 120, 0, { first: 0, last: 3 }],
    ['from the middle of a tall row into the next', 150, 60, 0, { first: 2, last: 4 }],
    ['with an overscan, bounded by the ends', 150, 60, 2, { first: 0, last: 6 }],
    ['past the end', 1000, 100, 0, { first: 6, last: 6 }],
  ])('at %s', (_case, scrollTop, height, overscan, expected) => {
    expect(visibleRows(tops, total, scrollTop, height, overscan)).toEqual(expected);
  });

  it('draws a window of 200 rows, not 200', () => {
    const many = rowOffsets(Array.from({ length: 200 }, () => 56));
    // Row 100 is at the top and 560 pixels hold ten rows of 56, so 100 to 110; three more on each
    // side make 97 to 113, sixteen rows.
    const { first, last } = visibleRows(many.tops, many.total, 56 * 100, 560, 3);
    expect([first, last]).toEqual([97, 113]);
  });
});
