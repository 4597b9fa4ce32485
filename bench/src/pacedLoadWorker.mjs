// Runs in a worker thread (never on the server's event loop): sends the requests one every 1/rate s over
// keep-alive sockets, and reports for each the latency counted from the moment it was due and the bytes
// received on the wire.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { origin, rate, requests } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: 32 });
const url = new URL(origin);
const interval = 1000 / rate;
const start = performance.now() + 20;
const results = new Array(requests.length);
let finished = 0;

function finish(index, result) {
  results[index] = result;
  finished += 1;
  if (finished === requests.length) {
    agent.destroy();
    parentPort.postMessage(results);
  }
}

function send(index) {
  const request = requests[index];
  const due = start + index * interval;
  const outgoing = http.request(
    {
      host: url.hostname,
      port: url.port,
      method: request.method,
      path: request.path,
      headers: request.headers,
      agent,
    },
    (answer) => {
      let bytes = 0;
      answer.on('data', (chunk) => (bytes += chunk.length));
      answer.on('end', () =>
        finish(index, { latencyMs: performance.now() - due, status: answer.statusCode, bytes }),
      );
    },
  );
  outgoing.on('error', (error) =>
    finish(index, { latencyMs: NaN, status: 0, bytes: 0, error: String(error) }),
  );
  outgoing.end(request.body ?? undefined);
}

function tick(index) {
  if (index >= requests.length) return;
  const wait = start + index * interval - performance.now();
  if (wait > 1) {
    setTimeout(() => tick(index), wait - 1);
    return;
  }
  while (performance.now() < start + index * interval) {
    // The last millisecond is waited out exactly.
  }
  send(index);
  tick(index + 1);
}

tick(0);
