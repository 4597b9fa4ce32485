/*
 * Checks how an intervention is sorted into one of the day's counters, how a counter and a day
 * travel through the list's address, and which interventions that choice keeps. The current time
 * is a fixed value handed to the functions, so no expectation depends on when the tests run. Dates
 * are built from local parts because the code under test compares local calendar days.
 */
import { describe, expect, it } from 'vitest';
import { Intervention, InterventionStatus } from '../../data/models';
import { companyDayListPath } from '../../features/dashboard/companyDayCounts';
import {
  companyDayFilterOf,
  companyDaySelectionFrom,
  formatDayParam,
  matchesCompanyDaySelection,
  parseDayParam,
  type CompanyDayFilter,
} from './companyDay';

const { pending, inProgress, completed, partiallyCompleted, impossible, replanned } = InterventionStatus;

/** Wednesday 12 March 2025, 10:00 local time. */
const NOW = new Date(2025, 2, 12, 10, 0);
/**
 * Midnight exactly, because that is what `parseDayParam` returns: the round trip below compares
 * whole dates, and any hour here would fail it.
 */
const YESTERDAY = new Date(2025, 2, 11);

function intervention(status: InterventionStatus, start: Date, end: Date, id = 'i-1') {
  return Intervention.fromJson({
    id,
    siteName: `Site ${id}`,
    siteAddress: '4 rue Pasteur, Lyon',
    assignedUserId: 'u-lucas',
    assignedUserName: 'Lucas Martin',
    members: [],
    scheduledStart: start.toISOString(),
    scheduledEnd: end.toISOString(),
    status: status.wireName,
  });
}

/**
 * March 2025 only (month index 2), so `at(12, 10)` is the very instant of `NOW`.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2025, 2, day, hour, minute);

describe('companyDayFilterOf', () => {
  // The row at 10:00 pins the boundary: a start equal to `now` is already late. For the other
  // statuses the start is placed on both sides of `NOW` to show that it plays no part.
  it.each<[string, InterventionStatus, Date, CompanyDayFilter | null]>([
    ['pending before its start', pending, at(12, 14), 'a-faire'],
    ['pending at its start', pending, at(12, 10), 'en-retard'],
    ['pending after its start (its end still ahead)', pending, at(12, 9), 'en-retard'],
    ['in progress before its start', inProgress, at(12, 14), 'en-cours'],
    ['in progress after its start', inProgress, at(12, 8), 'en-cours'],
    ['impossible before its start', impossible, at(12, 14), 'impossible'],
    ['impossible after its start', impossible, at(12, 8), 'impossible'],
    ['completed after its start', completed, at(12, 8), 'termine'],
    ['completed before its start', completed, at(12, 14), 'termine'],
    ['partially completed', partiallyCompleted, at(12, 8), 'termine'],
    ['replanned after its start', replanned, at(12, 8), null],
    ['replanned before its start', replanned, at(12, 14), null],
  ])('%s', (_case, status, start, expected) => {
    // Two hours long, so the pending row starting at 9:00 ends at 11:00, after `NOW`: it is late
    // by its start alone.
    const end = new Date(start.getTime() + 2 * 3_600_000);
    expect(companyDayFilterOf(intervention(status, start, end), NOW)).toBe(expected);
  });
});

describe('the list address', () => {
  it('carries a counter and its day there and back', () => {
    const path = companyDayListPath('en-retard', YESTERDAY);
    expect(path).toBe('/interventions?filtre=en-retard&jour=2025-03-11');
    const selection = companyDaySelectionFrom(new URLSearchParams(path.split('?')[1]));
    expect(selection).toEqual({ filter: 'en-retard', label: 'En retard', day: YESTERDAY });
  });

  // An unknown or absent counter voids the whole selection, while an unreadable day only widens it
  // to every day (`day: null`).
  it.each([
    ['filtre=inconnu&jour=2025-03-11', null],
    ['jour=2025-03-11', null],
    ['filtre=termine', { filter: 'termine', label: 'Terminées', day: null }],
    ['filtre=termine&jour=2025-02-31', { filter: 'termine', label: 'Terminées', day: null }],
  ])('reads "%s"', (query, expected) => {
    expect(companyDaySelectionFrom(new URLSearchParams(query))).toEqual(expected);
  });

  // `Date` rolls impossible days over instead of refusing them: 29 February 2025 becomes 1 March,
  // month 13 becomes January 2026. The parser returns null when the parts no longer match the
  // text.
  it.each([
    ['2025-03-11', new Date(2025, 2, 11)],
    ['2024-02-29', new Date(2024, 1, 29)],
    ['2025-02-29', null],
    ['2025-13-01', null],
    ['11/03/2025', null],
    [null, null],
  ])('parses the day "%s"', (text, expected) => {
    expect(parseDayParam(text)).toEqual(expected);
    if (expected) expect(formatDayParam(expected)).toBe(text);
  });

  it('keeps only the counter and the day asked', () => {
    // Both are pending and past their start at `NOW`, so they share a counter and only the day can
    // tell them apart.
    const lateYesterday = intervention(pending, at(11, 8), at(11, 9));
    const lateToday = intervention(pending, at(12, 8), at(12, 9));
    const selection = { filter: 'en-retard', label: 'En retard', day: YESTERDAY } as const;
    expect(matchesCompanyDaySelection(lateYesterday, selection, NOW)).toBe(true);
    expect(matchesCompanyDaySelection(lateToday, selection, NOW)).toBe(false);
    expect(matchesCompanyDaySelection(lateToday, { ...selection, day: null }, NOW)).toBe(true);
  });
});
