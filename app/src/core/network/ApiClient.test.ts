// @vitest-environment node
import busboy from 'busboy';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FileNotFoundError, InMemoryFileStore } from '../../platform/fileStore';
import { InMemoryKeyValueBoxes } from '../../platform/keyValueBoxes';
import { AesGcmSecretCipher } from '../../platform/secretCipher';
import { LocalSession } from '../storage/LocalSession';
import { ApiClient } from './ApiClient';
import { ApiConfig } from './ApiConfig';
import { ApiException } from './ApiException';
import { MultipartFilePart } from './MultipartFilePart';

/**
 * A request as it came over the wire; the body stays in bytes because multipart bodies are not all
 * text.
 */
interface ReceivedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

interface Answer {
  readonly status: number;
  readonly body?: string | Buffer;
}

/**
 * Filled by the server in order of arrival and emptied in place before each test.
 */
const received: ReceivedRequest[] = [];
/**
 * Read when the server replies, so a test must set it before it makes the call.
 */
let answer: Answer = { status: 200 };
let server: Server;
let baseUrl: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The request is recorded once its whole body is in and before the reply starts, so it is
    // already in `received` when the client's promise settles.
    request.on('end', () => {
      received.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      });
      response.writeHead(answer.status);
      response.end(answer.body ?? '');
    });
  });
  // Port 0 lets the system choose a free port, which is known only after listening has begun; that
  // is why `baseUrl` is built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

let session: LocalSession;
let files: InMemoryFileStore;
let client: ApiClient;

// Session, files and client are new for each test, so a token or a file left by one test cannot
// reach the next. The server is shared, hence the reset of `received` and `answer`.
beforeEach(async () => {
  received.length = 0;
  answer = { status: 200 };
  session = new LocalSession({ boxes: new InMemoryKeyValueBoxes(), cipher: AesGcmSecretCipher.inMemory() });
  await session.init();
  files = new InMemoryFileStore();
  // A trailing slash in the setting must not give "//api" in the URLs.
  client = new ApiClient(fetch, new ApiConfig(`${baseUrl}/`), session, files);
});

function lastRequest(): ReceivedRequest {
  const request = received.at(-1);
  // Gives a clear failure when the client sent nothing, rather than a type error on a missing
  // request.
  if (request === undefined) throw new Error('The server received no request');
  return request;
}

