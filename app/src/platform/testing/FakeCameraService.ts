// The camera's in-memory twin: the test sets the permission and whether there is a camera; a picture is a
// small real JPEG.
import type { CameraController, CameraService, FlashMode } from '../camera';
import { CameraPermissionError, NoCameraError } from '../cameraErrors';
import type { DevicePermission } from '../devicePermission';
import { jpegBlob } from './sampleImages';

export class FakeCameraController implements CameraController {
  released = false;
  flashMode: FlashMode | null = null;
  attached: HTMLVideoElement | null = null;
  /** The next picture fails with this error when set. */
  failNextPicture: Error | null = null;

  attach(video: HTMLVideoElement): void {
    this.attached = video;
  }

  setFlashMode(mode: FlashMode): Promise<void> {
    this.flashMode = mode;
    return Promise.resolve();
  }

  takePicture(): Promise<Blob> {
    const failure = this.failNextPicture;
    this.failNextPicture = null;
    return failure ? Promise.reject(failure) : Promise.resolve(jpegBlob());
  }

  release(): void {
    this.released = true;
  }
}

export class FakeCameraService implements CameraService {
  readonly controllers: FakeCameraController[] = [];
  requests = 0;
  /** Opening fails with this error when set (an initialisation failure). */
  openFailure: Error | null = null;
  /** What a request turns a `prompt` into. */
  answer: DevicePermission = 'granted';
  private readonly listeners = new Set<() => void>();

  constructor(
    public state: DevicePermission = 'granted',
    public cameraPresent = true,
  ) {}

  get current(): FakeCameraController | undefined {
    return this.controllers[this.controllers.length - 1];
  }

  permission(): Promise<DevicePermission> {
    return Promise.resolve(this.state);
  }

  requestPermission(): Promise<DevicePermission> {
    this.requests += 1;
    if (this.state === 'prompt' && this.cameraPresent) this.state = this.answer;
    return Promise.resolve(this.state);
  }

  hasCamera(): Promise<boolean> {
    return Promise.resolve(this.cameraPresent);
  }

  async open(): Promise<CameraController> {
    if (!this.cameraPresent) throw new NoCameraError();
    if (this.state !== 'granted') await this.requestPermission();
    if (this.state !== 'granted') throw new CameraPermissionError();
    if (this.openFailure) throw this.openFailure;
    const controller = new FakeCameraController();
    this.controllers.push(controller);
    return controller;
  }

  onPermissionChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** As the browser does when the user changes the site settings. */
  change(state: DevicePermission): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }
}
