/*
 * Sends requests to a started test server with different Accept-Encoding values and checks which
 * encoding, headers and content come back. The interventions list and the entry page are
 * compressed as they are sent, while the bundle has .br and .gz copies written during setup. The
 * tests share one server, one token and one application folder, so a file written there stays for
 * the tests that follow.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, demoEmails, login, startTestApp, type TestApp } from '../test/testApp.js';

let server: TestApp;
let token: string;
const BUNDLE = `console.log(${JSON.stringify('veldrin '.repeat(400))});`;
// Differs from the bundle on purpose: it shows which file went out.
const BUNDLE_BROTLI = 'console.log("copie brotli faite à la construction");';

beforeAll(async () => {
  server = await startTestApp();
  // writeFileSync creates no folders, so assets must already exist once the server has started.
  const assets = join(server.settings.appDir, 'assets');
  writeFileSync(join(assets, 'main-1a2b3c.js'), BUNDLE);
  writeFileSync(join(assets, 'main-1a2b3c.js.br'), brotliCompressSync(BUNDLE_BROTLI));
  writeFileSync(join(assets, 'main-1a2b3c.js.gz'), gzipSync(BUNDLE));
  token = (await login(server.app, demoEmails.camille)).token;
});
afterAll(() => server.close());

const decode: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

describe('compression', () => {
  // The first two rows need a list of at least 1024 bytes, the threshold in compression.ts; a
  // shorter one would go out plain.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('answers the interventions list to Accept-Encoding "%s" as %s', async (accept, encoding) => {
    // The reference for content and etag: the same request with no accept-encoding header.
    const plain = await server.app.inject({
      method: 'GET',
      url: '/api/interventions',
      headers: bearer(token),
    });
    const answer = await server.app.inject({
      method: 'GET',
      url: '/api/interventions',
      headers: { ...bearer(token), 'accept-encoding': accept },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Compressed bytes must be taken from rawPayload, since body is already a string.
    const body = encoding ? decode[encoding](answer.rawPayload).toString() : answer.body;
    expect(JSON.parse(body)).toEqual(JSON.parse(plain.body));
    expect(answer.headers.etag).toBe(plain.headers.etag);
  });

  it.each([
    ['br', 'br', BUNDLE_BROTLI],
    ['gzip', 'gzip', BUNDLE],
    ['identity', undefined, BUNDLE],
  ])('sends the copy of a built file made for %s, cached for good', async (accept, encoding, content) => {
    const answer = await server.app.inject({
      method: 'GET',
      url: '/assets/main-1a2b3c.js',
      headers: { 'accept-encoding': accept },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toContain('javascript');
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const body = encoding ? decode[encoding](answer.rawPayload).toString() : answer.body;
    // For br this is the text of the .br file, which compressing the .js on the fly could not
    // give.
    expect(body).toBe(content);
  });

  it('compresses the entry page on the fly when the build left no copy of it', async () => {
    // The 4000 spaces take the page past the 1024-byte threshold.
    writeFileSync(
      join(server.settings.appDir, 'index.html'),
      `<!doctype html><div id="root"></div>${' '.repeat(4000)}`,
    );
    // No file has this path, so the not-found handler in appServing.ts answers with index.html.
    const answer = await server.app.inject({
      method: 'GET',
      url: '/interventions',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(gunzipSync(answer.rawPayload).toString()).toContain('<div id="root">');
  });
});
