/*
 * Exercises the form's pure functions without rendering anything, mostly through tables whose rows
 * hold a title, an input and the expected result. The submission cases start from one valid set of
 * entries and replace a few of them, so a result can be traced to what the row changed. The later
 * groups cover the values sent, the texts and days shown, the order of assignees and the warning
 * about a concurrent change. The clock is passed in as a fixed date where a function needs it, and
 * dates are built from local parts.
 */
import { Intervention } from '../../../data/models';
import { describe, expect, it } from 'vitest';
import { demoUser } from '../../../test/FakeAuthRepository';
import {
  _combine,
  assigneesFor,
  checkInterventionForm,
  END_BEFORE_START_MESSAGE,
  formatFormDay,
  formatTimeOfDay,
  changedMeanwhileMessage,
  MISSING_ASSIGNEE_MESSAGE,
  MISSING_SCHEDULE_MESSAGE,
  selectableDays,
  type InterventionFormEntries,
} from './interventionFormChecks';

/**
 * Must stay valid as it stands, since the rows below count on their own changes being the only
 * faults. Months count from 0, so the day is 5 March 2025, with times from 14:05 to 16:30.
 */
const complete: InterventionFormEntries = {
  siteName: 'Gare Centrale',
  siteAddress: '1 place de la Gare',
  clientCompanyName: '',
  clientEmail: '',
  notes: '',
  day: new Date(2025, 2, 5),
  start: { hour: 14, minute: 5 },
  end: { hour: 16, minute: 30 },
  assigneeId: 'u-lucas',
  memberIds: [],
  clientSignatureRequired: true,
};

/**
 * Flattens the three kinds of result so that one table can expect an errors object, a message or
 * 'valid'. The spread is shallow: a row giving `start` replaces the whole time, and an explicit
 * null overrides the default.
 */
const outcome = (changes: Partial<InterventionFormEntries>) => {
  const check = checkInterventionForm({ ...complete, ...changes });
  if (check.kind === 'fields') return check.errors;
  if (check.kind === 'message') return check.message;
  return 'valid';
};

// Field errors come first and are reported together; then the schedule, the assignee and the order
// of the times each stop at the first fault. Rows with several faults pin that order: with no
// assignee and an end at 08:00 before the 14:05 start, the assignee message wins.
describe('the intervention form checks, in their order', () => {
  // Both times belong to the same day, so 22:00 to 01:00 ends 21 hours before it starts and is
  // refused. Equal times are refused too; one minute more is enough.
  it.each<[string, Partial<InterventionFormEntries>, unknown]>([
    [
      'everything missing gives the field messages and nothing else',
      { siteName: '', siteAddress: '', day: null, start: null, end: null, assigneeId: null },
      { siteName: 'Nom requis', siteAddress: 'Adresse requise', clientEmail: null },
    ],
    [
      'blanks are refused',
      { siteName: '   ', siteAddress: '\t ' },
      { siteName: 'Nom requis', siteAddress: 'Adresse requise', clientEmail: null },
    ],
    [
      'a blank address alone',
      { siteAddress: ' ' },
      { siteName: null, siteAddress: 'Adresse requise', clientEmail: null },
    ],
    [
      'no day, no times, no assignee',
      { day: null, start: null, end: null, assigneeId: null },
      MISSING_SCHEDULE_MESSAGE,
    ],
    ['no day', { day: null }, MISSING_SCHEDULE_MESSAGE],
    ['no start time', { start: null }, MISSING_SCHEDULE_MESSAGE],
    ['no end time, no assignee', { end: null, assigneeId: null }, MISSING_SCHEDULE_MESSAGE],
    [
      'no assignee, end before start',
      { assigneeId: null, end: { hour: 8, minute: 0 } },
      MISSING_ASSIGNEE_MESSAGE,
    ],
    [
      'start 14:00, end 14:00',
      { start: { hour: 14, minute: 0 }, end: { hour: 14, minute: 0 } },
      END_BEFORE_START_MESSAGE,
    ],
    [
      'end a minute before start',
      { start: { hour: 14, minute: 0 }, end: { hour: 13, minute: 59 } },
      END_BEFORE_START_MESSAGE,
    ],
    [
      "a client's address without @, with the site's faults",
      { siteName: '', clientEmail: ' accueil.client.fr ' },
      { siteName: 'Nom requis', siteAddress: null, clientEmail: 'Adresse e-mail invalide' },
    ],
    ['a blank client address is none', { clientEmail: '   ' }, 'valid'],
    ['end a minute after start', { start: { hour: 14, minute: 0 }, end: { hour: 14, minute: 1 } }, 'valid'],
    [
      'a late evening that would run past midnight',
      { start: { hour: 22, minute: 0 }, end: { hour: 1, minute: 0 } },
      END_BEFORE_START_MESSAGE,
    ],
  ])('%s', (_case, changes, expected) => {
    // A field without an error has to be null: `toEqual` would not take undefined for it.
    expect(outcome(changes)).toEqual(expected);
  });
});

