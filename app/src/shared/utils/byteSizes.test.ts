/*
 * Checks the French wording of byte sizes, at the unit boundaries and in the rounding of a
 * transfer in progress.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes, formatTransfer } from './byteSizes';

describe('formatBytes', () => {
  it.each([
    [0, '0 o'],
    [512, '512 o'],
    [1024, '1 ko'],
    [358_400, '350 ko'],
    [1_048_575, '1 Mo'],
    [8 * 1024 * 1024, '8 Mo'],
    [2_202_010, '2,1 Mo'],
    [1536 * 1024 * 1024, '1 536 Mo'],
  ])('%i bytes read %j', (bytes, text) => {
    // Spaces written plainly here; the formatter keeps number and unit together with no-break spaces.
    expect(formatBytes(bytes).replace(/[\u00a0\u202f]/g, ' ')).toBe(text);
  });

  it('keeps the unit on the number’s line, and never says the whole is sent before it is', () => {
    expect(formatTransfer(2_202_010, 8 * 1024 * 1024)).toBe('2,1\u00a0Mo / 8\u00a0Mo');
    // 16,000 bytes are 15.625 ko, rounded down to 15, while the total, 15.996 ko, is rounded to
    // the nearest, 16.
    expect(formatTransfer(16_000, 16_380)).toBe('15\u00a0ko / 16\u00a0ko');
    // 7.9994 Mo would read "8 Mo" if rounded to the nearest, as though all had been sent.
    expect(formatTransfer(8_388_000, 8_388_608)).toBe('7,9\u00a0Mo / 8\u00a0Mo');
  });
});
