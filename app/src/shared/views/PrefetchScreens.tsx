// Fetches the chunks of the screens a page leads to once it is drawn and the processor is idle, so that the
// tap that opens one finds its code there instead of waiting for it.
import { useEffect } from 'react';
import { reportError } from '../../platform/diagnostics';

export interface Prefetchable {
  preload(): Promise<unknown>;
}

/** Runs `task` when the page is idle (at most `timeoutMs` later); returns what cancels it. */
export function whenIdle(task: () => void, timeoutMs = 1_000): () => void {
  // Safari has no idle callbacks: a short timer lets the page paint first all the same.
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(task, { timeout: timeoutMs });
    return () => window.cancelIdleCallback(handle);
  }
  const handle = window.setTimeout(task, 50);
  return () => window.clearTimeout(handle);
}

/** Starts the loads of `screens`, each once; a failure only means the tap fetches it again. */
export function prefetchScreens(screens: readonly Prefetchable[]): void {
  for (const screen of screens) {
    screen.preload().catch((error: unknown) => reportError('prefetchScreens', error));
  }
}

/**
 * Runs `task` in an idle time once the frame being made is painted: the effects of a tap run before its
 * frame, and an idle time may come up before that frame is made, where the chunks' parsing would delay it.
 */
function whenIdleAfterPaint(task: () => void): () => void {
  let cancelIdle: (() => void) | null = null;
  let timer: number | null = null;
  // The frame's callbacks run just before it is painted; a task queued from there runs after the paint.
  const frame = window.requestAnimationFrame(() => {
    timer = window.setTimeout(() => {
      timer = null;
      cancelIdle = whenIdle(task);
    }, 0);
  });
  return () => {
    window.cancelAnimationFrame(frame);
    if (timer !== null) window.clearTimeout(timer);
    cancelIdle?.();
  };
}

/** Draws nothing: once the page around it is painted, prefetches `screens` when the page is idle. */
export function PrefetchScreens({ screens }: { screens: readonly Prefetchable[] }) {
  useEffect(() => whenIdleAfterPaint(() => prefetchScreens(screens)), [screens]);
  return null;
}