describe('answers', () => {
  // An empty body decodes to `null` whether the status is 204 or 200, and a bare value such as
  // `42` is accepted as well as an object or a list.
  it.each<[string, Answer, unknown]>([
    ['204 with no content', { status: 204 }, null],
    ['200 with no content', { status: 200 }, null],
    [
      '200 with a JSON list',
      { status: 200, body: '[{"id":"i1"},{"id":"i2"}]' },
      [{ id: 'i1' }, { id: 'i2' }],
    ],
    [
      '201 with a JSON object',
      { status: 201, body: '{"id":"i1","siteName":"Dépôt"}' },
      { id: 'i1', siteName: 'Dépôt' },
    ],
    ['200 with a bare JSON value', { status: 200, body: '42' }, 42],
  ])('%s decodes to the value', async (_case, given, expected) => {
    answer = given;
    expect(await client.post('/api/interventions')).toEqual(expected);
    expect(await client.get('/api/interventions')).toEqual(expected);
  });

  // The server's text is used only when the body is an object whose `message` is a string. An
  // error with another body shape, or with none, falls back to the general message.
  it.each<[string, Answer, number, string]>([
    [
      '422 with a message',
      { status: 422, body: '{"message":"Le nom du site est requis."}' },
      422,
      'Le nom du site est requis.',
    ],
    ['500 without a message', { status: 500, body: '{"error":"boom"}' }, 500, 'Une erreur est survenue.'],
    [
      '409 whose message is not a string',
      { status: 409, body: '{"message":{"fr":"x"}}' },
      409,
      'Une erreur est survenue.',
    ],
    [
      '400 with a JSON list',
      { status: 400, body: '["Le nom du site est requis."]' },
      400,
      'Une erreur est survenue.',
    ],
    ['404 with no content', { status: 404 }, 404, 'Une erreur est survenue.'],
    ['401 with a message', { status: 401, body: '{"message":"Session expirée."}' }, 401, 'Session expirée.'],
  ])('%s raises ApiException', async (_case, given, statusCode, message) => {
    answer = given;
    // Functions rather than promises: each request starts only when its turn comes, and no
    // rejection is left without a handler while an earlier one is awaited.
    for (const call of [
      () => client.get('/api/interventions/i1'),
      () => client.post('/api/interventions', { body: {} }),
      () => client.put('/api/interventions/i1', {}),
      () => client.delete('/api/interventions/i1'),
    ]) {
      // A success becomes `null`, so a call that wrongly resolves fails the type check below
      // instead of passing unnoticed.
      const failure = await call().then(
        () => null,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(ApiException);
      expect(failure).toMatchObject({ statusCode, message });
      // The string form is the bare message, without the error's class name in front.
      expect(String(failure)).toBe(message);
    }
  });

  // The body is decoded even under an error status, so the 502 page fails as bad JSON and its
  // status is not reported. In the last case a lenient decoder would put replacement characters
  // between the quotes and yield a valid JSON string; the `TypeError` shows that decoding is
  // strict.
  it.each<[string, Answer, ErrorConstructor]>([
    ['a 200 whose body is not JSON', { status: 200, body: 'OK' }, SyntaxError],
    ['a 502 whose body is an HTML page', { status: 502, body: '<html>Bad Gateway</html>' }, SyntaxError],
    [
      'a 200 whose body is not UTF-8',
      { status: 200, body: Buffer.from([0x22, 0xff, 0xfe, 0x22]) },
      TypeError,
    ],
  ])('%s fails with the format error, not ApiException', async (_case, given, errorType) => {
    answer = given;
    const failure = await client.get('/api/interventions').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(errorType);
    expect(failure).not.toBeInstanceOf(ApiException);
  });

  it('resolves delete with nothing when the server answers with content', async () => {
    // The body is valid JSON, so a `delete` that passed the decoded value on would be caught here.
    answer = { status: 200, body: '{"deleted":true}' };
    await expect(client.delete('/api/documents/d1')).resolves.toBeUndefined();
    expect(lastRequest()).toMatchObject({ method: 'DELETE', url: '/api/documents/d1' });
  });

  it('returns the raw bytes of getBytes, which need not be text', async () => {
    // 0xff and 0xfe never occur in UTF-8, so a client that went through text would fail or change
    // these bytes.
    const pdf = Buffer.from([0x25, 0x50, 0x44, 0x46, 0xff, 0x00, 0xfe]);
    answer = { status: 200, body: pdf };
    expect(await client.getBytes('/api/documents/d1/preview')).toEqual(new Uint8Array(pdf));
  });

  it('raises the file message on a getBytes refusal, whatever the body says', async () => {
    // The body holds a usable message, which `get` would have shown; `getBytes` replaces it with
    // its own and keeps only the status.
    answer = { status: 403, body: '{"message":"Accès refusé."}' };
    await expect(client.getBytes('/api/documents/d1/preview')).rejects.toMatchObject({
      statusCode: 403,
      message: 'Impossible de récupérer ce fichier.',
    });
  });

  it('lets a transport failure through unchanged', async () => {
    const closed = createServer();
    // Listening and then closing gives a port that was free a moment ago, so the connection is
    // refused rather than answered.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));

    const unreachable = new ApiClient(fetch, new ApiConfig(`http://127.0.0.1:${port}`), session, files);
    const failure = await unreachable.get('/api/interventions').catch((error: unknown) => error);
    // `fetch` rejects with a `TypeError` when it cannot connect. It has to stay distinct from
    // `ApiException`, which stands for an answer from the server.
    expect(failure).toBeInstanceOf(TypeError);
    expect(failure).not.toBeInstanceOf(ApiException);
  });
});

describe('requests', () => {
  it('sends the method, the path with its query string as built, and the JSON body', async () => {
    // The query is already percent-encoded. Encoding it again would turn `%3A` into `%253A`, and
    // the comparison of the URL below would fail.
    await client.post(
      '/api/interventions/i1/complete?capturedAt=2024-05-01T08%3A00%3A00.000Z&locationStatus=OK',
    );
    expect(lastRequest()).toMatchObject({
      method: 'POST',
      url: '/api/interventions/i1/complete?capturedAt=2024-05-01T08%3A00%3A00.000Z&locationStatus=OK',
    });
    // Without a `body` option nothing is sent, not even `{}` or `null`.
    expect(lastRequest().body.length).toBe(0);

    await client.post('/api/interventions/i1/start', { body: { presentMemberIds: ['u1', 'u2'] } });
    expect(JSON.parse(lastRequest().body.toString('utf8'))).toEqual({ presentMemberIds: ['u1', 'u2'] });

    // The `null` has to arrive as an explicit value: a dropped key and a key set to `null` are
    // different requests.
    await client.put('/api/interventions/i1', { siteName: 'Entrepôt Nord', notes: null });
    expect(lastRequest().method).toBe('PUT');
    expect(JSON.parse(lastRequest().body.toString('utf8'))).toEqual({
      siteName: 'Entrepôt Nord',
      notes: null,
    });
  });

  // Each row gives a token (`null` for signed out), a call and the headers expected from it. An
  // expected `undefined` means that the header must be absent, as with `content-type` on
  // `getBytes`, which sends no JSON.
  it.each<[string, string | null, (api: ApiClient) => Promise<unknown>, Record<string, string | undefined>]>([
    [
      'a GET while signed out',
      null,
      (api) => api.get('/api/interventions'),
      { 'content-type': 'application/json', authorization: undefined, 'idempotency-key': undefined },
    ],
    [
      'a GET while signed in',
      'tok-123',
      (api) => api.get('/api/interventions'),
      { 'content-type': 'application/json', authorization: 'Bearer tok-123', 'idempotency-key': undefined },
    ],
    [
      'a DELETE',
      'tok-123',
      (api) => api.delete('/api/documents/d1'),
      { 'content-type': 'application/json', authorization: 'Bearer tok-123' },
    ],
    [
      'a POST with an idempotency key',
      'tok-123',
      (api) => api.post('/api/interventions/i1/start', { body: {}, idempotencyKey: 'op-7f3a' }),
      { 'content-type': 'application/json', authorization: 'Bearer tok-123', 'idempotency-key': 'op-7f3a' },
    ],
    [
      'a POST without a key',
      'tok-123',
      (api) => api.post('/api/auth/login', { body: {} }),
      { 'content-type': 'application/json', 'idempotency-key': undefined },
    ],
    [
      'a PUT',
      null,
      (api) => api.put('/api/interventions/i1', {}),
      { 'content-type': 'application/json', authorization: undefined, 'idempotency-key': undefined },
    ],
    [
      'getBytes',
      'tok-123',
      (api) => api.getBytes('/api/documents/d1/preview'),
      { 'content-type': undefined, authorization: 'Bearer tok-123' },
    ],
  ])('%s carries the standard headers', async (_case, token, call, expected) => {
    // The client gets the token from the session under this key; the test never hands it over
    // directly.
    if (token !== null) await session.setString('auth_token', token);
    await call(client);
    const headers = lastRequest().headers;
    // Only the headers a row lists are checked, so the DELETE row says nothing about the
    // idempotency key. The name is passed as the message to show which header failed.
    for (const [name, value] of Object.entries(expected)) expect(headers[name], name).toBe(value);
  });

  it('reads the token afresh for every request', async () => {
    // The same client serves all three requests. A token kept from construction or from the first
    // call would show up in the second or third header, after the change or the removal.
    await session.setString('auth_token', 'first');
    await client.get('/api/auth/me');
    await session.setString('auth_token', 'second');
    await client.get('/api/auth/me');
    await session.remove('auth_token');
    await client.get('/api/auth/me');

    expect(received.map((request) => request.headers.authorization)).toEqual([
      'Bearer first',
      'Bearer second',
      undefined,
    ]);
  });
});

/**
 * One part as the parser reports it. Fields and files share the shape so that their order can be
 * compared in a single list; only files carry `filename`.
 */
interface ParsedPart {
  readonly kind: 'field' | 'file';
  readonly name: string;
  readonly mimeType: string;
  readonly filename?: string;
  readonly value: Buffer;
}

/** Reads a received multipart body back with a real parser, keeping the parts in wire order. */
function parseMultipart(request: ReceivedRequest): Promise<ParsedPart[]> {
  return new Promise((resolve, reject) => {
    const parts: ParsedPart[] = [];
    // The parser takes the boundary from the `content-type` header, so a header that did not match
    // the body would fail here.
    const parser = busboy({ headers: request.headers });
    parser.on('field', (name, value, info) => {
      parts.push({ kind: 'field', name, mimeType: info.mimeType, value: Buffer.from(value, 'utf8') });
    });
    parser.on('file', (name, stream, info) => {
      const chunks: Buffer[] = [];
      const part = { kind: 'file' as const, name, mimeType: info.mimeType, filename: info.filename };
      // The place is taken as soon as the part begins, since its content arrives later and would
      // otherwise be listed in order of completion. `push` returns the new length, so the index is
      // one less: the fifth part gets 4.
      const index = parts.push({ ...part, value: Buffer.alloc(0) }) - 1;
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        // Replaces the empty entry once the stream has ended and all its chunks are known.
        parts[index] = { ...part, value: Buffer.concat(chunks) };
      });
    });
    // `close` comes after the last part has been read, so the file contents are in place when the
    // promise resolves.
    parser.on('close', () => resolve(parts));
    parser.on('error', reject);
    // The whole body goes in at once, after the handlers are attached.
    parser.end(request.body);
  });
}

