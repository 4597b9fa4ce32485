/*
 * Checks which interventions the list keeps and in what order, without rendering anything. Two
 * fixtures feed the cases: `list`, whose records share one time slot and differ in text, people
 * and status, and `planned`, whose records differ in time. Predicates built by
 * `dayTechnicianPredicate` go into `filterInterventions` as its fourth argument, and results are
 * compared as id arrays, so order counts too. Link queries and week starts are tested directly on
 * their own functions. The day cases pass their own `now`, so the real clock does not change them.
 */
import { describe, expect, it } from 'vitest';
import { Intervention, InterventionStatus } from '../../../data/models';
import { filterInterventions } from './interventionFilter';
import {
  dayTechnicianPredicate,
  listFiltersFromQuery,
  startOfWeek,
  techniciansOf,
  type DayFilter,
} from './dayTechnicianFilter';

/**
 * The defaults apply only when a key is left out: `client: null` stays null, which is how record d
 * gets no client at all. Record b takes both defaults, so it alone answers to "Quai" and
 * "fonciere".
 */
function record(
  id: string,
  siteName: string,
  assignedUserName: string,
  memberNames: string[],
  status: InterventionStatus,
  {
    address = 'Quai Perrache, Lyon',
    client = 'Foncière Rhône',
  }: { address?: string; client?: string | null } = {},
): Intervention {
  // Ids are derived from names, so the same name as lead in one record and member in another is
  // one person. The technician cases depend on this.
  return Intervention.fromJson({
    id,
    siteName,
    siteAddress: address,
    clientCompanyName: client,
    assignedUserId: `u-${assignedUserName}`,
    assignedUserName,
    members: memberNames.map((fullName) => ({ userId: `u-${fullName}`, fullName, present: null })),
    scheduledStart: '2025-03-10T08:00:00.000Z',
    scheduledEnd: '2025-03-10T10:00:00.000Z',
    status: status.wireName,
  });
}

const list = [
  record('a', 'Résidence Les Tilleuls', 'Léa Martin', ['Hugo Petit'], InterventionStatus.pending, {
    address: '12 place Bellecour, Lyon',
    client: 'Ville de Lyon',
  }),
  record('b', 'École Jean Moulin', 'Hugo Petit', [], InterventionStatus.inProgress),
  record('c', 'Gymnase Perrache', 'Inès Roux', ['Marc  Duval'], InterventionStatus.completed, {
    address: '3 rue de la Gare, Villeurbanne',
    client: 'Société Œuvre',
  }),
  record('d', 'Mairie annexe', 'Léa Martin', [], InterventionStatus.completed, {
    address: '5 cours Gambetta',
    client: null,
  }),
];

const ids = (interventions: Intervention[]) => interventions.map((intervention) => intervention.id);

