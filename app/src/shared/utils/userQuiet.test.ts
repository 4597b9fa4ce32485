/*
 * Runs the wait for a quiet user on a fake clock, with real events dispatched on the window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QUIET_AFTER_MS, userQuiet } from './userQuiet';

describe('userQuiet', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits until the user has left the page alone for a while, each touch starting the wait again', async () => {
    let quiet = false;
    // The last input is module state that starts at minus infinity; without this touch there would
    // be no delay to wait out.
    window.dispatchEvent(new Event('pointerdown'));
    void userQuiet().then(() => (quiet = true));

    await vi.advanceTimersByTimeAsync(QUIET_AFTER_MS - 200);
    window.dispatchEvent(new KeyboardEvent('keydown'));
    await vi.advanceTimersByTimeAsync(QUIET_AFTER_MS - 200);
    // 2,600 ms have passed since the touch but only 1,300 since the key, so 200 ms of quiet are
    // still owed.
    expect(quiet).toBe(false);

    await vi.advanceTimersByTimeAsync(1_000);
    expect(quiet).toBe(true);
  });
});
