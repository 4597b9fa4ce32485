// Slow clients are cut: headers that never end, an upload that never ends, an idle kept-alive connection.
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../test/testApp.js';

let server: TestApp;
let port: number;

beforeAll(async () => {
  server = await startTestApp({
    connectionLimits: {
      headersTimeoutMs: 300,
      requestTimeoutMs: 600,
      keepAliveTimeoutMs: 300,
      checkIntervalMs: 50,
    },
  });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  port = (server.app.server.address() as { port: number }).port;
});
afterAll(() => server.close());

/** Opens a connection, writes `first`, then one byte every 100 ms of `drip`; resolves what came back once closed. */
function slowClient(first: string, drip = ''): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket: Socket = connect(port, '127.0.0.1');
    let received = '';
    let dripping: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      socket.write(first);
      let at = 0;
      dripping = setInterval(() => {
        if (at < drip.length) socket.write(drip[at++]);
      }, 100);
    });
    socket.on('data', (chunk) => (received += chunk.toString()));
    socket.on('error', reject);
    socket.on('close', () => {
      clearInterval(dripping);
      resolve(received);
    });
  });
}

describe('connection limits', () => {
  it.each([
    ['headers that never end', 'GET /api/health HTTP/1.1\r\nHost: veldrin\r\n', 'X-Lent: ' + 'a'.repeat(100)],
    [
      'a body that never ends',
      'POST /api/auth/login HTTP/1.1\r\nHost: veldrin\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n',
      '{"email":"' + 'a'.repeat(200),
    ],
  ])('cuts %s', async (_case, first, drip) => {
    const answer = await slowClient(first, drip);
    // Node answers 408 before closing when it can; either way the connection is gone.
    expect(answer === '' || answer.startsWith('HTTP/1.1 408')).toBe(true);
  });

  it('closes a kept-alive connection left idle after its answer', async () => {
    const answer = await slowClient('GET /index.html HTTP/1.1\r\nHost: veldrin\r\n\r\n');
    expect(answer).toMatch(/^HTTP\/1.1 200/);
  });
});
