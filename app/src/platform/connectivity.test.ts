/*
 * Checks both monitors: the browser one by dispatching real DOM events on the window and document,
 * the in-memory one through its own methods.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserConnectivity, InMemoryConnectivity } from './connectivity';

// The spies replace getters on the shared navigator and document, so they must be undone or later
// tests would read the faked state.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('BrowserConnectivity', () => {
  it("reads the browser's belief and reports each online and offline event until unsubscribed", () => {
    const connectivity = new BrowserConnectivity();
    // Faked after construction: the monitor has to read the value at each access, not keep a copy.
    vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
    expect(connectivity.online).toBe(false);

    const changes: boolean[] = [];
    const stop = connectivity.onChange((online) => changes.push(online));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    stop();
    // Sent after unsubscribing; a listener left behind would add a third entry.
    window.dispatchEvent(new Event('offline'));

    expect(changes).toEqual([false, true]);
  });

  // The event fires in both cases; only the visible state counts as a resume.
  it.each([
    ['visible', 1],
    ['hidden', 0],
  ] as const)('reports the page becoming %s as a resume %i time(s)', (state, resumes) => {
    const connectivity = new BrowserConnectivity();
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
    const listener = vi.fn();
    const stop = connectivity.onResume(listener);

    document.dispatchEvent(new Event('visibilitychange'));
    stop();
    document.dispatchEvent(new Event('visibilitychange'));

    expect(listener).toHaveBeenCalledTimes(resumes);
  });
});

describe('InMemoryConnectivity', () => {
  it('keeps the state it last announced', () => {
    // Starts offline; subscribing alone reports nothing, so the single entry comes from goOnline.
    const connectivity = new InMemoryConnectivity(false);
    const changes: boolean[] = [];
    connectivity.onChange((online) => changes.push(online));
    connectivity.goOnline();
    expect([connectivity.online, changes]).toEqual([true, [true]]);
  });
});
