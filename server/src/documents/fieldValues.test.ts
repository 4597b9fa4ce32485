/*
 * Pins down which texts count as calendar dates, what each field type accepts and in what form it
 * comes back, and how select options are read from a stored config. The cases call the functions
 * directly, with no database or server. `check` completes a field and a submission from the few
 * parts a case gives, and `refusal` turns a thrown HttpError into plain data, so that status and
 * sentence are compared together.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../http/errors.js';
import type { FieldType } from '../templates/fieldTypes.js';
import { checkedValue, isCalendarDate, selectOptions, type SubmittedValue } from './fieldValues.js';

function check(type: FieldType, submitted: Partial<SubmittedValue>, config: string | null = null) {
  return checkedValue(
    { type, label: 'Champ', config },
    { valueText: null, valueBoolean: null, ...submitted },
  );
}

/**
 * Gives null when nothing is thrown, so a value accepted by mistake fails the comparison.
 */
function refusal(run: () => unknown): { status: number; message: string } | null {
  try {
    run();
    return null;
  } catch (error) {
    // A programming error such as a TypeError must fail the test as itself, not pass for a
    // refusal.
    if (!(error instanceof HttpError)) throw error;
    return { status: error.statusCode, message: error.message };
  }
}

describe('isCalendarDate', () => {
  // Date.UTC rolls 2025-02-29 over to 1 March, so the day read back differs and the text is
  // refused; 2024 has that day. "24:00" fits the pattern but fails the hours < 24 test.
  it.each([
    ['2025-03-14T00:00:00.000', true],
    ['2025-03-14', true],
    ['2025-03-14T08:30', true],
    ['2025-03-14T08:30:00Z', true],
    ['2025-03-14T08:30:00.000+01:00', true],
    ['2024-02-29T00:00:00.000', true],
    ['2025-02-29T00:00:00.000', false],
    ['2025-13-01', false],
    ['2025-03-14T24:00', false],
    ['14/03/2025', false],
    ['2025-03-14 extra', false],
  ])('%s is a date: %s', (text, expected) => {
    expect(isCalendarDate(text)).toBe(expected);
  });
});

describe('checkedValue', () => {
  it.each([
    ['NUMBER', '12', '12'],
    ['NUMBER', ' -3,5 ', '-3,5'],
    ['NUMBER', '1 250.75', '1 250.75'],
    ['NUMBER', '1\u202f250', '1\u202f250'],
    ['EMAIL', ' client@exemple.fr ', 'client@exemple.fr'],
    ['DATE', '2025-03-14T00:00:00.000', '2025-03-14T00:00:00.000'],
    ['TEXT', '  gardé tel quel  ', '  gardé tel quel  '],
    ['TEXTAREA', 'ligne 1\nligne 2', 'ligne 1\nligne 2'],
  ] as const)('accepts for a %s the text %j and stores %j', (type, text, stored) => {
    expect(check(type, { valueText: text })).toEqual({ valueText: stored, valueBoolean: null });
  });

  // In "12 34" the group after the space has two digits where three are required, and
  // "client@exemple" has no dot in its domain.
  it.each([
    ['NUMBER', 'douze', 'Le champ « Champ » doit contenir un nombre.'],
    ['NUMBER', '1,2,3', 'Le champ « Champ » doit contenir un nombre.'],
    ['NUMBER', '12 34', 'Le champ « Champ » doit contenir un nombre.'],
    ['EMAIL', 'client@exemple', 'Le champ « Champ » doit contenir une adresse e-mail valide.'],
    ['EMAIL', 'client exemple.fr', 'Le champ « Champ » doit contenir une adresse e-mail valide.'],
    ['DATE', '2025-02-30T00:00:00.000', 'Le champ « Champ » doit contenir une date valide.'],
  ] as const)('refuses for a %s the text %j', (type, text, message) => {
    expect(refusal(() => check(type, { valueText: text }))).toEqual({ status: 422, message });
  });

  it.each(['TEXT', 'DATE', 'NUMBER', 'EMAIL', 'SELECT'] as const)(
    'clears a %s given a blank or null text',
    (type) => {
      expect(check(type, { valueText: '  ' })).toEqual({ valueText: null, valueBoolean: null });
      expect(check(type, { valueText: null })).toEqual({ valueText: null, valueBoolean: null });
    },
  );

  it('accepts only the offered choices of a select field, exactly as written', () => {
    const config = JSON.stringify({ options: ['Bon', 'À surveiller'] });
    expect(check('SELECT', { valueText: 'À surveiller' }, config).valueText).toBe('À surveiller');
    // " Bon" is refused for its leading space alone: options are compared with the untrimmed text.
    for (const text of ['à surveiller', 'Mauvais', ' Bon']) {
      expect(refusal(() => check('SELECT', { valueText: text }, config))?.message).toBe(
        "Le champ « Champ » doit prendre l'une des valeurs proposées.",
      );
    }
  });

  // An unusable config gives an empty list instead of throwing, and a non-string entry such as 3
  // is dropped without losing its neighbours.
  it.each([
    [null, []],
    ['pas du JSON', []],
    ['["Bon"]', []],
    ['{"options": "Bon"}', []],
    ['{"options": ["Bon", 3, "Moyen"]}', ['Bon', 'Moyen']],
  ])('reads the options of the config %j as %j', (config, options) => {
    expect(selectOptions(config)).toEqual(options);
  });
});
