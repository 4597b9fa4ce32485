// What the PDF views need from a rasteriser: open a document, learn its page sizes, draw one page.

/** A page's size in PDF points (1/72 inch), as displayed (rotation applied). */
export interface PdfPageSize {
  readonly width: number;
  readonly height: number;
}

export interface PdfPageDrawing {
  /** Settles once the page is drawn, or rejects when it cannot be (or was cancelled). */
  readonly done: Promise<void>;
  cancel(): void;
}

export interface OpenedPdf {
  /** The size of every page, in order; empty for a document without pages. */
  pageSizes(): Promise<PdfPageSize[]>;
  /** Draws the page (from 0) at `dpi` into the canvas, which it sizes to the raster. */
  drawPage(pageIndex: number, dpi: number, canvas: HTMLCanvasElement): PdfPageDrawing;
  /** Frees the document and its worker. */
  close(): void;
}

export interface PdfRasterizer {
  /** Rejects when the bytes are not a readable PDF. The caller's bytes are left untouched. */
  open(bytes: Uint8Array): Promise<OpenedPdf>;
}