describe('the values sent', () => {
  // The same text goes into the company name and the notes, which follow one rule: trimmed at both
  // ends, null when nothing is left, inner blanks kept.
  it.each<[string, string, string | null]>([
    ['an empty text', '', null],
    ['blanks only', '  \t\n ', null],
    ['a text with blanks around', '  Bâtiment Pro SA ', 'Bâtiment Pro SA'],
    ['inner blanks', 'Bâtiment  Pro', 'Bâtiment  Pro'],
  ])('the optional texts: %s is sent as %j', (_case, text, sent) => {
    const check = checkInterventionForm({ ...complete, clientCompanyName: text, notes: text });
    expect(check).toMatchObject({ kind: 'valid', values: { clientCompanyName: sent, notes: sent } });
  });

  it("trims the client's address", () => {
    const check = checkInterventionForm({ ...complete, clientEmail: ' accueil@client.fr ' });
    expect(check).toMatchObject({ kind: 'valid', values: { clientEmail: 'accueil@client.fr' } });
  });

  // Compares the complete set of values, so a field added to the result has to be added here too.
  it('trims the required texts at both ends only, combines the day with each time and names the assignee', () => {
    const check = checkInterventionForm({
      ...complete,
      siteName: '  Gare  Centrale ',
      siteAddress: ' 1 place ',
    });
    expect(check).toEqual({
      kind: 'valid',
      values: {
        siteName: 'Gare  Centrale',
        siteAddress: '1 place',
        clientCompanyName: null,
        notes: null,
        scheduledStart: new Date(2025, 2, 5, 14, 5, 0, 0),
        scheduledEnd: new Date(2025, 2, 5, 16, 30, 0, 0),
        userId: 'u-lucas',
        memberIds: [],
        clientSignatureRequired: true,
        clientEmail: null,
      },
    });
  });

  // The clocks go back in much of Europe on 26 October 2025, making 02:30 occur twice there.
  // Reading the local parts back, rather than comparing instants, accepts either occurrence.
  it('combines in local time whatever time of day the chosen day carried, seconds zero', () => {
    const combined = _combine(new Date(2025, 9, 26, 23, 59, 58, 900), { hour: 2, minute: 30 });
    expect([combined.getFullYear(), combined.getMonth(), combined.getDate()]).toEqual([2025, 9, 26]);
    expect([
      combined.getHours(),
      combined.getMinutes(),
      combined.getSeconds(),
      combined.getMilliseconds(),
    ]).toEqual([2, 30, 0, 0]);
  });
});

describe('what the form shows', () => {
  // Neither day nor month is padded, and the month index is raised by one: 11 reads 12.
  it.each([
    [new Date(2025, 2, 5), '5/3/2025'],
    [new Date(2025, 11, 31), '31/12/2025'],
  ])('the day %s reads %s', (day, text) => {
    expect(formatFormDay(day)).toBe(text);
  });

  // Midnight is a real time and must not be mistaken for the missing one, although its hour and
  // minute are both 0.
  it.each([
    [{ hour: 14, minute: 5 }, '14:05'],
    [{ hour: 0, minute: 0 }, '00:00'],
    [null, '--:--'],
  ])('the time %j reads %s', (time, text) => {
    expect(formatTimeOfDay(time)).toBe(text);
  });

  // 30 days before 10 March 2025 is 8 February, and 730 days after it is 10 March 2027; both are
  // cut to midnight. A chosen 20 February lies inside the window and changes nothing, while 2
  // December 2024 becomes the first day.
  it('offers days from 30 days back to 730 ahead, stretched back to an older day already chosen', () => {
    const now = new Date(2025, 2, 10, 15, 0);
    expect(selectableDays(now, null)).toEqual({
      minDate: new Date(2025, 1, 8),
      maxDate: new Date(2027, 2, 10),
    });
    expect(selectableDays(now, new Date(2025, 1, 20)).minDate).toEqual(new Date(2025, 1, 8));
    expect(selectableDays(now, new Date(2024, 11, 2)).minDate).toEqual(new Date(2024, 11, 2));
  });
});