describe('filterInterventions: the search and the status', () => {
  // The search text is not trimmed: one space keeps all four, two spaces keep only c, whose member
  // name holds a double space, and a space typed before a name finds nothing. Case and accents do
  // not matter, as "ÉCOLE" and "ecole" both find b.
  it.each([
    ['', null, ['a', 'b', 'c', 'd']],
    ['tilleuls', null, ['a']],
    ['ÉCOLE', null, ['b']],
    ['ecole', null, ['b']],
    ['residence', null, ['a']],
    ['LEA', null, ['a', 'd']],
    ['ines', null, ['c']],
    ['hugo', null, ['a', 'b']],
    ['duval', null, ['c']],
    ['bellecour', null, ['a']],
    ['Quai', null, ['b']],
    ['villeurbanne', null, ['c']],
    ['ville de lyon', null, ['a']],
    ['fonciere', null, ['b']],
    ['œuvre', null, ['c']],
    [' ', null, ['a', 'b', 'c', 'd']],
    ['  ', null, ['c']],
    [' léa', null, []],
    ['', InterventionStatus.completed, ['c', 'd']],
    ['léa', InterventionStatus.completed, ['d']],
    ['hugo', InterventionStatus.completed, []],
    ['', InterventionStatus.impossible, []],
  ])('search %j with status %s keeps %j', (search, status, expected) => {
    expect(ids(filterInterventions(list, search, status))).toEqual(expected);
  });

  it('filters by technician as lead or member, and lists each person once by name', () => {
    // This technician is a member of a and the lead of b, so both branches of `takesPart` are
    // needed. With `day` null the default `now` is never consulted.
    expect(
      ids(
        filterInterventions(
          list,
          '',
          null,
          dayTechnicianPredicate({ day: null, technicianId: 'u-Hugo Petit' }),
        ),
      ),
    ).toEqual(['a', 'b']);
    expect(
      ids(
        filterInterventions(
          list,
          '',
          null,
          dayTechnicianPredicate({ day: null, technicianId: 'u-Léa Martin' }),
        ),
      ),
    ).toEqual(['a', 'd']);
    // Search and technician must both hold: "mairie" finds only d, while this technician leads
    // only c.
    expect(
      ids(
        filterInterventions(
          list,
          'mairie',
          null,
          dayTechnicianPredicate({ day: null, technicianId: 'u-Inès Roux' }),
        ),
      ),
    ).toEqual([]);
    // Five leads and members with repeats come down to four names, because the map behind
    // `techniciansOf` is keyed by user id. The order is by name, not by first appearance.
    expect(techniciansOf(list).map((technician) => technician.fullName)).toEqual([
      'Hugo Petit',
      'Inès Roux',
      'Léa Martin',
      'Marc  Duval',
    ]);
  });
});

/** One intervention at local times (months from 1), as the day filters see it. */
function at(
  id: string,
  start: [number, number, number, number, number],
  hours: number,
  status = InterventionStatus.pending,
) {
  const [year, month, day, hour, minute] = start;
  // Built in local time, like the day bounds in `matchesDay`, so the midnight cases hold whatever
  // the machine's time zone. The ISO text below carries the same instant.
  const scheduledStart = new Date(year, month - 1, day, hour, minute);
  // Fractions of an hour work: 0.01 is 36 seconds, so a 23:59 start ends at 23:59:36, still before
  // midnight.
  return Intervention.fromJson({
    id,
    siteName: id,
    siteAddress: 'Lyon',
    assignedUserId: 'u',
    assignedUserName: 'U',
    scheduledStart: scheduledStart.toISOString(),
    scheduledEnd: new Date(scheduledStart.getTime() + hours * 3_600_000).toISOString(),
    status: status.wireName,
  });
}

// Wednesday 8 January 2025: the week runs from Monday 6 to Sunday 12 January.
const planned = [
  at('sun-late', [2025, 1, 5, 23, 59], 0.01),
  at('mon-early', [2025, 1, 6, 0, 0], 1),
  at('tue-overnight', [2025, 1, 7, 22, 0], 4),
  at('wed-morning', [2025, 1, 8, 9, 0], 2),
  at('wed-started', [2025, 1, 8, 9, 30], 2, InterventionStatus.inProgress),
  at('wed-night', [2025, 1, 8, 23, 59], 0.01),
  at('thu-midnight', [2025, 1, 9, 0, 0], 1),
  at('sun-last', [2025, 1, 12, 23, 0], 0.5),
  at('next-mon', [2025, 1, 13, 0, 0], 1),
];

