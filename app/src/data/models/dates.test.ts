/*
 * Pins down which date texts the parser accepts, which instant each one means, and the single UTC
 * form the formatter writes. The whole run is moved to a fixed zone at +05:30, because under UTC a
 * local reading and a UTC reading would give the same result. Rejected texts cover both foreign
 * layouts and well-formed dates that do not exist.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatIsoDateTime, parseIsoDateTime } from './dates';

// A zone away from UTC (and without daylight saving) so that local and UTC readings differ.
let savedZone: string | undefined;
beforeAll(() => {
  savedZone = process.env.TZ;
  process.env.TZ = 'Asia/Kolkata';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text 'undefined', so an unset
  // zone is restored by deleting it.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

describe('parseIsoDateTime', () => {
  it('runs in a zone other than UTC', () => {
    // Midnight UTC is 05:30 in the test zone. If the zone change had no effect, this fails first
    // instead of letting the local-time tests prove nothing.
    expect(new Date(Date.UTC(2025, 0, 1)).getHours()).toBe(5);
  });

  it.each([
    ['2025-03-04T07:30:00Z', '2025-03-04T07:30:00.000Z'],
    ['2025-03-04T07:30:00.000Z', '2025-03-04T07:30:00.000Z'],
    ['2025-03-04T07:30:00.5Z', '2025-03-04T07:30:00.500Z'],
    ['2025-03-04T07:30:00.123456Z', '2025-03-04T07:30:00.123Z'],
    ['2025-03-04T07:30Z', '2025-03-04T07:30:00.000Z'],
    ['2025-03-04t07:30:00z', '2025-03-04T07:30:00.000Z'],
    ['2025-03-04 07:30:00Z', '2025-03-04T07:30:00.000Z'],
    ['2024-02-29T23:59:59.999Z', '2024-02-29T23:59:59.999Z'],
    ['0050-06-01T00:00:00.000Z', '0050-06-01T00:00:00.000Z'],
    ['+010000-01-01T00:00:00.000Z', '+010000-01-01T00:00:00.000Z'],
  ])('reads the UTC text %s as the instant written back as %s', (text, written) => {
    // Goes through both functions, so equivalent spellings must end in one form; digits beyond
    // milliseconds are cut, .123456 becoming .123.
    expect(formatIsoDateTime(parseIsoDateTime(text))).toBe(written);
  });

  it.each([
    ['2025-03-04T08:30:00+01:00', '2025-03-04T07:30:00.000Z'],
    ['2025-03-04T08:30:00+0100', '2025-03-04T07:30:00.000Z'],
    ['2025-03-04T08:30:00+01', '2025-03-04T07:30:00.000Z'],
    ['2025-03-04T02:00:00-05:30', '2025-03-04T07:30:00.000Z'],
    ['2025-03-04T00:30:00.250-07:00', '2025-03-04T07:30:00.250Z'],
    ['2025-03-04T23:30:00-10:00', '2025-03-05T09:30:00.000Z'],
  ])('reads the offset text %s as the instant %s', (text, instant) => {
    // The offset is subtracted: 23:30 at -10:00 is 33:30 UTC, that is 09:30 on the next day.
    expect(parseIsoDateTime(text).toISOString()).toBe(instant);
  });

  it('reads a text without a zone as local time', () => {
    const date = parseIsoDateTime('2025-03-04T07:30:00');
    expect(date.getTime()).toBe(new Date(2025, 2, 4, 7, 30).getTime());
    // 07:30 local less 5:30 gives 02:00 UTC.
    expect(formatIsoDateTime(date)).toBe('2025-03-04T02:00:00.000Z');
  });

  it('reads a date alone as local midnight', () => {
    // The built-in `Date` reads a date-only text as UTC midnight, which would be 05:30 here.
    expect(parseIsoDateTime('2025-03-04').getTime()).toBe(new Date(2025, 2, 4).getTime());
  });

  it('keeps the years 0 to 99 as they are, without a zone too', () => {
    // The `Date` constructor maps years 0 to 99 to 1900 to 1999, so passing 99 straight to it
    // would yield 1999.
    expect(parseIsoDateTime('0099-12-31T10:00:00').getFullYear()).toBe(99);
  });

  it.each([
    'March 4',
    'March 4, 2025',
    'Tue, 04 Mar 2025 07:30:00 GMT',
    '',
    '2025',
    '2025-03',
    '2025/03/04',
    '04/03/2025',
    '20250304',
    '1741073400000',
    ' 2025-03-04T07:30:00Z',
    '2025-03-04T07:30:00Z ',
    '2025-03-04T07',
    '2025-03-04T7:30',
    '2025-03-04T07:30:00.Z',
    '2025-03-04Z',
    '2025-03-04T07:30:00 +01:00',
    '2025-03-04T07:30:00+1',
    '2025-13-01',
    '2025-00-10',
    '2025-02-29',
    '2025-04-31',
    '2025-03-00',
    '2025-03-04T24:00:00',
    '2025-03-04T07:60:00',
    '2025-03-04T07:30:60',
    '2025-03-04T07:30:00+24:00',
    '2025-03-04T07:30:00+01:60',
    '-000000-01-01T00:00:00Z',
  ])('rejects %j with a format error quoting it', (text) => {
    // `Date` arithmetic would roll 2025-02-29 over to 1 March, so impossible days need an explicit
    // refusal.
    expect(() => parseIsoDateTime(text)).toThrow(RangeError);
    expect(() => parseIsoDateTime(text)).toThrow(`"${text}"`);
  });
});

describe('formatIsoDateTime', () => {
  it('writes UTC with milliseconds and a trailing Z', () => {
    expect(formatIsoDateTime(new Date(Date.UTC(2025, 2, 4, 7, 30)))).toBe('2025-03-04T07:30:00.000Z');
  });

  it('refuses an invalid date instead of writing garbage', () => {
    expect(() => formatIsoDateTime(new Date(Number.NaN))).toThrow(RangeError);
  });
});
