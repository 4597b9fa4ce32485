// Reading interventions (everyone involved) and planning them (administrators).
import negotiate from '@fastify/accept-negotiator';
import type { FastifyPluginCallback } from 'fastify';
import { currentAccount } from '../auth/authenticate.js';
import { snapshotReadsOf } from '../db/snapshotReads.js';
import { HttpError } from '../http/errors.js';
import { announceInterventionChange, findVisibleIntervention } from './access.js';
import { accountsLeaving, recordHandover } from './handovers.js';
import { type InterventionBody, checkInterventionBody, interventionBodySchema } from './interventionInput.js';
import { interventionAsJson } from './interventionJson.js';
import { historySince, matchesIfNoneMatch } from './interventionList.js';
import { InterventionListCache, type ListEncoding } from './interventionListCache.js';
import { listSinceAnswerer, sinceOf } from './listSinceRoute.js';
import {
  insertIntervention,
  pendingInterventionRow,
  replaceTeam,
  updateIntervention,
} from './interventionStore.js';

/**
 * Exported so that other modules can use the exact text of the 409 below.
 */
export const ONLY_PENDING_EDITABLE_MESSAGE = 'Seule une intervention à réaliser peut être modifiée.';

/**
 * Returns what it was given, with its full type, so that it can wrap a lookup in one expression.
 * Inside a transaction its throw also rolls the transaction back.
 */
function requirePending<T extends { status: string }>(intervention: T): T {
  if (intervention.status !== 'PENDING') throw new HttpError(409, ONLY_PENDING_EDITABLE_MESSAGE);
  return intervention;
}

/** Lists kept in memory, bodies and compressed forms together: about 30 lists of 2,000 interventions. */
const LIST_CACHE_BYTES = 64 * 1024 * 1024;
const LIST_ENCODINGS: ListEncoding[] = ['br', 'gzip'];
/** As for the other answers: below this, compressing costs more than it saves. */
const COMPRESSION_THRESHOLD_BYTES = 1024;

/**
 * The id is only required to be a string; whether it names an intervention is left to the lookup,
 * which answers 404. The unapplied work routes use this schema too.
 */
export const idParams = { type: 'object', properties: { id: { type: 'string' } } } as const;

/**
 * The authentication hook covers all routes of this plugin. Fastify runs it before a route's own
 * onRequest hook, so requireAdmin finds the account already established.
 */
