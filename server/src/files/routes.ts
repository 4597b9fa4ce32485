// Serves stored files to the accounts of the company that owns them.
import type { FastifyPluginCallback } from 'fastify';
import { currentAccount } from '../auth/authenticate.js';
import { HttpError } from '../http/errors.js';
import { readStoredFile } from './fileStore.js';

export const FILE_NOT_FOUND_MESSAGE = 'Fichier introuvable.';

export const fileRoutes: FastifyPluginCallback = (app, _options, done) => {
  app.addHook('onRequest', app.authenticate);

  app.get<{ Params: { id: string } }>(
    '/api/files/:id',
    { schema: { params: { type: 'object', properties: { id: { type: 'string' } } } } },
    async (request, reply) => {
      const file = await readStoredFile(app, currentAccount(request).companyId, request.params.id);
      if (!file) throw new HttpError(404, FILE_NOT_FOUND_MESSAGE);
      return reply
        .header('Content-Type', file.contentType)
        .header('Cache-Control', 'private')
        .header('X-Content-Type-Options', 'nosniff')
        .send(file.bytes);
    },
  );
  done();
};
