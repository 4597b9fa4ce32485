// The company's document templates, offered to whoever attaches a document to an intervention.
import type { FastifyPluginCallback } from 'fastify';
import { currentAccount } from '../auth/authenticate.js';
import { type DocumentTemplateSummary, listTemplates } from './templateStore.js';

export const templateRoutes: FastifyPluginCallback = (app, _options, done) => {
  app.addHook('onRequest', app.authenticate);

  app.get('/api/document-templates', async (request): Promise<DocumentTemplateSummary[]> => {
    return listTemplates(app.db, currentAccount(request).companyId);
  });
  done();
};
