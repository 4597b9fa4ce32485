// Serves the built application with a history fallback; unknown API paths answer 404 in JSON.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { NOT_FOUND_MESSAGE } from './errors.js';

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="fr">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Veldrin</title></head>
<body style="font-family: system-ui, sans-serif; max-width: 36rem; margin: 3rem auto; padding: 0 1rem; line-height: 1.5">
<h1>L'application n'est pas construite</h1>
<p>Le serveur Veldrin fonctionne, mais il ne trouve pas l'application à servir.</p>
<p>Construisez-la depuis la racine du dépôt avec <code>npm run build -w app</code> (ou lancez <code>npm start</code>, qui la construit), puis rechargez cette page.</p>
</body>
</html>
`;

/** Paths the application never handles: the API and the realtime endpoint. */
export function isServerPath(url: string): boolean {
  const path = url.split('?', 1)[0];
  return /^\/(api|ws)(\/|$)/.test(path);
}

export async function installAppServing(app: FastifyInstance, appDir: string): Promise<void> {
  const built = existsSync(join(appDir, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root: appDir,
      // The build leaves a .br and a .gz beside each text file: sent as they are, never compressed again.
      preCompressed: true,
      setHeaders: (reply, path) => {
        // Hashed bundles never change; the entry page and the service worker must be checked every time.
        if (/[\\/]assets[\\/]/.test(path))
          reply.header('Cache-Control', 'public, max-age=31536000, immutable');
        else reply.header('Cache-Control', 'no-cache');
      },
    });
  } else {
    app.log.warn(
      { appDir },
      "L'application n'est pas construite : les pages répondent une page d'explication.",
    );
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    if (!isPage || isServerPath(request.url)) {
      return reply.status(404).send({ message: NOT_FOUND_MESSAGE });
    }
    if (!built) return reply.status(503).type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
  });
}
