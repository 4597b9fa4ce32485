// A live camera: the preview, the flash (fill-light or torch where the track has them) and the picture,
// taken with `ImageCapture` where the browser has it, else as a frame of the preview; always a bounded JPEG.
import { boundedJpegOf, encodeBoundedJpeg } from './boundedJpeg';
import type { CameraController, FlashMode } from './camera';
import { reportError } from './diagnostics';
import { UserFacingError } from './userFacingError';

interface PhotoSettingsLike {
  fillLightMode?: 'off' | 'auto' | 'flash';
}

interface ImageCaptureLike {
  takePhoto(settings?: PhotoSettingsLike): Promise<Blob>;
  getPhotoCapabilities(): Promise<{ fillLightMode?: string[] }>;
}

type ImageCaptureConstructor = new (track: MediaStreamTrack) => ImageCaptureLike;

const fillLight: Record<FlashMode, 'off' | 'auto' | 'flash'> = {
  off: 'off',
  auto: 'auto',
  always: 'flash',
};

export class BrowserCameraController implements CameraController {
  private readonly track: MediaStreamTrack;
  private readonly capture: ImageCaptureLike | null;
  private video: HTMLVideoElement | null = null;
  private flash: FlashMode = 'auto';

  constructor(private readonly stream: MediaStream) {
    this.track = stream.getVideoTracks()[0];
    const ImageCapture = (globalThis as { ImageCapture?: ImageCaptureConstructor }).ImageCapture;
    this.capture = ImageCapture ? new ImageCapture(this.track) : null;
  }

  attach(video: HTMLVideoElement): void {
    this.video = video;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this.stream;
    // Refused autoplay leaves a still preview; the picture is still taken from the track.
    void video.play().catch((error: unknown) => reportError('BrowserCameraController.attach', error));
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    this.flash = mode;
    // A torch lights the scene for the preview as well: "always" keeps it on where the track has one.
    const capabilities = this.track.getCapabilities?.() as { torch?: boolean } | undefined;
    if (capabilities?.torch) {
      await this.track
        .applyConstraints({ advanced: [{ torch: mode === 'always' } as MediaTrackConstraintSet] })
        .catch((error: unknown) => reportError('BrowserCameraController.setFlashMode', error, { mode }));
    }
  }

  async takePicture(): Promise<Blob> {
    if (this.capture) {
      try {
        const capabilities = await this.capture.getPhotoCapabilities();
        const mode = fillLight[this.flash];
        const settings = capabilities.fillLightMode?.includes(mode) ? { fillLightMode: mode } : {};
        return await boundedJpegOf(await this.capture.takePhoto(settings));
      } catch (error) {
        // Some cameras (virtual ones among them) refuse still photos: a frame of the preview serves.
        reportError('BrowserCameraController.takePicture', error, { flash: this.flash });
      }
    }
    if (!this.video || this.video.videoWidth === 0)
      throw new UserFacingError("L'aperçu de la caméra n'est pas prêt.");
    return encodeBoundedJpeg(this.video);
  }

  release(): void {
    for (const track of this.stream.getTracks()) track.stop();
    if (this.video && this.video.srcObject === this.stream) this.video.srcObject = null;
    this.video = null;
  }
}
