// One tap timed inside the page: from the pointer going down to the frame after the next screen is ready
// (its path, a text shown, the camera's preview playing), whatever drives the tap.
import type { Locator, Page } from 'playwright-core';

export interface ScreenReady {
  /** The path the next screen is at (its end). */
  readonly path?: string;
  /** A text the next screen shows, in an element on screen. */
  readonly text?: string;
  /** An element the next screen holds. */
  readonly selector?: string;
  /** The camera's preview has a frame. */
  readonly camera?: boolean;
}

interface TapWatch {
  start: number | null;
  end: number | null;
}

/** Arms the watch, then taps; resolves with the milliseconds from the tap to the next screen drawn. */
export async function timedTap(page: Page, target: Locator, ready: ScreenReady): Promise<number> {
  await page.evaluate((next) => {
    const holder = window as unknown as { __tap?: TapWatch };
    const watch: TapWatch = { start: null, end: null };
    holder.__tap = watch;
    const onDown = (event: Event) => {
      watch.start ??= event.timeStamp;
    };
    document.addEventListener('pointerdown', onDown, { capture: true, once: true });
    const shown = (element: Element) => (element as HTMLElement).offsetParent !== null;
    const hasText = (text: string) => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.nodeValue?.includes(text) && node.parentElement && shown(node.parentElement)) return true;
      }
      return false;
    };
    const isReady = () => {
      if (watch.start === null) return false;
      if (next.path && !window.location.pathname.endsWith(next.path)) return false;
      if (next.selector) {
        const element = document.querySelector(next.selector);
        if (!element || !shown(element)) return false;
      }
      if (next.camera) {
        const video = document.querySelector<HTMLVideoElement>('video[aria-label="Aperçu de la caméra"]');
        if (!video || video.readyState < 2 || video.videoWidth === 0) return false;
      }
      return !next.text || hasText(next.text);
    };
    const check = () => {
      if (!isReady()) {
        requestAnimationFrame(check);
        return;
      }
      // This frame holds the screen: the time is taken once it is painted.
      requestAnimationFrame(() => setTimeout(() => (watch.end = performance.now()), 0));
    };
    requestAnimationFrame(check);
  }, ready);
  await target.click();
  await page.waitForFunction(() => (window as unknown as { __tap: TapWatch }).__tap.end !== null, undefined, {
    timeout: 120_000,
    polling: 50,
  });
  return page.evaluate(() => {
    const watch = (window as unknown as { __tap: TapWatch }).__tap;
    return watch.end! - watch.start!;
  });
}
