// The moments the user leaves the phone alone: background work that competes with the screens for the
// processor (the download ahead of the coming days' documents) waits for one, so a run of taps through an
// intervention's steps is never slowed by it, whatever the size of the window to download.
import { whenIdle } from '../views/PrefetchScreens';

/** How long after the last touch or key the user counts as away. */
export const QUIET_AFTER_MS = 1_500;

let lastInput = Number.NEGATIVE_INFINITY;

// Followed from the moment this module loads (with the first background work), capture first.
if (typeof window !== 'undefined') {
  const touched = () => void (lastInput = performance.now());
  for (const type of ['pointerdown', 'keydown'] as const) {
    window.addEventListener(type, touched, { capture: true, passive: true });
  }
}

/** Resolves once the page is idle and the user has not touched it for `quietMs`. */
export function userQuiet(quietMs = QUIET_AFTER_MS): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      const wait = lastInput + quietMs - performance.now();
      if (wait > 0) {
        window.setTimeout(check, wait);
        return;
      }
      // A touch while waiting for the idle moment starts the wait again.
      whenIdle(() => (lastInput + quietMs > performance.now() ? check() : resolve()));
    };
    check();
  });
}
