/*
 * Checks decimalText from two sides: exact texts for chosen numbers, then a round trip through
 * Number compared with Object.is, so that a -0 coming back as 0 would fail.
 */
import { describe, expect, it } from 'vitest';
import { decimalText } from './decimalText';

describe('decimalText', () => {
  it.each([
    [48.85, '48.85'],
    [2, '2.0'],
    [12.5, '12.5'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-122.4194, '-122.4194'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '1e-7'],
    [123456789012, '123456789012.0'],
  ])('writes %d as %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });

  it.each([48.85, 2, 0.1 + 0.2, -0, 1 / 3, 5e-324, Number.MAX_VALUE, 2.5e21])(
    'writes %d as a text that reads back to the same number',
    (value) => {
      expect(Object.is(Number(decimalText(value)), value)).toBe(true);
    },
  );
});
