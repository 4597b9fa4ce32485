/*
 * Checks the exact rectangle fitImage returns for images wider than, taller than and shaped like a
 * single zone, and for an empty one.
 */
import { describe, expect, it } from 'vitest';
import { fitImage } from './imageFit.js';

const zone = { x: 10, y: 20, width: 200, height: 100 };

describe('fitImage', () => {
  // For 400 by 100 the scale is min(0.5, 1) = 0.5, giving 200 by 50 and y = 20 + (100 - 50) / 2 =
  // 45.
  it.each([
    [
      'a wide image, bound by the width',
      { width: 400, height: 100 },
      { x: 10, y: 45, width: 200, height: 50 },
    ],
    [
      'a tall image, bound by the height',
      { width: 100, height: 200 },
      { x: 85, y: 20, width: 50, height: 100 },
    ],
    [
      'a small image of the same shape, enlarged',
      { width: 20, height: 10 },
      { x: 10, y: 20, width: 200, height: 100 },
    ],
    ['an empty image', { width: 0, height: 10 }, { x: 10, y: 20, width: 0, height: 0 }],
  ])('places %s centred with its aspect ratio', (_case, image, expected) => {
    const placed = fitImage(image, zone);
    expect(placed).toEqual(expected);
  });
});
