// Serves a stored file to the accounts that may see what holds it, with the type it was checked to have.
import type { FastifyPluginCallback } from 'fastify';
import { currentAccount } from '../auth/authenticate.js';
import { HttpError } from '../http/errors.js';
import { mayReadFile } from './fileAccess.js';
import { readStoredFile } from './fileStore.js';

export const FILE_NOT_FOUND_MESSAGE = 'Fichier introuvable.';

const FILE_EXTENSIONS: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
  'application/pdf': '.pdf',
};

export const fileRoutes: FastifyPluginCallback = (app, _options, done) => {
  app.addHook('onRequest', app.authenticate);

  app.get<{ Params: { id: string } }>(
    '/api/files/:id',
    { schema: { params: { type: 'object', properties: { id: { type: 'string' } } } } },
    async (request, reply) => {
      const account = currentAccount(request);
      const { id } = request.params;
      // Someone who may not see the file is told it does not exist, as for another company's ids.
      const file = await readStoredFile(app, account.companyId, id);
      if (!file || !(await mayReadFile(app.db, account, id)))
        throw new HttpError(404, FILE_NOT_FOUND_MESSAGE);
      return reply
        .header('Content-Type', file.contentType)
        .header(
          'Content-Disposition',
          `attachment; filename="${id}${FILE_EXTENSIONS[file.contentType] ?? ''}"`,
        )
        .header('Cache-Control', 'private')
        .send(file.bytes);
    },
  );
  done();
};
