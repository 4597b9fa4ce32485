/*
 * Pins down how a document's status follows from its fields, without a server or a database. Plain
 * field states are built by a small helper and passed to the two functions under test. The first
 * table settles what counts as an answer, and the second relies on that to cover the statuses that
 * can be derived from fields. VALIDATED and ARCHIVED do not appear, because they are never
 * computed from fields.
 */
import { describe, expect, it } from 'vitest';
import type { FieldType } from '../templates/fieldTypes.js';
import { type DocumentStatus, type FieldState, isFilled, statusFromFields } from './documentStatus.js';

/**
 * Starts from an empty field and lets the given value override single slots, so each case states
 * only what matters to it.
 */
function field(type: FieldType, required: boolean, value?: Partial<FieldState>): FieldState {
  return { type, required, valueText: null, valueBoolean: null, valueFileId: null, ...value };
}
const text = { valueText: 'ok' };
const file = { valueFileId: 'f1' };

describe('isFilled', () => {
  it.each([
    ['a blank text', { valueText: '   ' }, false],
    ['an unticked box', { valueBoolean: false }, false],
    ['a ticked box', { valueBoolean: true }, true],
    ['a file only', file, true],
    ['a text', text, true],
    ['nothing', {}, false],
  ])('counts %s as filled: %s', (_case, value, expected) => {
    // The type is TEXT even for the box and file cases, which works because isFilled looks at the
    // three value slots and not at the type.
    expect(isFilled(field('TEXT', true, value))).toBe(expected);
  });
});

describe('statusFromFields', () => {
  // The signature case shows the rule at work: of its four fields, the optional photo is ignored
  // and one signature is filled, so the only missing required field is a signature and the result
  // is AWAITING_SIGNATURE. Had a required text been missing too, it would be IN_PROGRESS.
  it.each<[string, FieldState[], DocumentStatus]>([
    ['no field at all', [], 'PENDING'],
    ['nothing filled', [field('TEXT', true), field('SIGNATURE', true)], 'PENDING'],
    [
      'only an unticked box',
      [field('CHECKBOX', false, { valueBoolean: false }), field('TEXT', true)],
      'PENDING',
    ],
    [
      'an optional field filled, a required text missing',
      [field('TEXT', false, text), field('TEXT', true)],
      'IN_PROGRESS',
    ],
    [
      'a required text and a signature missing',
      [field('TEXT', true, text), field('DATE', true), field('SIGNATURE', true)],
      'IN_PROGRESS',
    ],
    [
      'only signatures missing among the required fields',
      [
        field('TEXT', true, text),
        field('PHOTO', false),
        field('SIGNATURE', true),
        field('SIGNATURE', true, file),
      ],
      'AWAITING_SIGNATURE',
    ],
    [
      'every required field filled, an optional one empty',
      [field('TEXT', true, text), field('EMAIL', false)],
      'SIGNED',
    ],
    [
      'something filled and no required field',
      [field('TEXT', false, text), field('NUMBER', false)],
      'SIGNED',
    ],
    ['a required photo missing', [field('SIGNATURE', true, file), field('PHOTO', true)], 'IN_PROGRESS'],
  ])('with %s gives %s', (_case, fields, status) => {
    expect(statusFromFields(fields)).toBe(status);
  });
});
