// What a rendered PDF holds where: the text pdf.js reads on each page, placed in the top-left coordinates
// the document fields' zones use, and the share of inked pixels of a zone on a page the application drew.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Locator } from '@playwright/test';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

// The standard fonts' metrics, which pdf.js reads to place the text of a PDF that does not embed its fonts.
const standardFontDataUrl = `${join(dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')), 'standard_fonts')}/`;

export interface Zone {
  page: number;
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PlacedText {
  page: number;
  text: string;
  /** Left end of the baseline, in points from the page's top-left corner. */
  x: number;
  y: number;
}

export async function placedTexts(bytes: Uint8Array): Promise<PlacedText[]> {
  const pdf = await getDocument({
    data: new Uint8Array(bytes),
    standardFontDataUrl,
    useSystemFonts: false,
    isEvalSupported: false,
  }).promise;
  const texts: PlacedText[] = [];
  for (let number = 1; number <= pdf.numPages; number++) {
    const page = await pdf.getPage(number);
    const [, , , top] = page.view;
    for (const item of (await page.getTextContent()).items) {
      if (!('str' in item) || item.str.trim() === '') continue;
      const [, , , , x, y] = item.transform as number[];
      texts.push({ page: number, text: item.str, x, y: top - y });
    }
  }
  await pdf.destroy();
  return texts;
}

/** The texts whose baseline starts inside the zone. */
export function textsIn(texts: readonly PlacedText[], zone: Zone): string[] {
  return texts
    .filter(
      (t) =>
        t.page === zone.page &&
        t.x >= zone.x &&
        t.x <= zone.x + zone.width &&
        t.y >= zone.y &&
        t.y <= zone.y + zone.height,
    )
    .map((t) => t.text);
}

/**
 * The share of the zone's inner pixels (a 3-point margin left out, where the template draws its box) that
 * are not paper white, on the canvas of a page drawn by the application's PDF view.
 */
export function inkedShare(canvas: Locator, zone: Zone, pageWidth: number): Promise<number> {
  return canvas.evaluate(
    (element, { zone, pageWidth }) => {
      const target = element as HTMLCanvasElement;
      const scale = target.width / pageWidth;
      const margin = 3;
      const [x, y] = [(zone.x + margin) * scale, (zone.y + margin) * scale];
      const [w, h] = [(zone.width - 2 * margin) * scale, (zone.height - 2 * margin) * scale];
      const pixels = target
        .getContext('2d')!
        .getImageData(
          Math.round(x),
          Math.round(y),
          Math.max(1, Math.round(w)),
          Math.max(1, Math.round(h)),
        ).data;
      let inked = 0;
      for (let i = 0; i < pixels.length; i += 4) {
        if (pixels[i] + pixels[i + 1] + pixels[i + 2] < 3 * 230) inked++;
      }
      return inked / (pixels.length / 4);
    },
    { zone, pageWidth },
  );
}
