/*
 * Checks the round trip of a date field: a picked Date becomes stored text, which gives a French
 * label and parses back to a Date. Texts that are blank or no date, and the picker's window, are
 * checked apart.
 */
import { describe, expect, it } from 'vitest';
import { dateFieldLabel, dateFieldText, dateWindow, parseDateFieldText } from './dateFieldValue';

describe('the date field value', () => {
  it.each<[string, Date, string, string]>([
    ['a day in March', new Date(2025, 2, 14), '2025-03-14T00:00:00.000', '14 mars 2025'],
    ['the first of January', new Date(2026, 0, 1), '2026-01-01T00:00:00.000', '1 janvier 2026'],
    ['a leap day', new Date(2024, 1, 29), '2024-02-29T00:00:00.000', '29 février 2024'],
    [
      'a day picked late in the evening',
      new Date(2025, 11, 31, 23, 59),
      '2025-12-31T00:00:00.000',
      '31 décembre 2025',
    ],
  ])('saves %s at local midnight and shows it back in French', (_case, picked, saved, shown) => {
    expect(dateFieldText(picked)).toBe(saved);
    expect(dateFieldLabel(saved)).toBe(shown);
    // The time of day is dropped on the way: 31 December 2025 at 23:59 comes back as 31 December
    // at 00:00, so the picked date is cut to its day before comparing.
    expect(parseDateFieldText(saved)).toEqual(
      new Date(picked.getFullYear(), picked.getMonth(), picked.getDate()),
    );
  });

  it.each<[string, string | null, string | null]>([
    ['no value', null, null],
    ['a blank value', '  ', null],
    ['a bare day', '2025-03-14', '14 mars 2025'],
    ['a text filled elsewhere that is no date', 'demain matin', 'demain matin'],
    ['an impossible day, as it stands', '2025-02-31T00:00:00.000', '2025-02-31T00:00:00.000'],
  ])('shows %s as %j', (_case, text, shown) => {
    expect(dateFieldLabel(text)).toBe(shown);
  });

  it('opens the picker on a window of 1825 days on either side of now', () => {
    const now = new Date(2025, 5, 1, 12, 0);
    const { minDate, maxDate } = dateWindow(now);
    // Elapsed milliseconds divided by one day's 86,400,000, so a clock change inside the window
    // cannot bend the count.
    const days = (a: Date, b: Date) => (b.getTime() - a.getTime()) / 86_400_000;
    expect(days(minDate, now)).toBe(1825);
    expect(days(now, maxDate)).toBe(1825);
  });
});
