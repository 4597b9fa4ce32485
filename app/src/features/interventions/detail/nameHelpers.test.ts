/*
 * Checks both text helpers against small tables: the marker appears when the two ids are equal and
 * not for a null user, and capitalising leaves an empty text alone and handles accented first
 * letters.
 */
import { describe, expect, it } from 'vitest';
import { _capitalize, _withMe } from './nameHelpers';

describe('_withMe', () => {
  it.each<[string, string | null, string]>([
    ['u-1', 'u-1', 'Lucas Martin (moi)'],
    ['u-1', 'u-2', 'Lucas Martin'],
    ['u-1', null, 'Lucas Martin'],
  ])('names person %s for user %s as %j', (personId, userId, expected) => {
    expect(_withMe('Lucas Martin', personId, userId)).toBe(expected);
  });
});

describe('_capitalize', () => {
  it.each([
    ['', ''],
    ['mardi 3 juin', 'Mardi 3 juin'],
    ['école', 'École'],
    ['Déjà', 'Déjà'],
  ])('%j becomes %j', (text, expected) => {
    expect(_capitalize(text)).toBe(expected);
  });
});
