// The company's catalogue of common services, for every signed-in member.
import type { FastifyPluginCallback } from 'fastify';
import { currentAccount } from '../auth/authenticate.js';

export interface WorkCatalogItem {
  id: string;
  label: string;
  position: number;
}

export const catalogRoutes: FastifyPluginCallback = (app, _options, done) => {
  app.addHook('onRequest', app.authenticate);

  app.get('/api/work-catalog', async (request): Promise<WorkCatalogItem[]> => {
    return app.db
      .selectFrom('work_catalog_items')
      .select(['id', 'label', 'position'])
      .where('company_id', '=', currentAccount(request).companyId)
      .orderBy('position')
      .orderBy('label')
      .execute();
  });
  done();
};
