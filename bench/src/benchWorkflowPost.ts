// The reference server under a steady load: workflow POSTs, each with a fresh Idempotency-Key, beside a static
// file of the same server, in alternating rounds at the same fixed rate.
//
// The load is open-loop and evenly paced (one request every 1/rate s, latency counted from the moment it was
// due, so a slow answer cannot hide the ones queued behind it), and it runs in a worker thread so that it
// never shares the server's event loop. Load tools that cap a rate per second send each second's quota at
// once and then wait, which measures a burst of 50 simultaneous requests instead.
import { randomUUID } from 'node:crypto';
import { Worker } from 'node:worker_threads';

export interface WorkflowPostTarget {
  readonly baseUrl: string;
  /** Bearer token of the lead of the interventions. */
  readonly token: string;
  /** Started interventions whose work description the load rewrites. */
  readonly interventionIds: readonly string[];
  /** A static file the same server serves, the baseline. */
  readonly staticPath: string;
}

export interface LoadCounts {
  readonly rate: number;
  readonly rounds: number;
  readonly roundSeconds: number;
}

export interface LoadSamples {
  readonly subject: number[];
  readonly baseline: number[];
}

interface PacedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: Record<string, string>;
  readonly body: string | null;
}

interface Round {
  readonly origin: string;
  readonly rate: number;
  readonly requests: readonly PacedRequest[];
}

/** Runs in the worker: sends the requests on schedule over keep-alive sockets; posts the latencies back. */
const LOAD_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { origin, rate, requests } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
const url = new URL(origin);
const latencies = [];
const failures = [];
const interval = 1000 / rate;
const start = performance.now() + 20;
let finished = 0;
function send(index) {
  const request = requests[index];
  const due = start + index * interval;
  const outgoing = http.request(
    { host: url.hostname, port: url.port, method: request.method, path: request.path, headers: request.headers, agent },
    (answer) => {
      answer.resume();
      answer.on('end', () => {
        latencies.push(performance.now() - due);
        if (answer.statusCode >= 300) failures.push(answer.statusCode + ' ' + request.method + ' ' + request.path);
        done();
      });
    },
  );
  outgoing.on('error', (error) => { failures.push(String(error)); done(); });
  outgoing.end(request.body ?? undefined);
}
function done() {
  finished += 1;
  if (finished === requests.length) { agent.destroy(); parentPort.postMessage({ latencies, failures }); }
}
function tick(index) {
  if (index >= requests.length) return;
  const wait = start + index * interval - performance.now();
  if (wait > 1) { setTimeout(() => tick(index), wait - 1); return; }
  while (performance.now() < start + index * interval) {}
  send(index);
  tick(index + 1);
}
tick(0);
`;

function runRound(round: Round): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(LOAD_WORKER, { eval: true, workerData: round });
    worker.once('message', ({ latencies, failures }: { latencies: number[]; failures: string[] }) => {
      if (failures.length > 0) reject(new Error(`${failures.length} requests failed: ${failures[0]}`));
      else resolve(latencies);
    });
    worker.once('error', reject);
  });
}

export async function measureWorkflowPost(
  target: WorkflowPostTarget,
  counts: LoadCounts,
): Promise<LoadSamples> {
  const perRound = Math.round(counts.rate * counts.roundSeconds);
  let sent = 0;
  const workflowRound = (size: number): Round => ({
    origin: target.baseUrl,
    rate: counts.rate,
    requests: Array.from({ length: size }, () => {
      sent += 1;
      return {
        method: 'POST',
        path: `/api/interventions/${target.interventionIds[sent % target.interventionIds.length]}/work-description`,
        headers: {
          authorization: `Bearer ${target.token}`,
          'content-type': 'application/json',
          'idempotency-key': randomUUID(),
        },
        body: JSON.stringify({ description: `Remplacement du joint de la vanne, passage ${sent}.` }),
      };
    }),
  });
  const staticRound = (size: number): Round => ({
    origin: target.baseUrl,
    rate: counts.rate,
    requests: Array.from({ length: size }, () => ({
      method: 'GET',
      path: target.staticPath,
      headers: {},
      body: null,
    })),
  });

  // A short warm-up of each, not counted.
  await runRound(staticRound(counts.rate));
  await runRound(workflowRound(counts.rate));
  const samples: LoadSamples = { subject: [], baseline: [] };
  for (let index = 0; index < counts.rounds; index += 1) {
    samples.baseline.push(...(await runRound(staticRound(perRound))));
    samples.subject.push(...(await runRound(workflowRound(perRound))));
  }
  return samples;
}
