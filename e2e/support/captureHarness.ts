// The capture page (app/src/test/captureHarness) built once and served on a free loopback port, so that the
// journeys drive the camera view and the signature pad on the browser's real devices.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const configFile = fileURLToPath(
  new URL('../../app/src/test/captureHarness/vite.config.ts', import.meta.url),
);

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
};

export interface CaptureHarness {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Builds the page into a temporary directory of its own, and resolves once the server is
 * listening. The caller must call `close`, which ends the server and deletes the build.
 */
export async function startCaptureHarness(): Promise<CaptureHarness> {
  const outDir = mkdtempSync(join(tmpdir(), 'veldrin-capture-'));
  await build({ configFile, build: { outDir } });
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    // The root address gives `index.html`; normalising resolves any ".." before the path is
    // compared with the build directory.
    const file = normalize(join(outDir, path === '/' ? 'index.html' : path));
    try {
      if (!file.startsWith(resolve(outDir))) throw new Error('outside');
      const body = readFileSync(file);
      response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
      response.end(body);
    } catch {
      // A path outside the directory and a file that cannot be read both end here as a 404.
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun.
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((done) =>
        server.close(() => {
          // Deleted only after the server has closed, as requests in progress still read from it.
          rmSync(outDir, { recursive: true, force: true });
          done();
        }),
      ),
  };
}
