// The camera: its permission and whether there is one at all, asked at start-up. Asking for the stream
// (./cameraAccess) and taking pictures (./cameraController) load when first used.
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

/** The capture part, loaded on first use: opening the camera and asking for it. */
const loadAccess = () => import('./cameraAccess');

export class BrowserCameraService implements CameraService {
  /** What the last request taught, where the Permissions API does not know the camera. */
  private learned: DevicePermission = 'prompt';

  constructor(private readonly nav: Navigator = navigator) {}

  async permission(): Promise<DevicePermission> {
    return this.stateAfter(await queryPermission('camera', this.nav.permissions));
  }

  async requestPermission(): Promise<DevicePermission> {
    try {
      const { requestCamera } = await loadAccess();
      await requestCamera(this.nav, this.learn);
    } catch (error) {
      // Only the code's own load can fail here: the answer is then what the browser already knows.
      reportError('BrowserCameraService.requestPermission', error);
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
    let access: Awaited<ReturnType<typeof loadAccess>>;
    try {
      access = await loadAccess();
    } catch (error) {
      // A load that failed (offline, an update) is this opening's own failure: the view offers to retry.
      reportError('BrowserCameraService.open', error);
      throw error;
    }
    return access.openCamera(this.nav, this.learn);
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
    return watchPermission('camera', listener, this.nav.permissions);
  }
}
