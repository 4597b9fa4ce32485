// The upload path over jsdom's XMLHttpRequest against a real loopback server: what fetch sent, XHR sends too.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../core/network/ApiClient';
import { ApiConfig } from '../core/network/ApiConfig';
import { ApiException } from '../core/network/ApiException';
import { MultipartFilePart } from '../core/network/MultipartFilePart';
import { describeFailure } from '../shared/utils/failureText';
import { InMemoryFileStore } from './fileStore';
import { xhrUpload } from './httpUpload';
import { TransportError } from './userFacingError';

/**
 * One request as the server got it, with its body joined whole. Preflights are answered before
 * this point and leave no entry.
 */
interface Received {
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

let server: Server;
let baseUrl: string;
let received: Received[] = [];
/**
 * Read when a request's body has ended, so a test sets it before it sends.
 */
let answer: { status: number; body: string } = { status: 200, body: '{"id":"doc-1"}' };

beforeAll(async () => {
  server = createServer((request, response) => {
    // The test page's origin is not the server's: the browser asks first, as it would for a CDN'd app.
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Access-Control-Allow-Headers', 'Content-Type, Authorization, Idempotency-Key');
    // The preflight returns before anything is recorded, which keeps the upload itself as the
    // first entry of `received`.
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A body of 300,000 bytes may come in several chunks, so it is joined and answered only once
    // the request has ended.
    request.on('end', () => {
      received.push({ headers: request.headers, body: Buffer.concat(chunks) });
      response.writeHead(answer.status, { 'Content-Type': 'application/json' }).end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port. The port is known only once the server listens, hence
  // the wait before `address()` is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

/**
 * The bytes count from 0 to 250 and start over, so index 250 holds 250 and index 251 holds 0. A
 * piece lost or moved would break the run that the test looks for in the body.
 */
const pdf = new Uint8Array(300_000).map((_, index) => index % 251);
let files: InMemoryFileStore;

beforeEach(async () => {
  received = [];
  answer = { status: 200, body: '{"id":"doc-1"}' };
  files = new InMemoryFileStore();
  await files.write('/tmp/plan.pdf', pdf);
});

function clientAt(url: string) {
  // Only `auth_token` has a value, which the client turns into the `Bearer tok-1` header expected
  // below.
  const session = { getString: (key: string) => (key === 'auth_token' ? 'tok-1' : null) };
  return new ApiClient(fetch, new ApiConfig(url), session, files, xhrUpload);
}

describe('xhrUpload through ApiClient.postMultipart', () => {
  it('sends the headers and bytes fetch would, tells the bytes sent, and leaves the board empty', async () => {
    const client = clientAt(baseUrl);
    const seen: number[][] = [];
    // Each notification keeps a snapshot of the sent counts: `[0]` for one upload at its start,
    // `[]` once the board is empty.
    client.uploads.subscribe(() => seen.push(client.uploads.value.map((upload) => upload.sent)));

    const result = await client.postMultipart(
      '/api/interventions/int-1/documents',
      [new MultipartFilePart('file', '/tmp/plan.pdf')],
      { fields: { name: 'Plan' }, idempotencyKey: 'key-1' },
    );

    expect(result).toEqual({ id: 'doc-1' });
    const [request] = received;
    expect(request.headers.authorization).toBe('Bearer tok-1');
    expect(request.headers['idempotency-key']).toBe('key-1');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The multipart body also holds boundaries and the `name` field, so the file is looked for
    // inside it rather than compared with the whole.
    expect(request.body.includes(Buffer.from(pdf))).toBe(true);
    // The board saw the upload begin at 0 and reach its whole length before it left.
    const total = request.body.length;
    expect(seen[0]).toEqual([0]);
    // The last snapshot is the emptied board, so the one before it holds the final progress.
    // `xhrUpload` reports the full length on load, even if no progress event told it.
    expect(seen.at(-2)).toEqual([total]);
    expect(client.uploads.value).toEqual([]);
  });

  it('decodes a refusal as fetch’s answers are', async () => {
    answer = { status: 422, body: '{"message":"Le fichier PDF est illisible."}' };
    const failure = clientAt(baseUrl).postMultipart('/api/x', [
      new MultipartFilePart('file', '/tmp/plan.pdf'),
    ]);
    await expect(failure).rejects.toEqual(new ApiException(422, 'Le fichier PDF est illisible.'));
  });

  it('fails as an unreachable server when nothing listens, the board emptied', async () => {
    const client = clientAt('http://127.0.0.1:9');
    // The rejection is caught into a value so that its class and its described kind can both be
    // checked.
    const failure = await client
      .postMultipart('/api/x', [new MultipartFilePart('file', '/tmp/plan.pdf')])
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TransportError);
    expect(describeFailure(failure).kind).toBe('unreachable');
    expect(client.uploads.value).toEqual([]);
  });
});
