/*
 * Checks that durations drop unfinished minutes, never go below zero and stay on one line.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration } from './durationFormats';

const minutes = (count: number) => count * 60_000;

describe('formatDuration', () => {
  it.each([
    [minutes(65), '1 h 05'],
    [minutes(45), '0 h 45'],
    [minutes(720), '12 h 00'],
    [minutes(1) - 1, '0 h 00'],
    [-minutes(5), '0 h 00'],
  ])('%d ms reads %s, on one line', (milliseconds, words) => {
    // The table is written with ordinary spaces for legibility; the result holds no-break ones.
    expect(formatDuration(milliseconds)).toBe(words.replaceAll(' ', '\u00a0'));
  });
});
