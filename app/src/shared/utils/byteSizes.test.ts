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

  it('keeps the unit on the number’s line', () => {
    expect(formatTransfer(2_202_010, 8 * 1024 * 1024)).toBe('2,1\u00a0Mo / 8\u00a0Mo');
  });
});
