import { format } from 'date-fns';
import { fr } from 'date-fns/locale/fr';
import { describe, expect, it } from 'vitest';
import {
  formatDayMonth,
  formatDayMonthAtTime,
  formatDayMonthYear,
  formatDayMonthYearTime,
  formatTime,
  formatTimeRange,
  formatWeekdayDayMonth,
  formatWeekdayDayMonthAtHour,
} from './dateFormats';

// Local wall-clock times, as the models hold them.
const januaryMorning = new Date(2025, 0, 6, 8, 5);
const mayEvening = new Date(2025, 4, 1, 18, 30);

describe('date formats', () => {
  it.each([
    ['d MMM, abbreviated month', formatDayMonth(januaryMorning), '6 janv.'],
    ['d MMM, short month kept whole', formatDayMonth(mayEvening), '1 mai'],
    ['EEEE d MMMM', formatWeekdayDayMonth(januaryMorning), 'lundi 6 janvier'],
    ['d MMMM yyyy', formatDayMonthYear(mayEvening), '1 mai 2025'],
    ['HH:mm, zero-padded', formatTime(januaryMorning), '08:05'],
    ["d MMM 'à' HH:mm", formatDayMonthAtTime(mayEvening), '1 mai à 18:30'],
    ["EEEE d MMMM 'à' HH'h'mm", formatWeekdayDayMonthAtHour(januaryMorning), 'lundi 6 janvier à 08h05'],
    ['a time range', formatTimeRange(januaryMorning, mayEvening), '08:05 - 18:30'],
  ])('%s', (_pattern, formatted, expected) => {
    expect(formatted).toBe(expected);
  });
});

// The formats are written out by hand: they must read exactly as date-fns' French locale writes the same
// patterns (the pickers use it), on every month and weekday, midnight and the last minute of the day.
describe('date formats against date-fns in French', () => {
  const dates = Array.from({ length: 12 }, (_, month) => [
    new Date(2024, month, 1 + month * 2, 0, 0),
    new Date(2031, month, 28 - month, 23, 59),
  ]).flat();
  dates.push(new Date(987, 6, 14, 9, 7));

  it.each([
    ['EEEE d MMMM', formatWeekdayDayMonth],
    ['d MMMM yyyy', formatDayMonthYear],
    ['d MMM', formatDayMonth],
    ['HH:mm', formatTime],
    ["d MMM 'à' HH:mm", formatDayMonthAtTime],
    ['d MMM yyyy, HH:mm', formatDayMonthYearTime],
    ["EEEE d MMMM 'à' HH'h'mm", formatWeekdayDayMonthAtHour],
  ] as const)('%s', (pattern, formatter) => {
    for (const date of dates) expect(formatter(date)).toBe(format(date, pattern, { locale: fr }));
  });
});
