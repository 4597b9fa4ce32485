// The camera's capture part: asking the browser for the stream, to learn the permission or to open the
// preview. Loaded by ./camera on first use, so start-up carries only the permission questions.
import type { CameraController } from './camera';
import { cameraFailure } from './cameraErrors';
import type { DevicePermission } from './devicePermission';

/** Tells the service what a request taught about the permission. */
export type Learn = (state: DevicePermission) => void;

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

function getUserMedia(nav: Navigator): Promise<MediaStream> {
  const devices = nav.mediaDevices;
  if (!devices?.getUserMedia) {
    return Promise.reject(new DOMException('Aucune caméra sur cet appareil.', 'NotFoundError'));
  }
  return devices.getUserMedia({ video: VIDEO, audio: false });
}

/** Asks for the camera and stops the stream at once; a refusal or a failure is only learned from. */
export async function requestCamera(nav: Navigator, learn: Learn): Promise<void> {
  try {
    const stream = await getUserMedia(nav);
    for (const track of stream.getTracks()) track.stop();
    learn('granted');
  } catch (error) {
    if (isRefusal(error)) learn('denied');
  }
}

/** @throws CameraPermissionError, NoCameraError (./cameraErrors), or the browser's own error */
export async function openCamera(nav: Navigator, learn: Learn): Promise<CameraController> {
  // The picture-taking code (and the JPEG encoder) loads with the first camera opened.
  const { BrowserCameraController } = await import('./cameraController');
  try {
    const stream = await getUserMedia(nav);
    learn('granted');
    return new BrowserCameraController(stream);
  } catch (error) {
    if (isRefusal(error)) learn('denied');
    throw cameraFailure(error);
  }
}