describe('the assignees', () => {
  const camille = demoUser({ id: 'u-camille', fullName: 'Camille Dubois' });
  const hugo = demoUser({ id: 'u-hugo', fullName: 'Hugo Bernard' });
  const lucas = demoUser();

  // Camille sits between the two others in the first row, so her single place at the top shows
  // that she was both moved and removed from the list. The others keep their order.
  it.each<[string, typeof camille | null, (typeof camille)[], [string, boolean][]]>([
    [
      'the signed-in administrator first, and not again among the employees',
      camille,
      [hugo, camille, lucas],
      [
        ['u-camille', true],
        ['u-hugo', false],
        ['u-lucas', false],
      ],
    ],
    [
      'an administrator missing from the list still comes first',
      camille,
      [hugo],
      [
        ['u-camille', true],
        ['u-hugo', false],
      ],
    ],
    [
      'nobody signed in: the list as it is',
      null,
      [hugo, lucas],
      [
        ['u-hugo', false],
        ['u-lucas', false],
      ],
    ],
  ])('%s', (_case, me, employees, expected) => {
    expect(assigneesFor(me, employees).map(({ user, isMe }) => [user.id, isMe])).toEqual(expected);
  });
});

// A start returns its own sentence at once; any other status change joins the list of what moved,
// in a fixed order.
describe('changedMeanwhileMessage', () => {
  const opened = Intervention.fromJson({
    id: 'int-1',
    siteName: 'Gare',
    siteAddress: '1 place',
    assignedUserId: 'u-lucas',
    assignedUserName: 'Lucas Martin',
    members: [{ userId: 'u-ines', fullName: 'Inès Moreau', present: null }],
    scheduledStart: '2025-03-05T08:00:00',
    scheduledEnd: '2025-03-05T10:00:00',
    status: 'PENDING',
  });
  // Three minutes after the 10:12 start used below, so the text shows which of the two times was
  // taken.
  const readAt = new Date(2025, 2, 5, 10, 15);
  // Goes through JSON and back, each given key replacing the old value whole: `members: []`
  // empties the team. The row without changes also needs this round trip to alter none of the
  // compared values.
  const changed = (changes: Record<string, unknown>) =>
    Intervention.fromJson({ ...opened.toJson(), ...changes });

  it.each<[string, Record<string, unknown>, string | null]>([
    ['nothing', {}, null],
    [
      'started, its time known',
      { status: 'IN_PROGRESS', startedAt: new Date(2025, 2, 5, 10, 12).toISOString() },
      "Intervention démarrée par Lucas Martin à 10:12 : vos modifications risquent d'écraser les siennes.",
    ],
    [
      'started, its time not known yet: when it was seen',
      { status: 'IN_PROGRESS' },
      "Intervention démarrée par Lucas Martin à 10:15 : vos modifications risquent d'écraser les siennes.",
    ],
    [
      'the schedule and the team',
      { scheduledEnd: '2025-03-05T11:00:00', members: [] },
      "Cette intervention a été modifiée pendant que vous l'éditiez : horaires, équipe. Vos modifications risquent d'écraser ces changements.",
    ],
    [
      'declared impossible',
      { status: 'IMPOSSIBLE' },
      "Cette intervention a été modifiée pendant que vous l'éditiez : statut. Vos modifications risquent d'écraser ces changements.",
    ],
  ])('%s', (_case, changes, expected) => {
    expect(changedMeanwhileMessage(opened, changed(changes), readAt)).toBe(expected);
  });
});
