// The touch and mouse gestures on a photo shown whole, with pointer events: a horizontal swipe to the next or
// previous photo, two fingers to zoom, a double tap to zoom in or out, one finger to pan a zoomed photo.
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The photo's scale and offset, in pixels from its frame's centre. */
export interface Zoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export type SwipeDirection = 'next' | 'previous';

export const UNZOOMED: Zoom = { scale: 1, x: 0, y: 0 };
export const MAX_SCALE = 4;
const DOUBLE_TAP_SCALE = 2.5;
/** Farther than this, a touch is a drag, not a tap. */
const TAP_SLOP = 10;
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_DISTANCE = 32;

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** The zoom kept within 1× to 4×, its photo never panned past its frame's edges. */
export function clampZoom(zoom: Zoom, width: number, height: number): Zoom {
  const scale = clamp(zoom.scale, 1, MAX_SCALE);
  const maxX = ((scale - 1) * width) / 2;
  const maxY = ((scale - 1) * height) / 2;
  // `+ 0` turns a clamped -0 into 0: an unzoomed photo is at rest, whichever way it was pushed.
  return { scale, x: clamp(zoom.x, -maxX, maxX) + 0, y: clamp(zoom.y, -maxY, maxY) + 0 };
}

/** `start` zoomed to `scale`, the point of the photo that was under `from` now under `to`. */
export function zoomAbout(start: Zoom, from: Point, scale: number, to: Point): Zoom {
  return {
    scale,
    x: to.x - (scale * (from.x - start.x)) / start.scale,
    y: to.y - (scale * (from.y - start.y)) / start.scale,
  };
}

/** A drag of an unzoomed photo turns it when it is mostly sideways and long enough for the frame. */
export function swipeDirection(dx: number, dy: number, width: number): SwipeDirection | null {
  const threshold = clamp(width * 0.2, 32, 64);
  if (Math.abs(dx) < threshold || Math.abs(dx) < 1.5 * Math.abs(dy)) return null;
  return dx < 0 ? 'next' : 'previous';
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

type Gesture =
  | { readonly kind: 'drag'; readonly from: Point; readonly zoom: Zoom; moved: boolean }
  | { readonly kind: 'pinch'; readonly from: Point; readonly spread: number; readonly zoom: Zoom };

/**
 * Binds the gestures: spread `handlers` on the frame (which must have `touch-action: none`) and `contentRef`
 * on the element to transform. The transform is written to the element directly, so that a gesture does not
 * re-render the viewer at every move.
 */
export function usePhotoGestures(onSwipe: (direction: SwipeDirection) => void) {
  const frameRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const zoom = useRef<Zoom>(UNZOOMED);
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture | null>(null);
  const lastTap = useRef<{ at: number; point: Point } | null>(null);
  const [zoomed, setZoomed] = useState(false);

  const size = () => {
    const rect = frameRef.current?.getBoundingClientRect();
    return { width: rect?.width ?? 0, height: rect?.height ?? 0 };
  };
  /** The pointer's place from the frame's centre. */
  const pointOf = (event: ReactPointerEvent) => {
    const rect = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - rect.left - rect.width / 2, y: event.clientY - rect.top - rect.height / 2 };
  };

  const show = (next: Zoom, { dragX = 0, animate = false } = {}) => {
    zoom.current = next;
    setZoomed(next.scale > 1);
    const element = contentRef.current;
    if (!element) return;
    element.style.transition = animate ? 'transform 180ms ease-out' : 'none';
    element.style.transform = `translate(${next.x + dragX}px, ${next.y}px) scale(${next.scale})`;
  };
  const clamped = (next: Zoom) => {
    const { width, height } = size();
    return clampZoom(next, width, height);
  };

  const startFromPointers = () => {
    const [first, second] = [...pointers.current.values()];
    if (second !== undefined) {
      gesture.current = {
        kind: 'pinch',
        from: middle(first, second),
        spread: distance(first, second),
        zoom: zoom.current,
      };
    } else if (first !== undefined) {
      gesture.current = { kind: 'drag', from: first, zoom: zoom.current, moved: false };
    } else {
      gesture.current = null;
    }
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    if (pointers.current.size >= 2) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, pointOf(event));
    startFromPointers();
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(event.pointerId)) return;
    const point = pointOf(event);
    pointers.current.set(event.pointerId, point);
    const current = gesture.current;
    if (current?.kind === 'pinch') {
      const [first, second] = [...pointers.current.values()];
      const scale = (current.zoom.scale * distance(first, second)) / Math.max(current.spread, 1);
      show(clamped(zoomAbout(current.zoom, current.from, clamp(scale, 1, MAX_SCALE), middle(first, second))));
    } else if (current?.kind === 'drag') {
      const dx = point.x - current.from.x;
      const dy = point.y - current.from.y;
      if (Math.hypot(dx, dy) > TAP_SLOP) current.moved = true;
      if (current.zoom.scale > 1)
        show(clamped({ ...current.zoom, x: current.zoom.x + dx, y: current.zoom.y + dy }));
      // Unzoomed, the photo follows the finger sideways, as a hint of the swipe.
      else if (current.moved) show(UNZOOMED, { dragX: dx });
    }
  };

  const onTap = (point: Point, at: number) => {
    const previous = lastTap.current;
    if (
      previous === null ||
      at - previous.at > DOUBLE_TAP_MS ||
      distance(previous.point, point) > DOUBLE_TAP_DISTANCE
    ) {
      lastTap.current = { at, point };
      return;
    }
    lastTap.current = null;
    if (zoom.current.scale > 1) show(UNZOOMED, { animate: true });
    else show(clamped(zoomAbout(UNZOOMED, point, DOUBLE_TAP_SCALE, point)), { animate: true });
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const from = pointers.current.get(event.pointerId);
    if (from === undefined) return;
    const point = event.type === 'pointercancel' ? from : pointOf(event);
    pointers.current.delete(event.pointerId);
    const ended = gesture.current;
    if (ended?.kind === 'pinch') {
      // The finger left on the glass goes on panning, and never counts as a tap.
      startFromPointers();
      if (gesture.current?.kind === 'drag') gesture.current.moved = true;
      return;
    }
    gesture.current = null;
    if (ended?.kind !== 'drag' || event.type === 'pointercancel') {
      if (zoom.current.scale === 1) show(UNZOOMED, { animate: true });
      return;
    }
    if (!ended.moved) {
      onTap(point, event.timeStamp);
      return;
    }
    if (ended.zoom.scale > 1) return;
    show(UNZOOMED, { animate: true });
    const direction = swipeDirection(point.x - ended.from.x, point.y - ended.from.y, size().width);
    if (direction !== null) onSwipe(direction);
  };

  return {
    frameRef,
    contentRef,
    zoomed,
    handlers: {
      onPointerDown,
      onPointerMove,
      onPointerUp: onPointerEnd,
      onPointerCancel: onPointerEnd,
    },
  };
}
