// The pictures of a report, each scaled with sharp to the size it is printed at before the PDF is drawn: a
// 40-megapixel photo then weighs in the drawing what a small one does. Scaled copies are kept on disk by
// file id and size (stored files never change under their id), so a report drawn again scales nothing.
import { randomBytes } from 'node:crypto';
import { mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { MAX_IMAGE_PIXELS } from '../files/uploadChecks.js';

/** Printed pictures are made at this resolution: sharp on paper and on screen, light to embed. */
export const PRINT_DPI = 150;
const JPEG_QUALITY = 82;
const SCALING_TIMEOUT_SECONDS = 15;
/** Part of each kept copy's name: a change to how pictures are scaled must not reuse copies made before it. */
const SCALING_VERSION = 1;

export interface PrintBox {
  /** In PDF points (1/72 inch). */
  width: number;
  height: number;
}

/** The pixel box a zone of that many points holds at PRINT_DPI. */
export function pixelBoxOf(box: PrintBox): { width: number; height: number } {
  return {
    width: Math.max(1, Math.round((box.width / 72) * PRINT_DPI)),
    height: Math.max(1, Math.round((box.height / 72) * PRINT_DPI)),
  };
}

export class ScaledImageCache {
  constructor(readonly directory: string) {}

  /**
   * A baseline JPEG of the image fitted inside the box (never enlarged), turned upright and flattened on
   * white (signatures are transparent PNGs). Null when sharp cannot read the image.
   */
  async scaled(fileId: string, original: Buffer, box: PrintBox): Promise<Buffer | null> {
    const pixels = pixelBoxOf(box);
    const file = join(this.directory, `${fileId}-${pixels.width}x${pixels.height}-v${SCALING_VERSION}.jpg`);
    const kept = await readFile(file).catch(() => null);
    if (kept) return kept;
    let jpeg: Buffer;
    try {
      jpeg = await sharp(original, { limitInputPixels: MAX_IMAGE_PIXELS, sequentialRead: true })
        .timeout({ seconds: SCALING_TIMEOUT_SECONDS })
        .rotate()
        .resize({ ...pixels, fit: 'inside', withoutEnlargement: true })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: JPEG_QUALITY })
        .toBuffer();
    } catch {
      return null;
    }
    await this.keep(file, jpeg);
    return jpeg;
  }

  /** A copy that could not be kept costs only the next drawing its scaling again. */
  private async keep(file: string, jpeg: Buffer): Promise<void> {
    const temporary = `${file}.${randomBytes(6).toString('hex')}.part`;
    try {
      await mkdir(this.directory, { recursive: true, mode: 0o700 });
      const handle = await open(temporary, 'wx', 0o600);
      try {
        await handle.writeFile(jpeg);
      } finally {
        await handle.close();
      }
      await rename(temporary, file);
    } catch {
      await rm(temporary, { force: true });
    }
  }
}
