// The position's capture part: asking `navigator.geolocation`, with our own time limit. Loaded by
// ./location on first use, so start-up carries only the permission questions.
import type { DevicePermission } from './devicePermission';
import { LocationError, locationFailureOf, type DevicePosition, type PositionRequest } from './location';

/** Tells the service what a request taught about the permission. */
export type Learn = (state: DevicePermission) => void;

/** Some browsers never answer when the prompt is left open: our own limit, just past the browser's. */
const GRACE_MS = 500;

function position(nav: Navigator, options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    const limit = options.timeout ?? Infinity;
    const timer = Number.isFinite(limit)
      ? setTimeout(
          () => reject(new LocationError('timeout', 'Position non obtenue à temps.')),
          limit + GRACE_MS,
        )
      : undefined;
    nav.geolocation.getCurrentPosition(
      (found) => {
        clearTimeout(timer);
        resolve(found);
      },
      (error) => {
        clearTimeout(timer);
        reject(new LocationError(locationFailureOf(error), error.message || 'Position indisponible.'));
      },
      options,
    );
  });
}

/** Shows the browser's prompt by asking for any position; only what it teaches is kept. */
export async function requestLocation(nav: Navigator, learn: Learn): Promise<void> {
  try {
    await position(nav, { enableHighAccuracy: false, maximumAge: Infinity, timeout: 30_000 });
    learn('granted');
  } catch (error) {
    // A refusal teaches that asking again is useless this session. A time-out or a position not found is
    // no grant: the prompt may still be open, unanswered; only a position received or the browser's own
    // "granted" counts.
    if (error instanceof LocationError && error.failure === 'denied') learn('denied');
  }
}

/** A fresh position (never a cached one). @throws LocationError */
export async function readPosition(nav: Navigator, request: PositionRequest): Promise<DevicePosition> {
  const found = await position(nav, {
    enableHighAccuracy: request.highAccuracy,
    maximumAge: 0,
    timeout: request.timeoutMs,
  });
  return {
    latitude: found.coords.latitude,
    longitude: found.coords.longitude,
    accuracyMeters: found.coords.accuracy,
  };
}
