/*
 * Compares the chosen resolution with worked values, then checks the pixel budget separately by
 * multiplying out the raster's two sides.
 */
import { describe, expect, it } from 'vitest';
import { pdfTileDpi } from './pdfTileDpi';

describe('pdfTileDpi', () => {
  it.each([
    // 1,400 px across would make 2.77 MP: the 2.5 MP budget decides.
    ['an A4 page', 595, 842, 160.8],
    // 1,400 px across fits the budget (1.5 MP).
    ['a landscape Letter page', 792, 612, 127.27],
    ['an A0 poster', 2384, 3370, 40.16],
    ['a 1-inch page, clamped from 1,400', 72, 72, 200],
    ['a page far too large, clamped to the minimum', 72 * 200, 72 * 200, 12],
    ['a page of 0 points width', 0, 842, 12],
    ['a page of 0 points height', 595, 0, 12],
    ['a page of negative width', -595, 842, 12],
    ['a page without a known size', Number.NaN, 842, 12],
  ])('%s (%s × %s pt) gets %s dpi', (_case, width, height, dpi) => {
    // One digit of precision accepts a difference below 0.05, so the expected values can be
    // rounded.
    expect(pdfTileDpi(width, height)).toBeCloseTo(dpi, 1);
  });

  it.each([
    [595, 842],
    [2384, 3370],
    [612, 792],
  ])('keeps a %s × %s pt page within 2.5 million pixels', (width, height) => {
    const dpi = pdfTileDpi(width, height);
    // All three pages are limited by the budget, so the ratio sits at about 1 and needs the small
    // allowance for floating-point error.
    expect(((width / 72) * dpi * (height / 72) * dpi) / 2_500_000).toBeLessThanOrEqual(1 + 1e-9);
  });
});
