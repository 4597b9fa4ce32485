/*
 * Checks the comparisons as plain data, with no store or query cache: each row gives what was
 * known, what arrived and the notices expected. The list rows build the known side from full
 * interventions through knownList, so what is remembered and how it is compared are tested
 * together. The document rows pass known ids, or null for none yet, and vary the creation time and
 * the creator's name.
 */
import { describe, expect, it } from 'vitest';
import { InterventionMember, InterventionStatus, type Intervention } from '../../data/models';
import { appDocument, intervention } from '../../offline/testing/fixtures';
import { documentNotices, knownList, listNotices, type NoticeKind } from './interventionNotices';

const ME = 'u-me';
/**
 * `changes` is spread last, so a row can replace even the lead set here.
 */
const mine = (id: string, changes: Parameters<typeof intervention>[1] = {}) =>
  intervention(id, { assignedUserId: ME, assignedUserName: 'Moi', ...changes });
/**
 * The user is in the team but does not lead: the lead stays the fixture's own unless a row changes
 * it, for instance with `toInes`.
 */
const asMember = (id: string, changes: Parameters<typeof intervention>[1] = {}) =>
  intervention(id, { members: [new InterventionMember({ userId: ME, fullName: 'Moi' })], ...changes });
const later = {
  scheduledStart: new Date('2025-03-11T13:00:00.000Z'),
  scheduledEnd: new Date('2025-03-11T15:00:00.000Z'),
};
const toInes = { assignedUserId: 'u-ines', assignedUserName: 'Inès Moreau' };

/**
 * Kind, title and a pattern for the body, which leaves the formatted dates out of most rows.
 */
type Expected = [NoticeKind, string, RegExp][];

describe('listNotices', () => {
  // The last row shows the order. For b the lead is the same and the dates differ: one notice. For
  // a the lead goes from u-me to u-ines, then, as the user is still in the team, the dates are
  // compared too: two notices, lead first. In "me off it" the new lead is already announced, so
  // the removal is not said a second time; in "taken out of its team" the lead has not changed, so
  // the removal is what gets said.
  it.each<[string, Intervention[] | null, Intervention[], Expected]>([
    ['the first list seen: nothing, it is the reference', null, [mine('a'), mine('b')], []],
    ['the same list again', [mine('a')], [mine('a')], []],
    [
      'only the status moved (the technician’s own steps)',
      [mine('a')],
      [mine('a', { status: InterventionStatus.inProgress })],
      [],
    ],
    [
      'a new intervention led by me',
      [],
      [mine('a')],
      [['assigned', 'Nouvelle intervention assignée', /^Chantier a — /]],
    ],
    [
      'a new one where I am in the team',
      [],
      [asMember('a')],
      [['assigned', "Ajouté à l'équipe d'une intervention", /^Chantier a — /]],
    ],
    ['another’s intervention, new to an administrator’s list', [], [intervention('a')], []],
    [
      'another’s intervention given to me',
      [intervention('a')],
      [mine('a')],
      [['assigned', 'Nouvelle intervention assignée', /^Chantier a/]],
    ],
    [
      'moved to another day',
      [mine('a')],
      [mine('a', later)],
      [['rescheduled', 'Intervention replanifiée', /^Chantier a — /]],
    ],
    [
      'only its end moved',
      [mine('a')],
      [mine('a', { scheduledEnd: later.scheduledEnd })],
      [['rescheduled', 'Intervention replanifiée', /^Chantier a/]],
    ],
    [
      'given to someone else, me still in the team',
      [mine('a')],
      [asMember('a', toInes)],
      [['reassigned', 'Intervention réattribuée', /^Chantier a — confiée à Inès Moreau$/]],
    ],
    [
      'given to someone else, me off it (still in an administrator’s list)',
      [mine('a')],
      [intervention('a', toInes)],
      [['reassigned', 'Intervention réattribuée', /confiée à Inès Moreau$/]],
    ],
    [
      'its lead changed while I stay in the team',
      [asMember('a')],
      [asMember('a', toInes)],
      [['reassigned', 'Intervention réattribuée', /confiée à Inès Moreau$/]],
    ],
    [
      'now led by me, from the team',
      [asMember('a')],
      [mine('a')],
      [['assigned', 'Intervention assignée', /vous en êtes maintenant responsable$/]],
    ],
    [
      'taken off my list while still to do',
      [mine('a')],
      [],
      [['reassigned', 'Intervention réattribuée', /^Chantier a — retirée de votre planning$/]],
    ],
    [
      'taken out of its team',
      [asMember('a')],
      [intervention('a')],
      [['reassigned', 'Intervention réattribuée', /retirée de votre planning$/]],
    ],
    [
      'a finished one leaving the history window',
      [mine('a', { status: InterventionStatus.completed })],
      [],
      [],
    ],
    [
      'reassigned and rescheduled at once: both, in the list’s order',
      [mine('a'), mine('b')],
      [mine('b', later), asMember('a', { ...toInes, ...later })],
      [
        ['rescheduled', 'Intervention replanifiée', /^Chantier b/],
        ['reassigned', 'Intervention réattribuée', /^Chantier a/],
        ['rescheduled', 'Intervention replanifiée', /^Chantier a/],
      ],
    ],
  ])('%s', (_case, before, after, expected) => {
    // Null passes through `&&` as it is and means no list yet. An empty array is truthy and
    // becomes an empty record, a list seen with nothing in it, so the rows starting from [] can
    // give notices.
    const notices = listNotices(before && knownList(before, ME), after, ME);
    // Compared as whole arrays first, which fixes the number of notices; the index into `expected`
    // below then has a matching row.
    expect(notices.map((notice) => [notice.kind, notice.title])).toEqual(
      expected.map(([kind, title]) => [kind, title]),
    );
    notices.forEach((notice, index) => expect(notice.body).toMatch(expected[index][2]));
  });
});

