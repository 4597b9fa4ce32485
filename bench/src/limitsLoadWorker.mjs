// Runs in a worker thread (never on the server's event loop): the abusive clients of the limits benchmark.
// `oversize` keeps uploads far larger than any route takes in flight; `slowloris` opens connections that send
// their headers a line at a time and never finish them.
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import net from 'node:net';
import { parentPort, workerData } from 'node:worker_threads';

const CHUNK = Buffer.alloc(64 * 1024);
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * One upload of `parts` files of `partBytes` each, every one starting like a PNG; resolves with its status,
 * or 0 when the server cut it before answering.
 */
function oversizeUpload({ origin, path, token, parts, partBytes }) {
  return new Promise((resolve) => {
    const url = new URL(origin);
    const boundary = `----VeldrinBench${randomUUID()}`;
    const request = http.request({
      host: url.hostname,
      port: url.port,
      method: 'POST',
      path,
      headers: {
        authorization: `Bearer ${token}`,
        'idempotency-key': randomUUID(),
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
    });
    let settled = false;
    const settle = (status) => {
      if (settled) return;
      settled = true;
      request.destroy();
      resolve(status);
    };
    request.on('response', (answer) => {
      answer.resume();
      answer.on('end', () => settle(answer.statusCode));
      answer.on('error', () => settle(answer.statusCode));
    });
    request.on('error', () => settle(0));
    let part = 0;
    let sent = partBytes;
    const pump = () => {
      while (!settled) {
        if (sent >= partBytes) {
          if (part === parts) return request.end(`\r\n--${boundary}--\r\n`);
          const name = part === 0 ? 'photo' : `photo${part + 1}`;
          const head =
            `${part === 0 ? '' : '\r\n'}--${boundary}\r\nContent-Disposition: form-data; name="${name}"; ` +
            'filename="p.png"\r\nContent-Type: application/octet-stream\r\n\r\n';
          part += 1;
          sent = PNG_HEAD.length;
          if (!request.write(Buffer.concat([Buffer.from(head), PNG_HEAD])))
            return request.once('drain', pump);
          continue;
        }
        sent += CHUNK.length;
        if (!request.write(CHUNK)) return request.once('drain', pump);
      }
    };
    pump();
  });
}

async function oversize({ origin, targets, concurrency, parts, partBytes, durationMs }) {
  const until = performance.now() + durationMs;
  const statuses = {};
  const lane = async (index) => {
    const { path, token } = targets[index % targets.length];
    while (performance.now() < until) {
      const status = await oversizeUpload({ origin, path, token, parts, partBytes });
      statuses[status] = (statuses[status] ?? 0) + 1;
    }
  };
  await Promise.all(Array.from({ length: concurrency }, (_, index) => lane(index)));
  return { statuses };
}

/** Close times (ms after opening) of each connection, null for one still open after `observeMs`. */
function slowloris({ host, port, count, trickleMs, observeMs }) {
  return new Promise((resolve) => {
    const closedAfter = new Array(count).fill(null);
    const sockets = [];
    const opened = performance.now();
    for (let index = 0; index < count; index += 1) {
      const socket = net.connect({ host, port });
      sockets.push(socket);
      socket.on('error', () => {});
      // Cut when the server answers (its 408) or ends the connection, whichever the client sees first.
      const cut = () => (closedAfter[index] ??= performance.now() - opened);
      socket.on('data', cut);
      socket.on('end', cut);
      socket.on('close', cut);
      socket.on('connect', () => socket.write(`GET /api/interventions HTTP/1.1\r\nHost: ${host}\r\n`));
    }
    let line = 0;
    const trickle = setInterval(() => {
      line += 1;
      for (const socket of sockets) if (!socket.destroyed) socket.write(`X-Slow-${line}: 1\r\n`);
    }, trickleMs);
    setTimeout(() => {
      clearInterval(trickle);
      // Read before our own closing below is counted as the server's.
      const seen = [...closedAfter];
      for (const socket of sockets) socket.destroy();
      resolve({ closedAfter: seen });
    }, observeMs);
  });
}

const work = workerData.kind === 'oversize' ? oversize(workerData) : slowloris(workerData);
work.then((result) => parentPort.postMessage(result));
