// The registry entry of the PDF rasteriser. pdf.js stays out of the start-up bundle: it is imported the
// first time a document is opened.
import { provider } from '../../../core/providers/registry';
import type { PdfRasterizer } from './PdfRasterizer';

export const pdfRasterizerProvider = provider<PdfRasterizer>('pdfRasterizerProvider', () => ({
  async open(bytes) {
    const { pdfjsRasterizer } = await import('./pdfjsInBrowser');
    return pdfjsRasterizer.open(bytes);
  },
}));
