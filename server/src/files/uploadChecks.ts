// What an uploaded part must be before it is stored: its kind read from its bytes, never from its name.
import { HttpError } from '../http/errors.js';
import { type ImageHeader, readImageHeader } from './imageHeaders.js';

export const MAX_IMAGE_BYTES = 15 * 1024 * 1024;
export const MAX_IMAGE_PIXELS = 40_000_000;
export const MAX_PDF_BYTES = 25 * 1024 * 1024;

export const NOT_AN_IMAGE_MESSAGE = 'Le fichier doit être une image JPEG, PNG ou WebP.';
export const IMAGE_TOO_HEAVY_MESSAGE = "L'image dépasse la taille maximale de 15 Mo.";
export const IMAGE_TOO_LARGE_MESSAGE = "L'image dépasse la résolution maximale de 40 mégapixels.";
export const SIGNATURE_NOT_PNG_MESSAGE = 'La signature doit être une image PNG.';
export const NOT_A_PDF_MESSAGE = 'Le fichier doit être un document PDF.';
export const PDF_TOO_HEAVY_MESSAGE = 'Le document PDF dépasse la taille maximale de 25 Mo.';

/** A photo: JPEG, PNG or WebP, at most 15 MB and 40 megapixels. Throws 422 or 413. */
export function checkImage(bytes: Buffer): ImageHeader {
  const header = readImageHeader(bytes);
  if (!header || header.width === 0 || header.height === 0) throw new HttpError(422, NOT_AN_IMAGE_MESSAGE);
  checkImageSize(bytes, header);
  return header;
}

/** A drawn signature: a PNG, within the limits of any image. Throws 422 or 413. */
export function checkSignaturePng(bytes: Buffer): ImageHeader {
  const header = readImageHeader(bytes);
  if (!header || header.contentType !== 'image/png' || header.width === 0 || header.height === 0) {
    throw new HttpError(422, SIGNATURE_NOT_PNG_MESSAGE);
  }
  checkImageSize(bytes, header);
  return header;
}

/** A PDF document: starts with "%PDF-", at most 25 MB. Throws 422 or 413. */
export function checkPdf(bytes: Buffer): { contentType: 'application/pdf' } {
  if (bytes.length < 5 || bytes.toString('latin1', 0, 5) !== '%PDF-')
    throw new HttpError(422, NOT_A_PDF_MESSAGE);
  if (bytes.length > MAX_PDF_BYTES) throw new HttpError(413, PDF_TOO_HEAVY_MESSAGE);
  return { contentType: 'application/pdf' };
}

function checkImageSize(bytes: Buffer, header: ImageHeader): void {
  if (bytes.length > MAX_IMAGE_BYTES) throw new HttpError(413, IMAGE_TOO_HEAVY_MESSAGE);
  if (header.width * header.height > MAX_IMAGE_PIXELS) throw new HttpError(413, IMAGE_TOO_LARGE_MESSAGE);
}