describe('documentNotices', () => {
  // `old` dates from the day before this moment and `added` from 30 minutes after it, so they fall
  // on either side when no ids are known.
  const since = new Date('2025-03-10T09:00:00.000Z');
  // A name is enough: the user's own additions are recognised by createdByName.
  const me = { fullName: 'Moi' };
  const old = appDocument('d-old', { createdAt: new Date('2025-03-09T08:00:00.000Z') });
  const added = appDocument('d-new', {
    name: 'Plan de prévention',
    createdAt: new Date('2025-03-10T09:30:00.000Z'),
  });
  // Created at the same time as `added`, so the creator's name is what excludes it.
  const byMe = appDocument('d-mine', {
    createdByName: 'Moi',
    createdAt: new Date('2025-03-10T09:30:00.000Z'),
  });

  // With known ids the date plays no part: d-new is reported because it is not among them. With
  // null the date decides: d-old is before `since` and dropped, d-new is after it and kept.
  it.each<[string, string[] | null, ReturnType<typeof appDocument>[], string[]]>([
    ['a document not known before', ['d-old'], [old, added], ['Plan de prévention — Chantier a']],
    ['nothing new', ['d-old', 'd-new'], [old, added], []],
    ['one added by the user themselves', ['d-old'], [old, byMe], []],
    [
      'none known yet: only those created since the phone watches',
      null,
      [old, added],
      ['Plan de prévention — Chantier a'],
    ],
    ['a known one gone and none added', ['d-old', 'd-new'], [old], []],
  ])('%s', (_case, known, documents, bodies) => {
    const notices = documentNotices(known, documents, 'Chantier a', me, since);
    expect(notices.map((notice) => notice.body)).toEqual(bodies);
    // `every` is true for an empty array, so the rows without notices pass here; the bodies above
    // have already settled how many there are.
    expect(
      notices.every((notice) => notice.kind === 'documentAdded' && notice.title === 'Document ajouté'),
    ).toBe(true);
  });
});
