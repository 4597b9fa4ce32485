// When and, as far as the device can honestly tell, where a photo or a completion was taken. Every
// location problem becomes a status, so the photo always proceeds.
import { PhotoCaptureContext, PhotoLocationStatus } from '../../data/models';
import { LocationError, type LocationService } from '../../platform/location';
import { locationServiceProvider } from '../../core/capabilities/locationServiceProvider';
import { provider } from '../../core/providers/registry';
import { reportError } from '../../platform/diagnostics';

/** The position request gives up after this long: the caller waits for it before showing the photo. */
export const POSITION_TIME_LIMIT_MS = 8_000;

const failureStatus = {
  denied: PhotoLocationStatus.denied,
  timeout: PhotoLocationStatus.timeout,
  unavailable: PhotoLocationStatus.unavailable,
} as const;

export class PhotoCaptureService {
  constructor(
    private readonly location: LocationService,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Never rejects. */
  async capture(): Promise<PhotoCaptureContext> {
    try {
      if (!this.location.available) return this.without(PhotoLocationStatus.unavailable);
      let permission = await this.location.permission();
      if (permission === 'prompt') permission = await this.location.requestPermission();
      if (permission !== 'granted') return this.without(PhotoLocationStatus.denied);
      const position = await this.location.currentPosition({
        highAccuracy: true,
        timeoutMs: POSITION_TIME_LIMIT_MS,
      });
      // The web gives no way to tell a simulated position from a real one: a position is never `mocked` here.
      return new PhotoCaptureContext({
        capturedAt: this.now(),
        locationStatus: PhotoLocationStatus.ok,
        latitude: position.latitude,
        longitude: position.longitude,
        accuracyMeters: position.accuracyMeters,
      });
    } catch (error) {
      const status =
        error instanceof LocationError ? failureStatus[error.failure] : PhotoLocationStatus.unavailable;
      reportError('PhotoCaptureService.position', error, { status: status.name });
      return this.without(status);
    }
  }

  private without(status: PhotoLocationStatus): PhotoCaptureContext {
    return PhotoCaptureContext.withoutLocation(status, this.now());
  }
}

export const photoCaptureServiceProvider = provider<PhotoCaptureService>(
  'photoCaptureServiceProvider',
  (registry) => new PhotoCaptureService(registry.read(locationServiceProvider)),
);
