// Why the camera could not open, in the terms the camera view shows.

/** The camera may not be used: refused now or blocked in the site settings. */
export class CameraPermissionError extends Error {
  constructor() {
    super("L'accès à la caméra a été refusé.");
    this.name = 'CameraPermissionError';
  }
}

/** The device has no camera at all. */
export class NoCameraError extends Error {
  constructor() {
    super('Aucune caméra sur cet appareil.');
    this.name = 'NoCameraError';
  }
}

/** The browser's error turned into one of ours where it tells a refusal or a missing camera. */
export function cameraFailure(error: unknown): Error {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return new CameraPermissionError();
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return new NoCameraError();
  return error instanceof Error ? error : new Error(String(error));
}
