/*
 * Pins the exact CSS text that ARGB numbers and theme colours turn into at a given opacity, and
 * the RangeError raised for input outside the accepted ranges.
 */
import { describe, expect, it } from 'vitest';
import { argb, withOpacity } from './argb';

describe('argb', () => {
  // Hex text is expected only when the combined alpha is exactly 1. Otherwise the two alphas
  // multiply: 0x80ffffff at 0.5 gives 128 / 255 * 0.5 = 0.25098, written as 0.251.
  it.each([
    [0xff003dcb, 1, '#003dcb'],
    [0xff000000, 1, '#000000'],
    [0xffffffff, 1, '#ffffff'],
    [0xff00000a, 1, '#00000a'],
    [0x80ff0000, 1, 'rgba(255, 0, 0, 0.502)'],
    [0x4dc3c5d9, 1, 'rgba(195, 197, 217, 0.302)'],
    [0x00000000, 1, 'rgba(0, 0, 0, 0)'],
    [0xfff8f9ff, 0.8, 'rgba(248, 249, 255, 0.8)'],
    [0xffc3c5d9, 0.3, 'rgba(195, 197, 217, 0.3)'],
    [0x80ffffff, 0.5, 'rgba(255, 255, 255, 0.251)'],
    [0xff003dcb, 0, 'rgba(0, 61, 203, 0)'],
  ])('turns %s at opacity %s into %s', (value, opacity, css) => {
    expect(argb(value, opacity)).toBe(css);
  });

  it.each([[-1], [0x1_0000_0000], [1.5], [Number.NaN]])('refuses %s as a colour', (value) => {
    expect(() => argb(value)).toThrow(RangeError);
  });

  // NaN fails both comparisons with the bounds, so it is refused like the values just outside [0,
  // 1].
  it.each([[-0.1], [1.1], [Number.NaN]])('refuses opacity %s', (opacity) => {
    expect(() => argb(0xff003dcb, opacity)).toThrow(RangeError);
  });

  it.each([
    ['#003dcb', 0.08, 'rgba(0, 61, 203, 0.08)'],
    ['#f8f9ff', 0.8, 'rgba(248, 249, 255, 0.8)'],
    ['#ba1a1a', 1, '#ba1a1a'],
  ])('sees the theme colour %s at opacity %s as %s, like argb', (color, opacity, css) => {
    expect(withOpacity(color, opacity)).toBe(css);
  });

  it.each([['rgba(0, 0, 0, 0.5)'], ['#fff'], ['primary']])('refuses %s as a theme colour', (color) => {
    expect(() => withOpacity(color, 0.5)).toThrow(RangeError);
  });
});
