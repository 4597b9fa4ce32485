// Reading the application's file store (IndexedDB "veldrin_files") from inside the page, as the journeys
// check what a capture left there.
import type { Page } from '@playwright/test';

export interface StoredImage {
  readonly type: string;
  readonly size: number;
  readonly width: number;
  readonly height: number;
  /** The first bytes, in hexadecimal. */
  readonly magic: string;
  /** Pixels darker than mid-grey. */
  readonly darkPixels: number;
  /** The top-left pixel as [r, g, b, a]. */
  readonly corner: number[];
  /** The lowest row holding a pixel that is not pure white; -1 for a blank image. */
  readonly lowestInkRow: number;
}

export function readStoredImage(page: Page, path: string): Promise<StoredImage | null> {
  return page.evaluate(async (filePath) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('veldrin_files');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(new Error(String(opening.error)));
    });
    const file = await new Promise<{ bytes: ArrayBuffer; size: number; type: string } | undefined>(
      (resolve, reject) => {
        const reading = db.transaction('files').objectStore('files').get(filePath);
        reading.onsuccess = () => resolve(reading.result as never);
        reading.onerror = () => reject(new Error(String(reading.error)));
      },
    );
    db.close();
    if (!file) return null;
    const bitmap = await createImageBitmap(new Blob([file.bytes]));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let darkPixels = 0;
    let lowestInkRow = -1;
    for (let index = 0; index < pixels.length; index += 4) {
      const sum = pixels[index] + pixels[index + 1] + pixels[index + 2];
      if (sum < 3 * 128) darkPixels += 1;
      if (sum < 3 * 255) lowestInkRow = Math.floor(index / 4 / bitmap.width);
    }
    const magic = Array.from(new Uint8Array(file.bytes.slice(0, 4)), (byte) =>
      byte.toString(16).padStart(2, '0'),
    ).join('');
    return {
      type: file.type,
      size: file.size,
      width: bitmap.width,
      height: bitmap.height,
      magic,
      darkPixels,
      corner: Array.from(pixels.slice(0, 4)),
      lowestInkRow,
    };
  }, path);
}
