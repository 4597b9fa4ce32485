/*
 * Checks the pure arithmetic behind the photo gestures by calling the exported functions with
 * plain numbers; no component is rendered and no pointer event is sent. A swipe must be long and
 * sideways, a zoom must stay within its limits, and the point under the fingers must hold still.
 */
import { describe, expect, it } from 'vitest';
import { clampZoom, swipeDirection, UNZOOMED, zoomAbout, type Zoom } from './usePhotoGestures';

describe('photo gestures', () => {
  // At 390 wide the threshold is 78 capped to 64, so 40 is too short. The drag of -100 by 90 fails
  // on slope, since 1.5 × 90 is 135. A zero width still leaves a threshold of 32.
  it.each<[string, number, number, number, ReturnType<typeof swipeDirection>]>([
    ['a long drag to the left turns to the next photo', -120, 10, 390, 'next'],
    ['a long drag to the right turns to the previous one', 120, -10, 390, 'previous'],
    ['a short drag turns nothing', -40, 0, 390, null],
    ['a mostly downward drag turns nothing', -100, 90, 390, null],
    ['a narrow frame still needs a deliberate drag', -20, 0, 0, null],
  ])('%s', (_case, dx, dy, width, expected) => {
    expect(swipeDirection(dx, dy, width)).toBe(expected);
  });

  it.each<[string, Zoom, Zoom]>([
    ['unzoomed, it cannot move', { scale: 1, x: 30, y: -20 }, UNZOOMED],
    ['no smaller than the frame', { scale: 0.4, x: 0, y: 0 }, UNZOOMED],
    ['no larger than 4×', { scale: 9, x: 0, y: 0 }, { scale: 4, x: 0, y: 0 }],
    // 2× on a 300 × 500 frame: half the extra width and height each side.
    ['panned no farther than its edges', { scale: 2, x: 400, y: -400 }, { scale: 2, x: 150, y: -250 }],
    ['panned freely within them', { scale: 2, x: -100, y: 200 }, { scale: 2, x: -100, y: 200 }],
  ])('%s', (_case, zoom, expected) => {
    expect(clampZoom(zoom, 300, 500)).toEqual(expected);
  });

  it('keeps the point under the fingers where it is while zooming, and follows them when they move', () => {
    const focus = { x: 60, y: -40 };
    // Gives x = 60 - 2 × 60 = -60 and y = -40 + 2 × 40 = 40, the offsets the next checks rely on.
    const zoomed = zoomAbout(UNZOOMED, focus, 2, focus);
    // The photo's point under the fingers, (60, -40) at 1×, is still on screen at (60, -40).
    expect(zoomed.x + 2 * 60).toBe(60);
    expect(zoomed.y + 2 * -40).toBe(-40);
    expect(zoomAbout(zoomed, focus, 2, { x: 70, y: -40 })).toEqual({
      scale: 2,
      x: zoomed.x + 10,
      y: zoomed.y,
    });
  });
});
