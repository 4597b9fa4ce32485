// Compressed answers: brotli or gzip for JSON, HTML, JavaScript and CSS made on the fly, and the built
// application's files sent from the .br/.gz copies made at build time.
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';

/** Quick levels: an answer is made once per request, so speed counts more than the last percent. */
const ON_THE_FLY = {
  brotliOptions: {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_QUALITY]: 3,
    },
  },
  zlibOptions: { level: 6 },
};

export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    customTypes:
      /^(application\/(json|javascript|manifest\+json)|text\/(html|css|javascript|plain)|image\/svg\+xml)\b/,
    ...ON_THE_FLY,
  });
}
