// The camera: `getUserMedia` with the rear camera preferred, its permission, and whether there is one at all.
// Pictures are taken by ./cameraController, loaded with the first camera opened.
import { queryPermission, watchPermission, type DevicePermission } from './devicePermission';
import { reportError } from './diagnostics';

export type FlashMode = 'off' | 'auto' | 'always';

export interface CameraController {
  /** Shows the live preview in the element (muted, inline). */
  attach(video: HTMLVideoElement): void;
  setFlashMode(mode: FlashMode): Promise<void>;
  /** A JPEG bounded to 2048 px on its long side. */
  takePicture(): Promise<Blob>;
  /** Stops the camera; the controller is dead afterwards. */
  release(): void;
}

export interface CameraService {
  permission(): Promise<DevicePermission>;
  /** Asks for the camera (the stream is stopped at once); the state afterwards. */
  requestPermission(): Promise<DevicePermission>;
  /** Whether the device has any video input; known without the permission. */
  hasCamera(): Promise<boolean>;
  /** @throws CameraPermissionError, NoCameraError (./cameraErrors), or the browser's own error */
  open(): Promise<CameraController>;
  onPermissionChange(listener: () => void): () => void;
}

// The rear camera as a wish, never `exact`: a laptop's only camera faces the user and must still open.
const VIDEO: MediaTrackConstraints = {
  facingMode: { ideal: 'environment' },
  width: { ideal: 1920 },
  height: { ideal: 1080 },
};

/** The browser's refusal of the camera, now or for ever. */
function isRefusal(error: unknown): boolean {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  return name === 'NotAllowedError' || name === 'SecurityError';
}

export class BrowserCameraService implements CameraService {
  /** What the last request taught, where the Permissions API does not know the camera. */
  private learned: DevicePermission = 'prompt';

  constructor(private readonly nav: Navigator = navigator) {}

  async permission(): Promise<DevicePermission> {
    return this.stateAfter(await queryPermission('camera', this.nav.permissions));
  }

  async requestPermission(): Promise<DevicePermission> {
    try {
      const stream = await this.getUserMedia();
      for (const track of stream.getTracks()) track.stop();
      this.learned = 'granted';
    } catch (error) {
      if (isRefusal(error)) this.learned = 'denied';
    }
    return this.stateAfter(await queryPermission('camera', this.nav.permissions));
  }

  async hasCamera(): Promise<boolean> {
    const devices = this.nav.mediaDevices;
    if (!devices?.getUserMedia) return false;
    if (!devices.enumerateDevices) return true;
    try {
      return (await devices.enumerateDevices()).some((device) => device.kind === 'videoinput');
    } catch (error) {
      reportError('BrowserCameraService.hasCamera', error);
      return true;
    }
  }

  async open(): Promise<CameraController> {
    // The picture-taking code (and the JPEG encoder) loads with the first camera opened, off start-up.
    const { BrowserCameraController } = await import('./cameraController');
    const { cameraFailure } = await import('./cameraErrors');
    try {
      const stream = await this.getUserMedia();
      this.learned = 'granted';
      return new BrowserCameraController(stream);
    } catch (error) {
      if (isRefusal(error)) this.learned = 'denied';
      throw cameraFailure(error);
    }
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
    return watchPermission('camera', listener, this.nav.permissions);
  }

  private getUserMedia(): Promise<MediaStream> {
    const devices = this.nav.mediaDevices;
    if (!devices?.getUserMedia) {
      return Promise.reject(new DOMException('Aucune caméra sur cet appareil.', 'NotFoundError'));
    }
    return devices.getUserMedia({ video: VIDEO, audio: false });
  }
}
