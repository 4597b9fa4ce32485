/*
 * Runs startQuestion through a table of planned starts and running interventions against one fixed
 * clock, comparing the whole French sentence, or null when the start needs no question. A row
 * holds a title, the planned start, the other interventions and the expected text; the test body
 * builds the intervention from the start and asks on behalf of the `lead` fixture. The rows cover
 * the date rule alone, running work alone, both together, and running work that must not count.
 */
import { describe, expect, it } from 'vitest';
import type { Intervention } from '../../../data/models';
import { interventionRecord, lead, member } from '../../../test/workflowFixtures';
import { startQuestion } from './startQuestion';

/** Tuesday 5 January 2027, 07:00 local time. */
const NOW = new Date(2027, 0, 5, 7, 0);

/**
 * Built from local date parts, so the expected hours hold in whatever time zone the tests run. The
 * day of January is the last argument: at(0, 15, 6) is only 17 h 15 after NOW, yet it is "demain",
 * because calendar days decide.
 */
const at = (hours: number, minutes = 0, day = 5) => new Date(2027, 0, day, hours, minutes).toISOString();

/**
 * The id stays the fixture's default, which the last row relies on: its running 'int-1' is this
 * same intervention and is filtered out.
 */
const planned = (start: string) => interventionRecord({ scheduledStart: start, scheduledEnd: start });
const running = (id: string, siteName: string, assignedUserId = lead.id) =>
  interventionRecord({ id, siteName, assignedUserId, status: 'IN_PROGRESS' });

const PRESSING = 'La démarrer maintenant ?';
/**
 * Ends the question when running work is the only reason to ask; as soon as the date is a reason
 * too, PRESSING is used.
 */
const ALSO = 'Démarrer aussi celle-ci maintenant ?';

describe('startQuestion', () => {
  // The two-hour limit is strict: 09:00 is 7,200,000 ms after NOW and starts at once, 09:01 is
  // 7,260,000 ms and asks. A start earlier the same day gives a negative gap, so lateness alone
  // asks nothing.
  it.each<[string, string, Intervention[], string | null]>([
    ['the same day, starting now', at(7), [], null],
    ['the same day, exactly two hours ahead', at(9), [], null],
    ['the same day, planned this morning and late', at(5), [], null],
    [
      'the same day, 2 h 01 ahead',
      at(9, 1),
      [],
      `Cette intervention est prévue aujourd'hui à 09:01. ${PRESSING}`,
    ],
    ['yesterday', at(17, 30, 4), [], `Cette intervention était prévue hier à 17:30. ${PRESSING}`],
    ['tomorrow, early', at(0, 15, 6), [], `Cette intervention est prévue demain à 00:15. ${PRESSING}`],
    [
      'in three days',
      at(9, 5, 8),
      [],
      `Cette intervention est prévue vendredi 8 janvier à 09:05. ${PRESSING}`,
    ],
    [
      'last year',
      new Date(2026, 11, 28, 9, 5).toISOString(),
      [],
      `Cette intervention était prévue lundi 28 décembre 2026 à 09:05. ${PRESSING}`,
    ],
    [
      'now, with another one in progress',
      at(7),
      [running('int-2', 'Chaufferie Gerland')],
      `L'intervention « Chaufferie Gerland » est déjà en cours. ${ALSO}`,
    ],
    [
      'tomorrow, with another one in progress',
      at(9, 5, 6),
      [running('int-2', 'Chaufferie Gerland')],
      `Cette intervention est prévue demain à 09:05, et l'intervention « Chaufferie Gerland » est déjà en cours. ${PRESSING}`,
    ],
    [
      'now, with two in progress',
      at(7),
      [running('int-2', 'Chaufferie Gerland'), running('int-3', 'Gymnase Jean Jaurès')],
      `Les interventions « Chaufferie Gerland » et « Gymnase Jean Jaurès » sont déjà en cours. ${ALSO}`,
    ],
    // A long list of running work is not read out whole: three named, the rest counted.
    [
      'now, with four in progress',
      at(7),
      ['Chaufferie Gerland', 'Gymnase Jean Jaurès', 'Mairie annexe', 'Piscine du Rhône'].map((site, index) =>
        running(`int-${index + 2}`, site),
      ),
      `Les interventions « Chaufferie Gerland », « Gymnase Jean Jaurès », « Mairie annexe » et 1 autre sont déjà en cours. ${ALSO}`,
    ],
    [
      'now, with twelve in progress',
      at(7),
      Array.from({ length: 12 }, (_, index) => running(`int-${index + 2}`, `Site ${index + 1}`)),
      `Les interventions « Site 1 », « Site 2 », « Site 3 » et 9 autres sont déjà en cours. ${ALSO}`,
    ],
    // Only the user's own running work counts: another lead's, or this very intervention seen running.
    ['now, while a colleague runs another', at(7), [running('int-2', 'Chaufferie Gerland', member.id)], null],
    ['now, the list already showing it started', at(7), [running('int-1', 'Résidence Les Tilleuls')], null],
  ])('%s', (_case, start, others, question) => {
    expect(startQuestion(planned(start), others, lead.id, NOW)).toBe(question);
  });
});