describe('filterInterventions: the days, around midnight and the week (Monday first)', () => {
  // Ranges exclude their end: 'thu-midnight' starts exactly where Wednesday stops and stays out of
  // it, while 'tue-overnight', 22:00 to 02:00, meets both days. 'wed-started' has passed its start
  // but is in progress, so it is not late.
  it.each<[string, Date, DayFilter, string[]]>([
    [
      "Aujourd'hui on Wednesday 10:00: the night from Tuesday ends on it",
      new Date(2025, 0, 8, 10, 0),
      { kind: 'today' },
      ['tue-overnight', 'wed-morning', 'wed-started', 'wed-night'],
    ],
    [
      "Aujourd'hui at Tuesday 23:30: the overnight one belongs to both days",
      new Date(2025, 0, 7, 23, 30),
      { kind: 'today' },
      ['tue-overnight'],
    ],
    [
      "Aujourd'hui at Wednesday 00:00",
      new Date(2025, 0, 8, 0, 0),
      { kind: 'today' },
      ['tue-overnight', 'wed-morning', 'wed-started', 'wed-night'],
    ],
    ['Demain on Wednesday 23:59', new Date(2025, 0, 8, 23, 59), { kind: 'tomorrow' }, ['thu-midnight']],
    [
      'Cette semaine on Wednesday',
      new Date(2025, 0, 8, 10, 0),
      { kind: 'week' },
      ['mon-early', 'tue-overnight', 'wed-morning', 'wed-started', 'wed-night', 'thu-midnight', 'sun-last'],
    ],
    [
      'Cette semaine on Sunday 23:59 is still the week of Monday 6',
      new Date(2025, 0, 12, 23, 59),
      { kind: 'week' },
      ['mon-early', 'tue-overnight', 'wed-morning', 'wed-started', 'wed-night', 'thu-midnight', 'sun-last'],
    ],
    [
      'Cette semaine on Monday 13 00:00 is a new week',
      new Date(2025, 0, 13, 0, 0),
      { kind: 'week' },
      ['next-mon'],
    ],
    [
      'En retard on Wednesday 10:00: pending and past their start only',
      new Date(2025, 0, 8, 10, 0),
      { kind: 'late' },
      ['sun-late', 'mon-early', 'tue-overnight', 'wed-morning'],
    ],
    [
      'a given day (a link)',
      new Date(2025, 0, 1),
      { kind: 'date', day: new Date(2025, 0, 9) },
      ['thu-midnight'],
    ],
  ])('%s', (_case, now, day, expected) => {
    // A null technician leaves the day test to decide alone.
    expect(
      ids(filterInterventions(planned, '', null, dayTechnicianPredicate({ day, technicianId: null }, now))),
    ).toEqual(expected);
  });

  // Sunday is day 0 in JavaScript, and (0 + 6) % 7 steps back six days to Monday 6. Wednesday 1
  // January steps back two, across the year's end, to 30 December.
  it.each([
    [new Date(2025, 0, 6, 0, 0), new Date(2025, 0, 6)],
    [new Date(2025, 0, 8, 15, 0), new Date(2025, 0, 6)],
    [new Date(2025, 0, 12, 23, 59), new Date(2025, 0, 6)],
    [new Date(2025, 0, 1, 12, 0), new Date(2024, 11, 30)],
  ])('the week of %s starts on %s', (date, monday) => {
    expect(startOfWeek(date)).toEqual(monday);
  });
});

describe('listFiltersFromQuery', () => {
  // Distinct from a null result: null leaves the user's filters as they are, whereas this replaces
  // them with empty ones. A `filtre` gives it even when unknown, and drops the `jour` beside it.
  // 30 February rolls over to 2 March, fails the day check in `linkDay` and so names no filter.
  const cleared = { status: null, day: null, technicianId: null };
  it.each([
    ['', null],
    ['autre=1', null],
    // A counter of the home is shown by its own rules: the list's filters are cleared beside it.
    ['filtre=inconnu', cleared],
    ['filtre=a-faire', cleared],
    ['filtre=termine&jour=2027-01-02', cleared],
    ['filtre=en-retard&technicien=u-lucas', { ...cleared, technicianId: 'u-lucas' }],
    ['jour=2027-01-02', { ...cleared, day: { kind: 'date', day: new Date(2027, 0, 2) } }],
    ['jour=2027-02-30', null],
    ['technicien=u-lucas', { ...cleared, technicianId: 'u-lucas' }],
  ])('%j', (query, expected) => {
    const filters = listFiltersFromQuery(new URLSearchParams(query));
    // `searchText` is left out of the comparison, since `toEqual` would reject the extra key
    // against `cleared`.
    expect(
      filters === null
        ? null
        : { status: filters.status, day: filters.day, technicianId: filters.technicianId },
    ).toEqual(expected);
  });
});
