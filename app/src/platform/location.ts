// The device's position: `navigator.geolocation` and the Permissions API behind a small interface. The
// permission is asked at start-up; reading a position (./locationAccess) loads when first used.
import { queryPermission, watchPermission, type DevicePermission } from './devicePermission';
import { reportError } from './diagnostics';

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

/** The capture part, loaded on first use: reading a position and asking for one. */
const loadAccess = () => import('./locationAccess');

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
      const { requestLocation } = await loadAccess();
      await requestLocation(this.nav, this.learn);
    } catch (error) {
      // Only the code's own load can fail here: the answer is then what the browser already knows.
      reportError('BrowserLocationService.requestPermission', error);
    }
    return this.stateAfter(await queryPermission('geolocation', this.nav.permissions));
  }

  async currentPosition(request: PositionRequest): Promise<DevicePosition> {
    if (!this.available) throw new LocationError('unavailable', 'Géolocalisation indisponible.');
    let access: Awaited<ReturnType<typeof loadAccess>>;
    try {
      access = await loadAccess();
    } catch (error) {
      // A load that failed (offline, an update) is a position not found: the photo goes on without one.
      reportError('BrowserLocationService.currentPosition', error);
      throw new LocationError('unavailable', 'Position indisponible.');
    }
    return access.readPosition(this.nav, request);
  }

  private readonly learn = (state: DevicePermission): void => {
    this.learned = state;
  };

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
}
