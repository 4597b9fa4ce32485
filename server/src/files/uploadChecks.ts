// What an uploaded part must be before it is stored: its kind read from its bytes, never from its name, and
// every image's data checked whole: a JPEG's segments and a PNG's inflated rows read here
// (`imageStructure.ts`), anything those cannot judge decoded in full by libvips (sharp), so that no file
// the PDF drawing chokes on is ever kept.
import { readFile } from 'node:fs/promises';
import sharp from 'sharp';
import { HttpError } from '../http/errors.js';
import { type ImageHeader, readImageHeader } from './imageHeaders.js';
import { checkJpegStructure, checkPngStructure, type StructureVerdict } from './imageStructure.js';
import type { ReceivedFile } from './multipartForm.js';

export const MAX_IMAGE_BYTES = 15 * 1024 * 1024;
export const MAX_IMAGE_PIXELS = 40_000_000;
export const MAX_PDF_BYTES = 25 * 1024 * 1024;

export const NOT_AN_IMAGE_MESSAGE = 'Le fichier doit être une image JPEG, PNG ou WebP.';
export const DAMAGED_IMAGE_MESSAGE = "L'image est endommagée ou incomplète : elle ne peut pas être lue.";
export const IMAGE_TOO_HEAVY_MESSAGE = "L'image dépasse la taille maximale de 15 Mo.";
export const IMAGE_TOO_LARGE_MESSAGE = "L'image dépasse la résolution maximale de 40 mégapixels.";
export const SIGNATURE_NOT_PNG_MESSAGE = 'La signature doit être une image PNG.';
export const NOT_A_PDF_MESSAGE = 'Le fichier doit être un document PDF.';
export const PDF_TOO_HEAVY_MESSAGE = 'Le document PDF dépasse la taille maximale de 25 Mo.';

// libvips keeps no decoded image between calls: uploads are decoded once and never again.
sharp.cache(false);

/** A photo: JPEG, PNG or WebP, at most 15 MB and 40 megapixels, whose data decodes. Throws 422 or 413. */
export async function checkImage(bytes: Buffer): Promise<ImageHeader> {
  return checkedImage(readImageHeader(bytes), bytes, bytes.length, 'image');
}

/** A drawn signature: a PNG, within the limits of any image, whose data decodes. Throws 422 or 413. */
export async function checkSignaturePng(bytes: Buffer): Promise<ImageHeader> {
  return checkedImage(readImageHeader(bytes), bytes, bytes.length, 'png');
}

/** `checkImage` of a received upload, decoded from its file: the same checks, no copy in memory. */
export async function checkImageFile(file: ReceivedFile): Promise<ImageHeader> {
  return checkedImage(await headerOfFile(file), inputOf(file), file.sizeBytes, 'image');
}

/** The upload's bytes when its head holds them all (a signature), else its file's path. */
function inputOf(file: ReceivedFile): Buffer | string {
  return file.head.length >= file.sizeBytes ? file.head : file.path;
}

/** `checkSignaturePng` of a received upload, decoded from its file, as a photo is. */
export async function checkSignaturePngFile(file: ReceivedFile): Promise<ImageHeader> {
  return checkedImage(await headerOfFile(file), inputOf(file), file.sizeBytes, 'png');
}

/** The header read from the part's first bytes; from the whole file only when they did not hold it. */
export async function headerOfFile(file: ReceivedFile): Promise<ImageHeader | null> {
  const header = readImageHeader(file.head);
  if (header || file.head.length >= file.sizeBytes) return header;
  // A JPEG whose frame header comes after more metadata than the head holds: rare, and within 15 MB.
  return file.sizeBytes > MAX_IMAGE_BYTES ? null : readImageHeader(await readFile(file.path));
}

