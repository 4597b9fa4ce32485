/*
 * Feeds _selectOptions configs that offer nothing, from null to broken JSON, and two that do offer
 * choices. None may throw: unreadable text gives an empty list just as an absent config does.
 */
import { describe, expect, it } from 'vitest';
import { _selectOptions } from './selectOptions';

describe('_selectOptions', () => {
  it.each<[string, string | null, string[]]>([
    ['an absent config', null, []],
    ['a config that is not JSON', '{options: [a]}', []],
    ['an empty text', '', []],
    ['a JSON list', '["Bon", "Moyen"]', []],
    ['a JSON text', '"Bon"', []],
    ['JSON null', 'null', []],
    ['an object without "options"', '{"choices": ["Bon"]}', []],
    ['an object whose "options" is no list', '{"options": "Bon"}', []],
    ['an object with an empty list', '{"options": []}', []],
    [
      'an object with options, in order',
      '{"options": ["Bon", "Moyen", "À surveiller"]}',
      ['Bon', 'Moyen', 'À surveiller'],
    ],
    [
      'options of several kinds, keeping the texts',
      '{"options": ["Bon", 3, null, {"a": 1}, "Hors service"]}',
      ['Bon', 'Hors service'],
    ],
  ])('gives %s the options %j', (_case, config, options) => {
    // toEqual compares order too, so the mixed list must give "Bon" and then "Hors service",
    // without 3, null or the object.
    expect(_selectOptions(config)).toEqual(options);
  });
});
