// The device's position: `navigator.geolocation` and the Permissions API behind a small interface.
import { queryPermission, watchPermission, type DevicePermission } from './devicePermission';

export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracyMeters: number;
}

export type LocationFailure = 'denied' | 'timeout' | 'unavailable';

/** Why no position came: the permission was refused, the time limit passed, or the device found none. */
export class LocationError extends Error {
  constructor(
    readonly failure: LocationFailure,
    message: string,
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

export interface PositionRequest {
  readonly highAccuracy: boolean;
  readonly timeoutMs: number;
}

export interface LocationService {
  /** False where the browser has no geolocation at all (the web's "location services off"). */
  readonly available: boolean;
  permission(): Promise<DevicePermission>;
  /** Shows the browser's prompt when it may still ask (by asking for a position); the state afterwards. */
  requestPermission(): Promise<DevicePermission>;
  /** A fresh position (never a cached one). @throws LocationError */
  currentPosition(request: PositionRequest): Promise<DevicePosition>;
  /** Calls the listener whenever the permission may have changed; returns the unsubscribe. */
  onPermissionChange(listener: () => void): () => void;
}

const codeFailures: Record<number, LocationFailure> = { 1: 'denied', 3: 'timeout' };

/** The geolocation error codes: permission denied, time-out, and anything else is "unavailable". */
export function locationFailureOf(error: { code?: number } | null | undefined): LocationFailure {
  return codeFailures[error?.code ?? 0] ?? 'unavailable';
}

/** Some browsers never answer when the prompt is left open: our own limit, just past the browser's. */
const GRACE_MS = 500;

export class BrowserLocationService implements LocationService {
  /** What the last request taught, where the Permissions API cannot tell. */
  private learned: DevicePermission = 'prompt';

  constructor(private readonly nav: Navigator = navigator) {}

  get available(): boolean {
    return 'geolocation' in this.nav && this.nav.geolocation !== undefined;
  }

  async permission(): Promise<DevicePermission> {
    return this.stateAfter(await queryPermission('geolocation', this.nav.permissions));
  }

  async requestPermission(): Promise<DevicePermission> {
    if (!this.available) return 'denied';
    try {
      await this.position({ enableHighAccuracy: false, maximumAge: Infinity, timeout: 30_000 });
      this.learned = 'granted';
    } catch (error) {
      // A refusal teaches that asking again is useless this session. A time-out or a position not found is
      // no grant: the prompt may still be open, unanswered; only a position received or the browser's own
      // "granted" counts.
      if (error instanceof LocationError && error.failure === 'denied') this.learned = 'denied';
    }
    return this.stateAfter(await queryPermission('geolocation', this.nav.permissions));
  }

  async currentPosition(request: PositionRequest): Promise<DevicePosition> {
    if (!this.available) throw new LocationError('unavailable', 'Géolocalisation indisponible.');
    const found = await this.position({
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

  /**
   * The browser's answer, except that a grant given this session counts even where the browser still says
   * "prompt" (an "allow once", which some browsers keep as "prompt").
   */
  private stateAfter(status: PermissionStatus | null): DevicePermission {
    if (!status) return this.learned;
    return status.state === 'prompt' && this.learned === 'granted' ? 'granted' : status.state;
  }

  onPermissionChange(listener: () => void): () => void {
    return watchPermission('geolocation', listener, this.nav.permissions);
  }

  private position(options: PositionOptions): Promise<GeolocationPosition> {
    return new Promise((resolve, reject) => {
      const limit = options.timeout ?? Infinity;
      const timer = Number.isFinite(limit)
        ? setTimeout(
            () => reject(new LocationError('timeout', 'Position non obtenue à temps.')),
            limit + GRACE_MS,
          )
        : undefined;
      this.nav.geolocation.getCurrentPosition(
        (position) => {
          clearTimeout(timer);
          resolve(position);
        },
        (error) => {
          clearTimeout(timer);
          reject(new LocationError(locationFailureOf(error), error.message || 'Position indisponible.'));
        },
        options,
      );
    });
  }
}
