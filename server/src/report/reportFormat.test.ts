// The report's French wording of times and positions: Paris time across the clock changes, signs of
// coordinates, durations.
import { describe, expect, it } from 'vitest';
import { duration, groupedHex, parisDateTime, parisSpan, stampLines } from './reportFormat.js';

describe('report wording', () => {
  // Winter adds one hour and summer two, which carries 22:30 on 1 July into the next day. On 30
  // March 2025 the clocks jump at 01:00 UTC, so 01:30 UTC already reads 03:30.
  it.each([
    ['2025-03-10T08:05:00.000Z', '10/03/2025 à 09:05'],
    ['2025-07-01T22:30:00.000Z', '02/07/2025 à 00:30'],
    ['2025-03-30T01:30:00.000Z', '30/03/2025 à 03:30'],
  ])('%s in Paris is %s', (iso, text) => {
    expect(parisDateTime(iso)).toBe(text);
  });

  it('writes a span on one day, or with both dates across midnight', () => {
    expect(parisSpan('2025-03-10T08:00:00.000Z', '2025-03-10T10:00:00.000Z')).toBe(
      '10/03/2025 de 09:00 à 11:00',
    );
    // Three hours that cross midnight in Paris: 22:00 UTC is 23:00 and 01:00 UTC is 02:00 the next
    // day, so both dates are written.
    expect(parisSpan('2025-03-10T22:00:00.000Z', '2025-03-11T01:00:00.000Z')).toBe(
      'du 10/03/2025 à 23:00 au 11/03/2025 à 02:00',
    );
  });

  // Seconds are dropped, not rounded: 65 min 59 s counts as 65 minutes, hence "1 h 05". An end
  // before the start, or a missing start, gives null rather than a negative duration.
  it.each([
    ['2025-03-10T08:00:00.000Z', '2025-03-10T08:45:00.000Z', '0 h 45'],
    ['2025-03-10T08:00:00.000Z', '2025-03-10T10:00:00.000Z', '2 h 00'],
    ['2025-03-10T08:00:00.000Z', '2025-03-10T09:05:59.000Z', '1 h 05'],
    ['2025-03-10T08:00:00.000Z', '2025-03-10T07:00:00.000Z', null],
    [null, '2025-03-10T07:00:00.000Z', null],
  ])('from %s to %s lasts %s', (start, end, text) => {
    expect(duration(start, end)).toBe(text);
  });

  // Signs become letters, with O (ouest) for west, and 12.4 m rounds to 12. The last case has
  // status OK but no coordinates, which falls back to "Position inconnue".
  it.each([
    [
      { locationStatus: 'OK', latitude: 48.85661, longitude: 2.35222, accuracyMeters: 12.4 },
      ['48,8566 N, 2,3522 E ± 12 m'],
    ],
    [
      { locationStatus: 'OK', latitude: -33.8688, longitude: -70.6693, accuracyMeters: null },
      ['33,8688 S, 70,6693 O'],
    ],
    [
      { locationStatus: 'DENIED', latitude: null, longitude: null, accuracyMeters: null },
      ['Position refusée'],
    ],
    [{ locationStatus: 'TIMEOUT', latitude: null, longitude: null, accuracyMeters: null }, ['Délai dépassé']],
    [
      { locationStatus: 'UNAVAILABLE', latitude: null, longitude: null, accuracyMeters: null },
      ['Position indisponible'],
    ],
    [{ locationStatus: 'OK', latitude: null, longitude: null, accuracyMeters: null }, ['Position inconnue']],
  ] as const)('stamps %o as %o under its time', (where, lines) => {
    expect(stampLines({ capturedAt: '2025-03-10T08:05:00.000Z', ...where })).toEqual([
      '10/03/2025 à 09:05',
      ...lines,
    ]);
  });

  it('groups a digest by four', () => {
    // Eighteen digits leave a last group of two, which is kept without padding.
    expect(groupedHex('0123456789abcdef01')).toBe('0123 4567 89ab cdef 01');
  });
});
