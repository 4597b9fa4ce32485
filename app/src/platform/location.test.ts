/*
 * Drives BrowserLocationService with a hand-made navigator whose geolocation answer, permission
 * state and Permissions API each test chooses. Requests pass through the service into the capture
 * code it loads on first use, so a result checked here depends on both. The service instance
 * remembers what a request taught it, so the permission tests depend on call order and build a new
 * service for each case. The tests of the service's own time limit run on fake timers and restore
 * the real ones in `finally`, so that a failure cannot leave them on for later tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserLocationService, LocationError, locationFailureOf } from './location';

/** A navigator with only what the location service reads: geolocation and the Permissions API. */
function fakeNavigator({
  answer,
  state = 'granted',
  permissions = true,
}: {
  /**
   * Plays the browser's part inside getCurrentPosition: it may call success, call failure, or call
   * neither to leave the request open.
   */
  answer: (success: PositionCallback, failure: PositionErrorCallback, options?: PositionOptions) => void;
  state?: PermissionState;
  permissions?: boolean;
}) {
  const getCurrentPosition = vi.fn(answer);
  const query = vi.fn(() =>
    Promise.resolve({ state, addEventListener: vi.fn(), removeEventListener: vi.fn() }),
  );
  // Spreading `false` adds nothing, so `permissions: false` leaves the key out altogether instead
  // of setting it to undefined.
  const nav = { geolocation: { getCurrentPosition }, ...(permissions && { permissions: { query } }) };
  return { nav: nav as unknown as Navigator, getCurrentPosition, query };
}

const fix = (success: PositionCallback) =>
  success({ coords: { latitude: 45.5, longitude: 4.25, accuracy: 7 }, timestamp: 0 } as GeolocationPosition);
const failWith = (code: number) => (_success: PositionCallback, failure: PositionErrorCallback) =>
  failure({ code, message: `code ${code}` } as GeolocationPositionError);

describe('BrowserLocationService', () => {
  // Codes 0 and 99 have no entry in the service's table, so they fall back to "unavailable", as
  // code 2 does.
  it.each<[number, string]>([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
    [0, 'unavailable'],
    [99, 'unavailable'],
  ])('maps the geolocation error code %i to %s', async (code, failure) => {
    const { nav } = fakeNavigator({ answer: failWith(code) });
    // The catch turns the rejection into a value to inspect; a position returned by mistake would
    // then fail the instanceof check.
    const error = await new BrowserLocationService(nav)
      .currentPosition({ highAccuracy: true, timeoutMs: 8_000 })
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(LocationError);
    expect((error as LocationError).failure).toBe(failure);
    expect(locationFailureOf({ code })).toBe(failure);
  });

  it('asks for a fresh high-accuracy position with the given limit and hands back its coordinates', async () => {
    const { nav, getCurrentPosition } = fakeNavigator({ answer: fix });
    const position = await new BrowserLocationService(nav).currentPosition({
      highAccuracy: true,
      timeoutMs: 8_000,
    });
    expect(position).toEqual({ latitude: 45.5, longitude: 4.25, accuracyMeters: 7 });
    expect(getCurrentPosition.mock.calls[0][2]).toEqual({
      enableHighAccuracy: true,
      maximumAge: 0,
      timeout: 8_000,
    });
  });

  it('gives up on its own just after the limit when the browser never answers', async () => {
    vi.useFakeTimers();
    try {
      const { nav } = fakeNavigator({ answer: () => undefined });
      // The catch is attached before the clock moves, because the rejection happens during the
      // advance and would otherwise have no handler yet.
      const pending = new BrowserLocationService(nav)
        .currentPosition({ highAccuracy: true, timeoutMs: 8_000 })
        .catch((caught: unknown) => caught);
      // The service's timer fires at 8,000 + 500 = 8,500 ms, within this advance. The async form
      // also lets promise callbacks run, which matters because the timer is set only after an
      // awaited load.
      await vi.advanceTimersByTimeAsync(9_000);
      expect(((await pending) as LocationError).failure).toBe('timeout');
    } finally {
      vi.useRealTimers();
    }
  });

  it('reads the permission from the Permissions API, and learns it from a request where that API is missing', async () => {
    expect(
      await new BrowserLocationService(fakeNavigator({ answer: fix, state: 'denied' }).nav).permission(),
    ).toBe('denied');

    const refusing = new BrowserLocationService(
      fakeNavigator({ answer: failWith(1), permissions: false }).nav,
    );
    // Without the API the answer is what the instance has learned, which starts as "prompt"; the
    // refused request below changes it to "denied".
    expect(await refusing.permission()).toBe('prompt');
    expect(await refusing.requestPermission()).toBe('denied');
    expect(await refusing.permission()).toBe('denied');
  });

  // Only a received position or a refusal teaches the service anything. After codes 2 and 3 the
  // answer is the browser's own state, or the initial "prompt" without the API.
  it.each<[string, Parameters<typeof fakeNavigator>[0], string]>([
    ['a position received, without the Permissions API', { answer: fix, permissions: false }, 'granted'],
    ['a time-out, without the Permissions API', { answer: failWith(3), permissions: false }, 'prompt'],
    ['no position found, without the Permissions API', { answer: failWith(2), permissions: false }, 'prompt'],
    ['a time-out while the browser still says "prompt"', { answer: failWith(3), state: 'prompt' }, 'prompt'],
    [
      'no position found where the browser says "granted"',
      { answer: failWith(2), state: 'granted' },
      'granted',
    ],
  ])('after a request with %s, the permission reads %s', async (_case, device, expected) => {
    const service = new BrowserLocationService(fakeNavigator(device).nav);
    expect(await service.requestPermission()).toBe(expected);
    expect(await service.permission()).toBe(expected);
  });

  it('takes a prompt left unanswered past its own limit for no grant', async () => {
    vi.useFakeTimers();
    try {
      const service = new BrowserLocationService(
        fakeNavigator({ answer: () => undefined, state: 'prompt' }).nav,
      );
      const answered = service.requestPermission();
      // Passes the request's own limit of 30,000 + 500 ms.
      await vi.advanceTimersByTimeAsync(31_000);
      expect(await answered).toBe('prompt');
    } finally {
      vi.useRealTimers();
    }
  });

  it('counts an "allow once" the browser still reports as "prompt" as granted for the session', async () => {
    const service = new BrowserLocationService(fakeNavigator({ answer: fix, state: 'prompt' }).nav);
    expect(await service.permission()).toBe('prompt');
    expect(await service.requestPermission()).toBe('granted');
    expect(await service.permission()).toBe('granted');
  });

  it('has no geolocation on a browser without it', async () => {
    const service = new BrowserLocationService({} as Navigator);
    expect(service.available).toBe(false);
    await expect(service.currentPosition({ highAccuracy: true, timeoutMs: 8_000 })).rejects.toMatchObject({
      failure: 'unavailable',
    });
  });
});
