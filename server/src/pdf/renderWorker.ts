// A PDF drawing thread of the render pool: draws what it is sent (field values into a document, an
// intervention report, a blank page) and posts the PDF back.
import { getHeapStatistics } from 'node:v8';
import { parentPort } from 'node:worker_threads';
import type { ReportDrawing } from '../report/reportPdf.js';
import { drawFieldValues, type ZoneValue } from './fieldValuesPdf.js';

/** What a thread is asked to draw. */
export type RenderTask =
  | { kind: 'fieldValues'; pdfBytes: Uint8Array; values: ZoneValue[] }
  | { kind: 'report'; drawing: ReportDrawing }
  | { kind: 'blank' };

export type RenderJob = RenderTask & { id: number };

/** `heapUsedBytes`: the thread's heap once the PDF was made, for the benchmark to read against the limit. */
export type RenderOutcome =
  { id: number; pdf: Uint8Array; heapUsedBytes: number } | { id: number; failure: string };

/** Loaded on the first report: a thread that draws documents only starts as fast as before. */
const reportDrawing = () => import('../report/reportPdf.js');

async function drawingOf(job: RenderJob): Promise<Uint8Array> {
  switch (job.kind) {
    case 'fieldValues':
      return drawFieldValues(job.pdfBytes, job.values);
    case 'report':
      return (await reportDrawing()).drawReport(job.drawing);
    case 'blank':
      return (await reportDrawing()).drawBlankPage();
  }
}

const port = parentPort;
if (!port) throw new Error('renderWorker runs only as a worker thread');

port.on('message', (job: RenderJob) => {
  drawingOf(job).then(
    (pdf) =>
      port.postMessage(
        { id: job.id, pdf, heapUsedBytes: getHeapStatistics().used_heap_size } satisfies RenderOutcome,
        [pdf.buffer as ArrayBuffer],
      ),
    (error: unknown) =>
      port.postMessage({ id: job.id, failure: error instanceof Error ? error.message : String(error) }),
  );
});
