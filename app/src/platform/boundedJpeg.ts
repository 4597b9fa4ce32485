// Photos leave the device as JPEGs no larger than 2048 px on their long side, so that uploads stay light.
import { UserFacingError } from './userFacingError';

export const PHOTO_MAX_SIDE = 2048;
export const PHOTO_QUALITY = 0.9;

/** The size that fits `maxSide` on the long side, keeping the proportions; never enlarged. */
export function boundedSize(width: number, height: number, maxSide = PHOTO_MAX_SIDE) {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

type Frame = ImageBitmap | HTMLVideoElement | HTMLCanvasElement;

function frameSize(frame: Frame): { width: number; height: number } {
  if (frame instanceof HTMLVideoElement) return { width: frame.videoWidth, height: frame.videoHeight };
  return { width: frame.width, height: frame.height };
}

function canvasBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error("L'image n'a pas pu être encodée."))),
      type,
      quality,
    ),
  );
}

/** Draws the frame at its bounded size and encodes it as a JPEG. */
export async function encodeBoundedJpeg(frame: Frame, quality = PHOTO_QUALITY): Promise<Blob> {
  const source = frameSize(frame);
  if (source.width === 0 || source.height === 0) throw new Error('Image vide.');
  const { width, height } = boundedSize(source.width, source.height);
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Dessin indisponible.');
    context.drawImage(frame, 0, 0, width, height);
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Dessin indisponible.');
  context.drawImage(frame, 0, 0, width, height);
  return canvasBlob(canvas, 'image/jpeg', quality);
}

/** Decodes an image file upright (its own orientation metadata applied), then bounds and re-encodes it. */
export async function boundedJpegOf(file: Blob, quality = PHOTO_QUALITY): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch (error) {
    throw new UserFacingError("Ce fichier n'est pas une image lisible.", { cause: error });
  }
  try {
    return await encodeBoundedJpeg(bitmap, quality);
  } finally {
    bitmap.close();
  }
}
