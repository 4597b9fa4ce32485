// The resolution a PDF page is rasterised at: sharp on a phone (1,400 pixels across) without exceeding
// a pixel budget that keeps memory and drawing time bounded.

const TARGET_WIDTH_PIXELS = 1400;
const PIXEL_BUDGET = 2_500_000;
const MIN_DPI = 12;
const MAX_DPI = 200;
const POINTS_PER_INCH = 72;

/** Dots per inch for a page of the given size in PDF points. */
export function pdfTileDpi(widthPoints: number, heightPoints: number): number {
  const widthInches = widthPoints / POINTS_PER_INCH;
  const heightInches = heightPoints / POINTS_PER_INCH;
  if (!(widthInches > 0) || !(heightInches > 0)) return MIN_DPI;
  const area = widthInches * heightInches;
  let dpi = TARGET_WIDTH_PIXELS / widthInches;
  if (area * dpi * dpi > PIXEL_BUDGET) dpi = Math.sqrt(PIXEL_BUDGET / area);
  return Math.min(MAX_DPI, Math.max(MIN_DPI, dpi));
}
