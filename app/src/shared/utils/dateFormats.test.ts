import { describe, expect, it } from 'vitest';
import {
  formatDayMonth,
  formatDayMonthAtTime,
  formatDayMonthYear,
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
