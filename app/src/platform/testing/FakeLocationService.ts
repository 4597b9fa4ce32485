// The position's in-memory twin: the test sets the permission, the answer to a prompt and the next fix.
import type { DevicePermission } from '../devicePermission';
import type { DevicePosition, LocationService, PositionRequest } from '../location';
import { LocationError } from '../location';

export class FakeLocationService implements LocationService {
  requests = 0;
  readonly positionRequests: PositionRequest[] = [];
  /** What a prompt turns `prompt` into. */
  answer: DevicePermission = 'granted';
  /** The next fix, or the failure of the next position request. */
  fix: DevicePosition | LocationError = { latitude: 48.8566, longitude: 2.3522, accuracyMeters: 12 };
  private readonly listeners = new Set<() => void>();

  constructor(
    public state: DevicePermission = 'granted',
    public available = true,
  ) {}

  permission(): Promise<DevicePermission> {
    return Promise.resolve(this.state);
  }

  requestPermission(): Promise<DevicePermission> {
    this.requests += 1;
    if (this.state === 'prompt') this.state = this.answer;
    return Promise.resolve(this.state);
  }

  currentPosition(request: PositionRequest): Promise<DevicePosition> {
    this.positionRequests.push(request);
    if (this.state !== 'granted') return Promise.reject(new LocationError('denied', 'Refusé.'));
    const fix = this.fix;
    return fix instanceof LocationError ? Promise.reject(fix) : Promise.resolve(fix);
  }

  onPermissionChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  change(state: DevicePermission): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }
}
