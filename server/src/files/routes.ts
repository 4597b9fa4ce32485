// Serves a stored file to the accounts that may see what holds it, with the type it was checked to have.
import type { FastifyPluginCallback } from 'fastify';
import { currentAccount } from '../auth/authenticate.js';
import { HttpError } from '../http/errors.js';
import { mayReadFile } from './fileAccess.js';
import { readStoredFile, sha256Hex } from './fileStore.js';

export const FILE_NOT_FOUND_MESSAGE = 'Fichier introuvable.';
export const FILE_DAMAGED_MESSAGE =
  "Ce fichier est endommagé : son contenu ne correspond plus à celui qui a été reçu. Prévenez l'administrateur.";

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
      // Damaged bytes are no proof of anything: reported, never served in place of what was received.
      if (file.sha256 !== null && sha256Hex(file.bytes) !== file.sha256) {
        request.log.error({ fileId: id }, 'stored file does not match its digest');
        throw new HttpError(409, FILE_DAMAGED_MESSAGE);
      }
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
