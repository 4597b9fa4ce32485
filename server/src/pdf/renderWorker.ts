// A PDF drawing thread of the render pool: draws the field values it is sent and posts the PDF back.
import { parentPort } from 'node:worker_threads';
import { drawFieldValues, type ZoneValue } from './fieldValuesPdf.js';

export interface RenderJob {
  id: number;
  pdfBytes: Uint8Array;
  values: ZoneValue[];
}

export type RenderOutcome = { id: number; pdf: Uint8Array } | { id: number; failure: string };

const port = parentPort;
if (!port) throw new Error('renderWorker runs only as a worker thread');

port.on('message', (job: RenderJob) => {
  drawFieldValues(job.pdfBytes, job.values).then(
    (pdf) => port.postMessage({ id: job.id, pdf } satisfies RenderOutcome, [pdf.buffer as ArrayBuffer]),
    (error: unknown) =>
      port.postMessage({ id: job.id, failure: error instanceof Error ? error.message : String(error) }),
  );
});
