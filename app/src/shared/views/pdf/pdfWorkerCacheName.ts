// The cache that keeps the PDF rasteriser's worker for offline use, apart from the precache of the first visit
// (the service worker's configuration reads it too).
export const PDF_WORKER_CACHE = 'veldrin-pdf-worker';