describe('multipart requests', () => {
  // Not valid UTF-8, so file content that passed through a string on its way would come back
  // altered.
  const before = new Uint8Array([0xff, 0xd8, 0x00, 0x0d, 0x0a, 0x2d, 0x2d, 0xff]);
  const signature = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

  // Runs after the outer `beforeEach`, so it writes into the store that the current client reads
  // and replaces the empty default answer.
  beforeEach(async () => {
    await files.write('/support/pending_media/3f2a-before.jpg', before);
    await files.write('/tmp/sig-91.png', signature);
    answer = { status: 200, body: '{"id":"i1"}' };
  });

  it('sends the fields, then the data part, then the files in list order', async () => {
    await session.setString('auth_token', 'tok-123');
    // Files are given by store path and part name; the client has to read their bytes from `files`
    // itself.
    const result = await client.postMultipart(
      '/api/interventions/i1/partial',
      [
        new MultipartFilePart('photoBefore', '/support/pending_media/3f2a-before.jpg'),
        new MultipartFilePart('technicianSignature', '/tmp/sig-91.png'),
      ],
      {
        fields: { capturedAt: '2024-05-01T08:00:00.000Z', locationStatus: 'OK', slot: '0' },
        jsonData: { workDone: 'Remplacement du tableau électrique', remainingWork: '' },
        idempotencyKey: 'op-42',
      },
    );
    expect(result).toEqual({ id: 'i1' });

    const request = lastRequest();
    expect(request.method).toBe('POST');
    // The boundary has to be in the header, or the server could not split the body.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
    expect(request.headers.authorization).toBe('Bearer tok-123');
    expect(request.headers['idempotency-key']).toBe('op-42');

    const parts = await parseMultipart(request);
    // The names follow the order of the `fields` object, then `data`, then the list of files. A
    // server that reads the body as a stream knows the fields before the first file arrives.
    expect(parts.map(({ kind, name }) => `${kind}:${name}`)).toEqual([
      'field:capturedAt',
      'field:locationStatus',
      'field:slot',
      'field:data',
      'file:photoBefore',
      'file:technicianSignature',
    ]);
    expect(parts.slice(0, 3).map((part) => part.value.toString('utf8'))).toEqual([
      '2024-05-01T08:00:00.000Z',
      'OK',
      '0',
    ]);

    // Index 3 comes right after the three fields.
    const data = parts[3];
    expect(data.mimeType).toBe('application/json');
    expect(JSON.parse(data.value.toString('utf8'))).toEqual({
      workDone: 'Remplacement du tableau électrique',
      remainingWork: '',
    });
    // The parser hides the charset parameter and the absence of a file name: read the part's own head.
    expect(request.body.toString('latin1')).toContain(
      'Content-Disposition: form-data; name="data"\r\nContent-Type: application/json; charset=utf-8\r\n\r\n',
    );

    // The file name is the last segment of the stored path, so the local directories are not sent.
    // Both files go as `application/octet-stream`, whatever their extension.
    expect(parts.slice(4)).toEqual([
      {
        kind: 'file',
        name: 'photoBefore',
        filename: '3f2a-before.jpg',
        mimeType: 'application/octet-stream',
        value: Buffer.from(before),
      },
      {
        kind: 'file',
        name: 'technicianSignature',
        filename: 'sig-91.png',
        mimeType: 'application/octet-stream',
        value: Buffer.from(signature),
      },
    ]);
  });

  it('sends fields alone when there is no file, and no key header without a key', async () => {
    await client.postMultipart('/api/interventions/i1/signature-client', [], {
      fields: { clientAbsent: 'true' },
    });
    const request = lastRequest();
    expect(request.headers['idempotency-key']).toBeUndefined();
    // The outer `beforeEach` made a new session without a token, so a multipart request sends no
    // authorization header either.
    expect(request.headers.authorization).toBeUndefined();
    const parts = await parseMultipart(request);
    // Exactly one part: without `jsonData` there is no empty `data` part. `text/plain` is the
    // multipart default for a part that declares no type.
    expect(parts).toEqual([
      { kind: 'field', name: 'clientAbsent', mimeType: 'text/plain', value: Buffer.from('true') },
    ]);
  });

  it('escapes quotes and line breaks in part names so they cannot forge headers', async () => {
    // Written as it is, the quote would close the `name` parameter and the line break would start
    // a new header line in the part.
    await client.postMultipart('/api/x', [], { fields: { 'a"\r\nX-Injected: 1': 'v' } });
    const parts = await parseMultipart(lastRequest());
    expect(parts).toHaveLength(1);
    // The quote becomes `%22` and the line break `%0D%0A`, while the rest stays readable inside
    // the name.
    expect(parts[0].name).toBe('a%22%0D%0AX-Injected: 1');
  });

  it('fails before sending anything when a file is missing', async () => {
    // Kept as a promise so that the rejection can be checked first, and then the absence of any
    // request.
    const failure = client.postMultipart(
      '/api/interventions/i1/photo-before',
      [new MultipartFilePart('photo', '/support/pending_media/gone.jpg')],
      { fields: { slot: '0' }, idempotencyKey: 'op-1' },
    );
    await expect(failure).rejects.toBeInstanceOf(FileNotFoundError);
    // The files are read before the request is opened, so the server never sees half an upload,
    // nor the key `op-1` used up by one.
    expect(received).toHaveLength(0);
  });

  it('decodes the answer like any other request', async () => {
    // Replaces the 200 set by this group's `beforeEach`: an error status has to raise the same
    // exception, with the server's message, as on the JSON calls.
    answer = { status: 409, body: '{"message":"Intervention déjà terminée."}' };
    await expect(
      client.postMultipart('/api/interventions/i1/signature-technician', [
        new MultipartFilePart('signature', '/tmp/sig-91.png'),
      ]),
    ).rejects.toMatchObject({ statusCode: 409, message: 'Intervention déjà terminée.' });
  });
});
