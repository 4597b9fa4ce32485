// The rasteriser on pdf.js. Its legacy build carries the polyfills that phones' browsers still need (the
// modern build relies on JavaScript added only in 2025 browsers).
import {
  getDocument,
  VerbosityLevel,
  type PDFDocumentProxy,
  type RenderTask,
} from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { OpenedPdf, PdfPageDrawing, PdfPageSize, PdfRasterizer } from './PdfRasterizer';

const POINTS_PER_INCH = 72;

class PdfjsDocument implements OpenedPdf {
  constructor(private readonly document: PDFDocumentProxy) {}

  async pageSizes(): Promise<PdfPageSize[]> {
    // The sizes come from each page's viewport: what a coarse raster pass would measure, without drawing.
    const pageNumbers = Array.from({ length: this.document.numPages }, (_, index) => index + 1);
    const pages = await Promise.all(pageNumbers.map((pageNumber) => this.document.getPage(pageNumber)));
    return pages.map((page) => {
      const { width, height } = page.getViewport({ scale: 1 });
      return { width, height };
    });
  }

  drawPage(pageIndex: number, dpi: number, canvas: HTMLCanvasElement): PdfPageDrawing {
    let cancelled = false;
    let task: RenderTask | null = null;
    const done = (async () => {
      const page = await this.document.getPage(pageIndex + 1);
      if (cancelled) throw new Error('Rendu annulé');
      const viewport = page.getViewport({ scale: dpi / POINTS_PER_INCH });
      canvas.width = Math.max(1, Math.floor(viewport.width));
      canvas.height = Math.max(1, Math.floor(viewport.height));
      task = page.render({ canvas, viewport });
      await task.promise;
    })();
    return {
      done,
      cancel: () => {
        cancelled = true;
        task?.cancel();
      },
    };
  }

  close(): void {
    void this.document.destroy();
  }
}

export const pdfjsRasterizer: PdfRasterizer = {
  async open(bytes: Uint8Array): Promise<OpenedPdf> {
    // pdf.js hands its data over to the worker, which leaves the given array empty: it gets a copy.
    // The application writes no log, so pdf.js's warnings about odd files stay quiet.
    const document = await getDocument({ data: bytes.slice(), verbosity: VerbosityLevel.ERRORS }).promise;
    return new PdfjsDocument(document);
  },
};
