// Puts the PDF rasteriser's worker (1.3 MB) in its own cache once the application has started, so that the
// first visit does not wait for it and a PDF still opens offline afterwards.
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';
import { PDF_WORKER_CACHE } from './pdfWorkerCacheName';

export async function keepPdfWorkerOffline(
  storage: CacheStorage,
  url: string = new URL(workerUrl, location.href).href,
): Promise<void> {
  const cache = await storage.open(PDF_WORKER_CACHE);
  // Only this build's worker: the one of an older version goes.
  const stale = (await cache.keys()).filter((request) => request.url !== url);
  await Promise.all(stale.map((request) => cache.delete(request)));
  if (!(await cache.match(url))) await cache.add(url);
}