async function checkedImage(
  header: ImageHeader | null,
  input: Buffer | string,
  sizeBytes: number,
  kind: 'image' | 'png',
): Promise<ImageHeader> {
  const valid = header && header.width !== 0 && header.height !== 0;
  if (kind === 'png' && (!valid || header.contentType !== 'image/png')) {
    throw new HttpError(422, SIGNATURE_NOT_PNG_MESSAGE);
  }
  if (!valid) throw new HttpError(422, NOT_AN_IMAGE_MESSAGE);
  checkImageSize(sizeBytes, header);
  const verdict = await structureOf(input, header);
  if (verdict === 'damaged') throw new HttpError(422, DAMAGED_IMAGE_MESSAGE);
  if (verdict === 'undecided') await decodeInFull(input, header);
  return header;
}

/** A JPEG's or a PNG's data judged without decoding it; a WebP is left to the decoder. */
async function structureOf(input: Buffer | string, header: ImageHeader): Promise<StructureVerdict> {
  if (header.contentType === 'image/webp') return 'undecided';
  // A received upload was just written: it is read back from the page cache.
  const bytes = typeof input === 'string' ? await readFile(input) : input;
  return header.contentType === 'image/png'
    ? checkPngStructure(bytes, header)
    : checkJpegStructure(bytes, header);
}

const SHARP_FORMATS: Record<ImageHeader['contentType'], string> = {
  'image/jpeg': 'jpeg',
  'image/png': 'png',
  'image/webp': 'webp',
};

/**
 * Decodes every pixel row (off the event loop, in libvips' threads) and refuses the image on any warning
 * (truncated data, a bad checksum, data that does not inflate) or when the decoder does not see the
 * kind and size its header claims. The rows are shrunk as they come, so a large photo costs little memory.
 */
async function decodeInFull(input: Buffer | string, header: ImageHeader): Promise<void> {
  try {
    const image = sharp(input, {
      failOn: 'warning',
      limitInputPixels: MAX_IMAGE_PIXELS,
      sequentialRead: true,
    });
    const metadata = await image.metadata();
    if (
      metadata.format !== SHARP_FORMATS[header.contentType] ||
      metadata.width !== header.width ||
      metadata.height !== header.height ||
      (metadata.pages ?? 1) !== 1
    ) {
      throw new HttpError(422, DAMAGED_IMAGE_MESSAGE);
    }
    await image.resize(32, 32, { fit: 'inside' }).raw().toBuffer();
  } catch (error) {
    if (error instanceof HttpError) throw error;
    throw new HttpError(422, DAMAGED_IMAGE_MESSAGE);
  }
}

/** A PDF document: starts with "%PDF-", at most 25 MB. Throws 422 or 413. */
export function checkPdf(bytes: Buffer): { contentType: 'application/pdf' } {
  if (bytes.length < 5 || bytes.toString('latin1', 0, 5) !== '%PDF-')
    throw new HttpError(422, NOT_A_PDF_MESSAGE);
  if (bytes.length > MAX_PDF_BYTES) throw new HttpError(413, PDF_TOO_HEAVY_MESSAGE);
  return { contentType: 'application/pdf' };
}

/** `checkPdf` of a received upload: its first bytes and its size. */
export function checkPdfFile(file: ReceivedFile): { contentType: 'application/pdf' } {
  if (file.sizeBytes < 5 || file.head.toString('latin1', 0, 5) !== '%PDF-')
    throw new HttpError(422, NOT_A_PDF_MESSAGE);
  if (file.sizeBytes > MAX_PDF_BYTES) throw new HttpError(413, PDF_TOO_HEAVY_MESSAGE);
  return { contentType: 'application/pdf' };
}

function checkImageSize(sizeBytes: number, header: ImageHeader): void {
  if (sizeBytes > MAX_IMAGE_BYTES) throw new HttpError(413, IMAGE_TOO_HEAVY_MESSAGE);
  if (header.width * header.height > MAX_IMAGE_PIXELS) throw new HttpError(413, IMAGE_TOO_LARGE_MESSAGE);
}