export const interventionRoutes: FastifyPluginCallback = (app, _options, done) => {
  app.addHook('onRequest', app.authenticate);

  // Opened once for the plugin and lent to the list cache, so it is closed with the application
  // and not after a request.
  const reads = snapshotReadsOf(app.db);
  app.addHook('onClose', () => reads.close());
  // One cache serves both the plain list and the full answers of the `since` form, so a list built
  // for one can serve the other and the byte limit covers both.
  const lists = new InterventionListCache(app.db, LIST_CACHE_BYTES, reads);
  const answerSince = listSinceAnswerer(app, lists);
  // Compressed here, once per change of the list, rather than on every answer by the compression hook.
  app.get('/api/interventions', { compress: false }, async (request, reply) => {
    // Compared with null and not tested for truth: `?since=` gives an empty string, which must
    // reach answerSince to get the whole list with a first cursor, while a missing `since` gets
    // the bare list.
    const cursor = sinceOf(request);
    if (cursor !== null) return answerSince(request, reply, cursor);
    const since = historySince(app.clock.now(), app.settings.finishedHistoryDays);
    const list = await lists.list(currentAccount(request), since);
    // Kept by the browser but asked again every time: a list that did not change comes back as a 304.
    reply
      .header('ETag', list.etag)
      .header('Cache-Control', 'private, no-cache')
      .header('Vary', 'Authorization, Accept-Encoding');
    // Tested after the headers are set, so that the 304 carries the ETag too, and before any
    // compression, which it does not need.
    if (matchesIfNoneMatch(request.headers['if-none-match'], list.etag)) return reply.status(304).send();
    reply.type('application/json; charset=utf-8');
    // A body of 1,023 bytes goes out plain; one of 1,024 is negotiated. A request without
    // Accept-Encoding is read as an empty header.
    const encoding =
      list.body.length < COMPRESSION_THRESHOLD_BYTES
        ? undefined
        : negotiate(request.headers['accept-encoding'] ?? '', LIST_ENCODINGS);
    // Reached for a short list and for a client that accepts neither encoding.
    if (!encoding) return reply.send(list.body);
    return reply.header('Content-Encoding', encoding).send(await list.encoded(encoding));
  });

  app.get<{ Params: { id: string } }>(
    '/api/interventions/:id',
    { schema: { params: idParams } },
    async (request) =>
      interventionAsJson(
        app.db,
        await findVisibleIntervention(app, currentAccount(request), request.params.id),
      ),
  );

  // The role is checked in onRequest, before the body is parsed and validated, so a technician
  // gets 403 whatever they send.
  app.post<{ Body: InterventionBody }>(
    '/api/interventions',
    { onRequest: app.requireAdmin, schema: { body: interventionBodySchema } },
    async (request, reply) => {
      const admin = currentAccount(request);
      // Checked against the administrator's own company: naming another company's technician is
      // refused with 422.
      const checked = await checkInterventionBody(app.db, admin.companyId, request.body);
      // A signature is required unless the body says otherwise: undefined becomes true, while an
      // explicit false stays false. This default belongs to creation; the edit below leaves the
      // stored value alone instead.
      const row = pendingInterventionRow(
        { ...checked, clientSignatureRequired: checked.clientSignatureRequired ?? true },
        app.clock.now(),
      );
      const team = (checked.memberIds ?? []).map((accountId) => ({ accountId, present: null }));
      // The intervention and its team are written together, so a failure on a member leaves no
      // intervention without its team.
      await app.db.transaction().execute((trx) => insertIntervention(trx, row, team));
      // After the commit, so that a failed insert announces nothing.
      announceInterventionChange(app, admin.companyId, row.id);
      return reply.status(201).send(await interventionAsJson(app.db, row));
    },
  );

  app.put<{ Params: { id: string }; Body: InterventionBody }>(
    '/api/interventions/:id',
    { onRequest: app.requireAdmin, schema: { params: idParams, body: interventionBodySchema } },
    async (request) => {
      const admin = currentAccount(request);
      const { id } = request.params;
      // Refuses early, with 404 or 409, before the body is checked against the database. It does
      // not replace the check in the transaction, since the status can change between the two.
      requirePending(await findVisibleIntervention(app, admin, id));
      const checked = await checkInterventionBody(app.db, admin.companyId, request.body);
      // The transaction returns the lead and members from before the edit: once it commits, the
      // stored intervention no longer names those who were removed.
      const former = await app.db.transaction().execute(async (trx) => {
        // Checked again inside the transaction: the lead may have started it meanwhile.
        const current = requirePending(await findVisibleIntervention(app, admin, id, trx));
        // The two conditional spreads keep a field out of the update when the body did not give
        // it. For the signature, undefined leaves the column as it is, false writes 0 and true
        // writes 1.
        await updateIntervention(
          trx,
          id,
          {
            site_name: checked.siteName,
            site_address: checked.siteAddress,
            client_company_name: checked.clientCompanyName,
            assigned_user_id: checked.assignedUserId,
            scheduled_start: checked.scheduledStart,
            scheduled_end: checked.scheduledEnd,
            notes: checked.notes,
            ...(checked.clientSignatureRequired === undefined
              ? {}
              : { client_signature_required: checked.clientSignatureRequired ? 1 : 0 }),
            ...(checked.clientEmail === undefined ? {} : { client_email: checked.clientEmail }),
          },
          app.clock.now(),
        );
        // Without a new team the team stays, less the new lead if they were part of it.
        const memberIds =
          checked.memberIds ?? current.memberIds.filter((memberId) => memberId !== checked.assignedUserId);
        // Takes the complete team, not a difference. With lead A and members B and C, making B the
        // lead without sending a team leaves C alone as member, so B is not both lead and member.
        await replaceTeam(
          trx,
          id,
          memberIds.map((accountId) => ({ accountId, present: null })),
        );
        // Uses `current`, read before the update, for the former side. The unapplied work route
        // looks this record up when a sender can no longer see the intervention, so without it a
        // replaced lead could not hand in the work left on their phone.
        await recordHandover(trx, {
          interventionId: id,
          companyId: admin.companyId,
          changedBy: admin.id,
          fromLeadId: current.assigned_user_id,
          toLeadId: checked.assignedUserId,
          leftAccountIds: accountsLeaving(
            { leadId: current.assigned_user_id, memberIds: current.memberIds },
            { leadId: checked.assignedUserId, memberIds },
          ),
          at: app.clock.now(),
        });
        return [current.assigned_user_id, ...current.memberIds];
      });
      // The former lead and members are passed along because the edit concerns them too, even when
      // they are no longer on the intervention.
      announceInterventionChange(app, admin.companyId, id, former);
      // Read again after the commit, so that the answer shows the stored row and team and not the
      // submitted body.
      return interventionAsJson(app.db, await findVisibleIntervention(app, admin, id));
    },
  );
  // A callback plugin must call this, or Fastify waits for it and the start fails on a timeout.
  done();
};
