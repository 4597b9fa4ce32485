// Draws filled field values into their zones on a copy of a PDF: the preview and the final document.
import {
  LineCapStyle,
  PDFDocument,
  type PDFFont,
  type PDFImage,
  type PDFPage,
  rgb,
  StandardFonts,
} from 'pdf-lib';
import type { FieldType, FieldZone } from '../templates/fieldTypes.js';
import { fitImage, type Rect } from './imageFit.js';
import { pdfSafeText } from './pdfText.js';
import { fitText } from './textFit.js';

export interface ZoneValue extends FieldZone {
  type: FieldType;
  valueText: string | null;
  valueBoolean: boolean | null;
  /** The bytes of a photo or signature (PNG or JPEG). */
  image: Uint8Array | null;
}

const INK = rgb(0.05, 0.15, 0.5);
const TEXT_PADDING = { x: 3, y: 2 };
const IMAGE_PADDING = 2;
// Helvetica's cap height and descender, as fractions of the font size.
const ASCENT = 0.718;
const DESCENT = 0.207;
const UNREADABLE_IMAGE = 'Image illisible';

/** A stored date such as 2025-03-14T00:00:00.000 as a French reader writes it: 14/03/2025. */
export function displayedText(type: FieldType, valueText: string): string {
  if (type === 'DATE') {
    const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(valueText.trim());
    if (match) return `${match[3]}/${match[2]}/${match[1]}`;
  }
  return valueText;
}

export async function drawFieldValues(
  pdfBytes: Uint8Array,
  values: readonly ZoneValue[],
): Promise<Uint8Array> {
  const pdf = await PDFDocument.load(pdfBytes);
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const pages = pdf.getPages();
  for (const value of values) {
    const page = pages[value.page - 1] as PDFPage | undefined;
    if (!page) continue;
    const zone = zoneOnPage(page, value);
    if (value.type === 'CHECKBOX') {
      if (value.valueBoolean === true) drawTick(page, zone);
    } else if (value.type === 'PHOTO' || value.type === 'SIGNATURE') {
      if (value.image) await drawImage(pdf, page, zone, value.image, font);
    } else if (value.valueText !== null && value.valueText.trim() !== '') {
      const text = pdfSafeText(displayedText(value.type, value.valueText), font);
      drawText(page, zone, text, font, value.type === 'TEXTAREA');
    }
  }
  return pdf.save();
}

/** PDF space counts from the bottom-left corner of the media box; zones count from the top-left. */
function zoneOnPage(page: PDFPage, zone: FieldZone): Rect {
  const box = page.getMediaBox();
  return {
    x: box.x + zone.x,
    y: box.y + box.height - zone.y - zone.height,
    width: zone.width,
    height: zone.height,
  };
}

function drawText(page: PDFPage, zone: Rect, text: string, font: PDFFont, multiline: boolean): void {
  const inner = {
    x: zone.x + TEXT_PADDING.x,
    y: zone.y + TEXT_PADDING.y,
    width: Math.max(1, zone.width - 2 * TEXT_PADDING.x),
    height: Math.max(1, zone.height - 2 * TEXT_PADDING.y),
  };
  const fitted = fitText(text, font, inner, { maxSize: multiline ? 10 : 11, minSize: 5 });
  const block = fitted.lines.length * fitted.lineHeight;
  // Multi-line zones read from their top, one-line zones are centred.
  const top = multiline
    ? inner.y + inner.height
    : inner.y + (inner.height + Math.min(block, inner.height)) / 2;
  fitted.lines.forEach((line, index) => {
    const lineTop = top - index * fitted.lineHeight;
    const baseline =
      lineTop - (fitted.lineHeight - (ASCENT + DESCENT) * fitted.size) / 2 - ASCENT * fitted.size;
    page.drawText(line, { x: inner.x, y: baseline, size: fitted.size, font, color: INK });
  });
}

function drawTick(page: PDFPage, zone: Rect): void {
  const side = Math.min(zone.width, zone.height);
  const left = zone.x + (zone.width - side) / 2;
  const bottom = zone.y + (zone.height - side) / 2;
  const at = (fx: number, fy: number) => ({ x: left + fx * side, y: bottom + fy * side });
  const thickness = Math.max(1, side * 0.12);
  const style = { thickness, color: INK, lineCap: LineCapStyle.Round };
  page.drawLine({ start: at(0.2, 0.52), end: at(0.42, 0.26), ...style });
  page.drawLine({ start: at(0.42, 0.26), end: at(0.82, 0.8), ...style });
}

async function drawImage(pdf: PDFDocument, page: PDFPage, zone: Rect, bytes: Uint8Array, font: PDFFont) {
  const image = await embedImage(pdf, bytes);
  if (!image) {
    drawText(page, zone, UNREADABLE_IMAGE, font, false);
    return;
  }
  const inner = {
    x: zone.x + IMAGE_PADDING,
    y: zone.y + IMAGE_PADDING,
    width: Math.max(1, zone.width - 2 * IMAGE_PADDING),
    height: Math.max(1, zone.height - 2 * IMAGE_PADDING),
  };
  page.drawImage(image, fitImage(image, inner));
}

/** Stored images were checked on upload, but a truncated file must not take the whole preview down. */
async function embedImage(pdf: PDFDocument, bytes: Uint8Array): Promise<PDFImage | null> {
  try {
    if (bytes[0] === 0x89 && bytes[1] === 0x50) return await pdf.embedPng(bytes);
    if (bytes[0] === 0xff && bytes[1] === 0xd8) return await pdf.embedJpg(bytes);
  } catch {
    return null;
  }
  return null;
}
