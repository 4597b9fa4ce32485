/*
 * Checks filterInterventions with a table of search texts and statuses run against four fixed
 * records. The expected ids are compared as an ordered array, so a row also proves that the list's
 * order is kept.
 */
import { describe, expect, it } from 'vitest';
import { Intervention, InterventionStatus } from '../../../data/models';
import { filterInterventions } from './interventionFilter';

function record(
  id: string,
  siteName: string,
  assignedUserName: string,
  memberNames: string[],
  status: InterventionStatus,
): Intervention {
  // The address and client are the same in every record, so "Quai" or "Foncière" would return all
  // four if those fields were searched.
  return Intervention.fromJson({
    id,
    siteName,
    siteAddress: 'Quai Perrache, Lyon',
    clientCompanyName: 'Foncière Rhône',
    assignedUserId: `lead-${id}`,
    assignedUserName,
    members: memberNames.map((fullName, index) => ({ userId: `${id}-m${index}`, fullName, present: null })),
    scheduledStart: '2025-03-10T08:00:00.000Z',
    scheduledEnd: '2025-03-10T10:00:00.000Z',
    status: status.wireName,
  });
}

/**
 * Hugo Petit is a member in "a" and the lead in "b", so "hugo" must find both. "Marc  Duval" has
 * two blanks, which makes "c" the only match for a double blank. No name has a blank before "Léa",
 * so " léa" finds nothing.
 */
const list = [
  record('a', 'Résidence Les Tilleuls', 'Léa Martin', ['Hugo Petit'], InterventionStatus.pending),
  record('b', 'École Jean Moulin', 'Hugo Petit', [], InterventionStatus.inProgress),
  record('c', 'Gymnase Perrache', 'Inès Roux', ['Marc  Duval'], InterventionStatus.completed),
  record('d', 'Mairie annexe', 'Léa Martin', [], InterventionStatus.completed),
];

describe('filterInterventions', () => {
  it.each([
    ['', null, ['a', 'b', 'c', 'd']],
    ['tilleuls', null, ['a']],
    ['ÉCOLE', null, ['b']],
    ['léa', null, ['a', 'd']],
    ['hugo', null, ['a', 'b']],
    ['duval', null, ['c']],
    ['Quai', null, []],
    ['Foncière', null, []],
    [' ', null, ['a', 'b', 'c', 'd']],
    ['  ', null, ['c']],
    [' léa', null, []],
    ['', InterventionStatus.completed, ['c', 'd']],
    ['léa', InterventionStatus.completed, ['d']],
    ['hugo', InterventionStatus.completed, []],
    ['', InterventionStatus.impossible, []],
  ])('search %j with status %s keeps %j', (search, status, ids) => {
    expect(filterInterventions(list, search, status).map((intervention) => intervention.id)).toEqual(ids);
  });
});
