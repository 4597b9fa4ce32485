// An open-loop, evenly paced load from a worker thread: the latency of a request counts from when it was due,
// so that a slow answer cannot hide the ones waiting behind it.
import { Worker } from 'node:worker_threads';

export interface PacedRequest {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Bytes are sent as they are; one array shared by many requests is handed to the worker once. */
  readonly body?: string | Uint8Array;
}

export interface PacedResult {
  readonly latencyMs: number;
  readonly status: number;
  /** Bytes of the body as received, compressed when the answer was. */
  readonly bytes: number;
  readonly error?: string;
}

const workerFile = new URL('./pacedLoadWorker.mjs', import.meta.url);

/** Sends `requests` at `rate` a second; fails when one is not answered with one of `statuses`. */
export function pacedLoad(
  origin: string,
  rate: number,
  requests: readonly PacedRequest[],
  statuses: readonly number[] = [200],
): Promise<PacedResult[]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(workerFile, { workerData: { origin, rate, requests } });
    worker.once('message', (results: PacedResult[]) => {
      const failed = results.find((result) => !statuses.includes(result.status));
      if (failed)
        reject(
          new Error(`${requests[results.indexOf(failed)].path}: ${failed.status} ${failed.error ?? ''}`),
        );
      else resolve(results);
      void worker.terminate();
    });
    worker.once('error', reject);
  });
}

/** Requests a second when `count` requests are sent at once (32 at a time): the answers set the pace. */
export async function saturatedRate(origin: string, request: PacedRequest, count: number): Promise<number> {
  const results = await pacedLoad(
    origin,
    100_000,
    Array.from({ length: count }, () => request),
  );
  const spentMs = Math.max(...results.map((result) => result.latencyMs));
  return (results.length * 1_000) / spentMs;
}
