// The work a phone could not apply, sent to the office in one keyed request, and read back by the office.
import type { FastifyPluginCallback } from 'fastify';
import type { Account } from '../accounts/accounts.js';
import { currentAccount } from '../auth/authenticate.js';
import type { Db } from '../db/database.js';
import { type StagedFile, stageReceivedFile } from '../files/fileStore.js';
import { readMultipartForm } from '../files/multipartForm.js';
import type { UploadLimits } from '../files/uploadLimits.js';
import { checkSentDigest } from '../files/sentDigest.js';
import { checkImageFile } from '../files/uploadChecks.js';
import { HttpError } from '../http/errors.js';
import { JSON_CONTENT_TYPE, recordAnswerWithChange } from '../idempotency/idempotency.js';
import { announceInterventionChange, findVisibleIntervention } from './access.js';
import { lastHandoverFrom } from './handovers.js';
import { idParams } from './routes.js';
import { insertUnappliedWork, unappliedItemsOf, unappliedWorkOf } from './unappliedWork.js';

export const MAX_UNAPPLIED_FILES = 20;
export const MAX_UNAPPLIED_TOTAL_BYTES = 60 * 1024 * 1024;
export const UNAPPLIED_TOO_HEAVY_MESSAGE = "L'envoi dépasse la taille totale maximale de 60 Mo.";
/** The part of file `name` carries its digest in `${name}Sha256`, as the partial completion's do. */
const digestFieldOf = (name: string) => `${name}Sha256`;

/**
 * Who may send the intervention's unapplied work: whoever may see it, and whoever it was taken from. The
 * company's intervention id is returned; anyone else gets the 404 that says nothing.
 */
async function requireSender(app: { db: Db }, account: Account, id: string): Promise<string> {
  try {
    return (await findVisibleIntervention(app, account, id)).company_id;
  } catch (error) {
    if (
      error instanceof HttpError &&
      error.statusCode === 404 &&
      (await lastHandoverFrom(app.db, account, id))
    )
      return account.companyId;
    throw error;
  }
}

const UNAPPLIED_UPLOAD: UploadLimits = {
  files: Object.fromEntries(
    Array.from({ length: MAX_UNAPPLIED_FILES }, (_, index) => [`file${index}`, 'image' as const]),
  ),
};

export const unappliedWorkRoutes: FastifyPluginCallback = (app, _options, done) => {
  app.addHook('onRequest', app.authenticate);

  app.post<{ Params: { id: string } }>(
    '/api/interventions/:id/unapplied-work',
    {
      schema: { params: idParams },
      // Up to MAX_UNAPPLIED_FILES photos or signatures, `file0`… each checked as an image as it streams.
      config: { upload: UNAPPLIED_UPLOAD },
    },
    async (request, reply) => {
      const account = currentAccount(request);
      const { id } = request.params;
      const companyId = await requireSender(app, account, id);
      const declared = Number(request.headers['content-length']);
      if (declared > MAX_UNAPPLIED_TOTAL_BYTES) throw new HttpError(413, UNAPPLIED_TOO_HEAVY_MESSAGE);
      const form = await readMultipartForm(request);
      const fileParts = form.uploads();
      const total = fileParts.reduce((sum, part) => sum + part.file.sizeBytes, 0);
      if (total > MAX_UNAPPLIED_TOTAL_BYTES) throw new HttpError(413, UNAPPLIED_TOO_HEAVY_MESSAGE);
      const names = fileParts.map((part) => part.name);
      if (new Set(names).size !== names.length)
        throw new HttpError(422, 'Deux fichiers portent le même nom.');
      const items = unappliedItemsOf(form.json('data'), names);
      // Every file is checked before any is written, so that a refusal leaves nothing behind.
      const checked = [];
      for (const part of fileParts) {
        checkSentDigest(request, form, digestFieldOf(part.name), part.file);
        checked.push({
          name: part.name,
          file: part.file,
          contentType: (await checkImageFile(part.file)).contentType,
        });
      }
      const files: { name: string; staged: StagedFile }[] = [];
      for (const file of checked) {
        files.push({ name: file.name, staged: await stageReceivedFile(app, { companyId, ...file }) });
      }
      const now = app.clock.now();
      const json = await app.db.transaction().execute(async (trx) => {
        const workId = await insertUnappliedWork(trx, {
          interventionId: id,
          companyId,
          accountId: account.id,
          items,
          files,
          now,
        });
        const [work] = await unappliedWorkOf(trx, companyId, id, workId);
        await recordAnswerWithChange(trx, request, now, work);
        return work;
      });
      announceInterventionChange(app, companyId, id);
      return reply.type(JSON_CONTENT_TYPE).send(JSON.stringify(json));
    },
  );

  app.get<{ Params: { id: string } }>(
    '/api/interventions/:id/unapplied-work',
    { schema: { params: idParams } },
    async (request) => {
      const account = currentAccount(request);
      const intervention = await findVisibleIntervention(app, account, request.params.id);
      return unappliedWorkOf(app.db, intervention.company_id, intervention.id);
    },
  );
  done();
};
