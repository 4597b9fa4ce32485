// The pdf.js rasteriser with its worker, as the application loads it on demand: importing this module
// pulls pdf.js (and points it at its worker file) only when a PDF is first shown.
import { GlobalWorkerOptions } from 'pdfjs-dist/legacy/build/pdf.mjs';
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';

GlobalWorkerOptions.workerSrc = workerUrl;

export { pdfjsRasterizer } from './pdfjsRasterizer';
