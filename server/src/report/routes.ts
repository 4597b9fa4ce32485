// The intervention report (everyone who may see the intervention, once it is finished) and the public key
// anyone checks it with, without signing in.
import type { FastifyPluginCallback } from 'fastify';
import { currentAccount } from '../auth/authenticate.js';
import { HttpError } from '../http/errors.js';
import { findVisibleIntervention } from '../interventions/access.js';
import { interventionAsJson } from '../interventions/interventionJson.js';
import { matchesIfNoneMatch } from '../interventions/interventionList.js';
import { idParams } from '../interventions/routes.js';
import { REPORTED_STATUSES } from './reportFacts.js';

/**
 * Serves the report, sends it again by mail and publishes the key that checks it. Both
 * intervention routes first find the intervention as the account may see it, then refuse an
 * unfinished one with 409, and only then call the service that does the work. A failure of that
 * service becomes a 500 with a French message and the original error as its cause.
 */
export const REPORT_NOT_READY_MESSAGE =
  "Le rapport n'existe que pour une intervention réalisée, partiellement réalisée ou impossible.";
export const REPORT_FAILED_MESSAGE = "Le rapport n'a pas pu être généré. Réessayez dans un instant.";
export const NO_CLIENT_EMAIL_MESSAGE = "Aucune adresse e-mail du client n'est renseignée.";

export const reportRoutes: FastifyPluginCallback = (app, _options, done) => {
  app.get<{ Params: { id: string } }>(
    '/api/interventions/:id/report.pdf',
    { onRequest: app.authenticate, schema: { params: idParams } },
    async (request, reply) => {
      const intervention = await findVisibleIntervention(app, currentAccount(request), request.params.id);
      if (!REPORTED_STATUSES.includes(intervention.status))
        throw new HttpError(409, REPORT_NOT_READY_MESSAGE);
      // The report service takes the row without memberIds, which is dropped here.
      const { memberIds: _team, ...row } = intervention;
      let report;
      try {
        report = await app.interventionReports.report(row);
      } catch (error) {
        throw new HttpError(500, REPORT_FAILED_MESSAGE, { cause: error });
      }
      // Private: the report names people; revalidated each time, as a later change makes a new one.
      reply.header('cache-control', 'private, no-cache').header('etag', report.etag);
      // The headers are set first, so a 304 carries them too. The report has already been obtained
      // by then, as its etag is needed: a match saves the transfer, not that work.
      if (matchesIfNoneMatch(request.headers['if-none-match'], report.etag)) return reply.status(304).send();
      return reply
        .type('application/pdf')
        .header('content-disposition', `inline; filename="rapport-intervention-${intervention.id}.pdf"`)
        .send(report.pdf);
    },
  );

  // Sent again by an administrator of the company; answers the intervention with its sendings.
  app.post<{ Params: { id: string } }>(
    '/api/interventions/:id/report-mail',
    { onRequest: [app.authenticate, app.requireAdmin], schema: { params: idParams } },
    async (request) => {
      const admin = currentAccount(request);
      const { memberIds: _team, ...row } = await findVisibleIntervention(app, admin, request.params.id);
      if (!REPORTED_STATUSES.includes(row.status)) throw new HttpError(409, REPORT_NOT_READY_MESSAGE);
      // Checked outside the try, where it would turn into a 500. It also narrows the address to a
      // string for resend.
      if (row.client_email === null) throw new HttpError(409, NO_CLIENT_EMAIL_MESSAGE);
      try {
        await app.reportMailings.resend(row, row.client_email, admin.id);
      } catch (error) {
        throw new HttpError(500, REPORT_FAILED_MESSAGE, { cause: error });
      }
      // Built after resend has finished, so that the answer can include the new sending.
      return interventionAsJson(app.db, row);
    },
  );

  // A client may keep the answer for 3600 seconds, so a changed key can take an hour to be
  // noticed.
  app.get('/api/proof/public-key', (_request, reply) =>
    reply.header('cache-control', 'public, max-age=3600').send(app.reportSigner.published),
  );
  // The routes are registered synchronously, so the plugin is ready here; without this call
  // Fastify would wait for it until its timeout.
  done();
};
