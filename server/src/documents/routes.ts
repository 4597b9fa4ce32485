// The documents of interventions: list, create from a template or an upload, fill, preview, validate, remove.
import type { FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify';
import { currentAccount } from '../auth/authenticate.js';
import type { Db } from '../db/database.js';
import { rowsLater, withoutWaiting } from '../db/pipelinedWrites.js';
import { recordStagedFile, stageReceivedFile } from '../files/fileStore.js';
import { readMultipartForm, recordedFor, storedFor } from '../files/multipartForm.js';
import { checkSentDigest } from '../files/sentDigest.js';
import { checkImageFile, checkPdfFile, checkSignaturePngFile, headerOfFile } from '../files/uploadChecks.js';
import { HttpError } from '../http/errors.js';
import {
  answeredInsteadOfRefusal,
  inTransactionTakingKey,
  recordAnswerWithChange,
} from '../idempotency/idempotency.js';
import { announceInterventionChange, findVisibleIntervention } from '../interventions/access.js';
import { isImageField } from '../templates/fieldTypes.js';
import { findTemplate } from '../templates/templateStore.js';
import {
  findDocumentForEntry,
  findVisibleDocument,
  requireFillRight,
  sendDocumentForEntryRead,
} from './documentAccess.js';
import { documentJson, documentJsonInTransaction, documentsJson } from './documentJson.js';
import { renderDocumentPdf } from './documentPdf.js';
import { markValidated, reopenDocument, storeFinalPdf } from './documentValidation.js';
import { fieldStateOf, missingRequired } from './documentStatus.js';
import {
  createDocument,
  documentFields,
  documentFieldsRead,
  findDocument,
  interventionDocuments,
} from './documentStore.js';
import { fileNotAcceptedMessage, checkedValue } from './fieldValues.js';
import {
  type FieldValue,
  fillField,
  fillFieldWithFile,
  fieldAmong,
  findField,
  refuseIfArchived,
} from './fieldFilling.js';

export const TEMPLATE_NOT_FOUND_MESSAGE = 'Modèle de document introuvable.';
export const NAME_REQUIRED_MESSAGE = 'Le nom du document est obligatoire.';
export const NAME_TOO_LONG_MESSAGE = 'Le nom du document est trop long.';
export const PDF_MISSING_MESSAGE = 'Le fichier PDF est manquant.';
export const FILE_MISSING_MESSAGE = 'Le fichier est manquant.';
export const PHOTO_FORMAT_MESSAGE = 'La photo doit être une image JPEG ou PNG.';
export const ALREADY_VALIDATED_MESSAGE = 'Ce document est déjà validé.';
export const INTERVENTION_NOT_OVER_MESSAGE =
  "Un document ne peut être validé qu'une fois l'intervention terminée.";
export const REMOVAL_REFUSED_MESSAGE = "Un document ne peut être retiré que d'une intervention à réaliser.";

/**
 * Compared with the length after trimming, in UTF-16 units: 200 passes, 201 is refused with a 422.
 */
const MAX_NAME_LENGTH = 200;

const idParams = { type: 'object', properties: { id: { type: 'string' } } } as const;
const fieldParams = {
  type: 'object',
  properties: { id: { type: 'string' }, fieldId: { type: 'string' } },
} as const;
/**
 * Only `templateId` must be sent. A `name` left out, null or blank ends up as the template's own
 * name.
 */
const fromTemplateBody = {
  type: 'object',
  required: ['templateId'],
  properties: { templateId: { type: 'string' }, name: { type: ['string', 'null'] } },
} as const;
/**
 * Neither property is required: the handler turns an absent one into null and leaves
 * `checkedValue` to judge the pair against the field.
 */
const valueBody = {
  type: 'object',
  properties: { valueText: { type: ['string', 'null'] }, valueBoolean: { type: ['boolean', 'null'] } },
} as const;

interface IdParams {
  id: string;
}
interface FieldParams extends IdParams {
  fieldId: string;
}

/** A trimmed display name, or the fallback when none was given. */
function documentName(given: string | null | undefined, fallback?: string): string {
  // "  Bon  " becomes "Bon"; null, undefined and "   " all become the empty string and take the
  // branch below.
  const name = given?.trim() ?? '';
  if (name === '') {
    // The fallback is returned as it stands, neither trimmed nor measured; a caller that passes
    // none makes the name compulsory.
    if (fallback !== undefined) return fallback;
    throw new HttpError(422, NAME_REQUIRED_MESSAGE);
  }
  if (name.length > MAX_NAME_LENGTH) throw new HttpError(422, NAME_TOO_LONG_MESSAGE);
  return name;
}

/**
 * Two labels "Date" and "Lieu" give "Champs obligatoires à remplir : Date, Lieu."; a single one
 * takes the singular form. The caller comes here only with at least one label.
 */
function missingFieldsMessage(labels: string[]): string {
  return labels.length === 1
    ? `Champ obligatoire à remplir : ${labels[0]}.`
    : `Champs obligatoires à remplir : ${labels.join(', ')}.`;
}

export const documentRoutes: FastifyPluginCallback = (app, _options, done) => {
  // Covers each route registered in this plugin, and runs ahead of a route's own `onRequest` such
  // as `requireAdmin`.
  app.addHook('onRequest', app.authenticate);

  // Reads the document again once its change is committed, because the row a handler loaded
  // beforehand still holds the old state. A row gone by then is a plain Error, not one of the
  // HttpErrors used for refusals.
  async function answer(companyId: string, id: string) {
    const document = await findDocument(app.db, companyId, id);
    if (!document) throw new Error(`Document ${id} vanished after its change`);
    return documentJson(app.db, document);
  }

  /**
   * The document after a field entry, kept as the answer of the request's Idempotency-Key in the entry's own
   * transaction: a phone resending the entry after a crash, on either side, gets this answer, not a second
   * entry (a new file would otherwise be stored and filled in again).
   */
  async function answerWithChange(trx: Db, request: FastifyRequest, companyId: string, id: string) {
    // Read through `trx`, so the answer shows the entry that is not committed yet; a read through
    // `app.db` could still give the previous values.
    const json = await documentJsonInTransaction(trx, companyId, id);
    if (!json) throw new Error(`Document ${id} vanished after its change`);
    // A failure here rejects the transaction's callback, so the entry is rolled back along with
    // its recorded answer: neither is kept without the other.
    await recordAnswerWithChange(trx, request, app.clock.now(), json);
    return json;
  }

  app.get<{ Params: IdParams }>(
    '/api/interventions/:id/documents',
    { schema: { params: idParams } },
    async (request) => {
      const intervention = await findVisibleIntervention(app, currentAccount(request), request.params.id);
      return documentsJson(app.db, await interventionDocuments(app.db, intervention.id));
    },
  );

  app.post<{ Params: IdParams; Body: { templateId: string; name?: string | null } }>(
    '/api/interventions/:id/documents/from-template',
    { onRequest: app.requireAdmin, schema: { params: idParams, body: fromTemplateBody } },
    async (request, reply) => {
      const admin = currentAccount(request);
      // The visibility lookup comes first, and the rest of the handler uses the id of the row it
      // found, not the one in the URL.
      const intervention = await findVisibleIntervention(app, admin, request.params.id);
      const template = await findTemplate(app.db, admin.companyId, request.body.templateId);
      if (!template) throw new HttpError(404, TEMPLATE_NOT_FOUND_MESSAGE);
      const name = documentName(request.body.name, template.name);
      // No file is stored here: the document's original is the template's own PDF, referred to by
      // id, so documents made from one template share it.
      const document = await app.db.transaction().execute((trx) =>
        createDocument(trx, {
          companyId: admin.companyId,
          interventionId: intervention.id,
          template,
          name,
          originalFileId: template.pdf_file_id,
          createdByName: admin.fullName,
          at: app.clock.now().toISOString(),
        }),
      );
      // Announced once the transaction has resolved, so a creation that was rolled back is not
      // announced.
      announceInterventionChange(app, admin.companyId, intervention.id);
      return reply.status(201).send(await documentJson(app.db, document));
    },
  );

  app.post<{ Params: IdParams }>(
    '/api/interventions/:id/documents/upload',
    {
      onRequest: app.requireAdmin,
      config: { upload: { files: { pdf: 'pdf' } } },
      schema: { params: idParams },
    },
    async (request, reply) => {
      const admin = currentAccount(request);
      // Looked up before the form is read, so an intervention that is not found ends the request
      // before the handler turns to the upload.
      const intervention = await findVisibleIntervention(app, admin, request.params.id);
      const form = await readMultipartForm(request);
      // No fallback is given, unlike the creation from a template: a missing or blank name is a
      // 422.
      const name = documentName(form.text('name'));
      const pdf = form.upload('pdf');
      if (!pdf) throw new HttpError(422, PDF_MISSING_MESSAGE);
      // The content type kept with the file is the one this check returns.
      const { contentType } = checkPdfFile(pdf);
      // The bytes are staged before the transaction opens, so it holds only database work; the
      // staged id is then used for both the file's row and the document.
      const staged = await stageReceivedFile(app, { companyId: admin.companyId, file: pdf, contentType });
      const document = await app.db.transaction().execute(async (trx) => {
        // One reading of the clock dates both the file's row and the document.
        const now = app.clock.now();
        // The file's row commits with the document that refers to it.
        await recordStagedFile(trx, staged, now);
        return createDocument(trx, {
          companyId: admin.companyId,
          interventionId: intervention.id,
          template: null,
          name,
          originalFileId: staged.id,
          createdByName: admin.fullName,
          at: now.toISOString(),
        });
      });
      announceInterventionChange(app, admin.companyId, intervention.id);
      return reply.status(201).send(await documentJson(app.db, document));
    },
  );

  app.get<{ Params: IdParams }>('/api/documents/:id', { schema: { params: idParams } }, async (request) => {
    const { document } = await findVisibleDocument(app, currentAccount(request), request.params.id);
    return documentJson(app.db, document);
  });

  app.post<{
    Params: FieldParams;
    Body: { valueText?: string | null; valueBoolean?: boolean | null } | undefined;
  }>(
    '/api/documents/:id/fields/:fieldId/value',
    { config: { keyTakenWithChange: true }, schema: { params: fieldParams, body: valueBody } },
    async (request, reply) => {
      const account = currentAccount(request);
      const { id, fieldId } = request.params;
      // Taken once, before the transaction, and handed to the fill as the time of the entry.
      const at = app.clock.now().toISOString();
      const entered = await inTransactionTakingKey(app.db, request, async (trx) => {
        // The document's fields are read right behind its locked read, which they travel with.
        const sent = await sendDocumentForEntryRead(app, account, id, trx);
        // Sent with the id from the URL before the document is known to be found. Its rows are
        // awaited only after the two checks below, so nothing of them reaches an account that is
        // refused.
        const fieldsRead = await rowsLater(trx, (db) => documentFieldsRead(db, id).execute());
        // The order of refusals is fixed here: first the document, then the right to fill it, and
        // only then the field and its value.
        const { document, intervention } = await sent.found();
        requireFillRight(account, intervention);
        const fields = await fieldsRead.rows();
        const field = fieldAmong(fields, fieldId);
        // `??` replaces only null and undefined, so false and an empty string go through as sent.
        // A body of {valueText: "Oui"} is checked as "Oui" with a null boolean, and no body at all
        // as two nulls.
        const checked = checkedValue(field, {
          valueText: request.body?.valueText ?? null,
          valueBoolean: request.body?.valueBoolean ?? null,
        });
        // A value entered by this route carries no file; files come in through the `/file` route.
        const value: FieldValue = { ...checked, valueFileId: null };
        // `read` hands over the rows already loaded in this transaction. The result tells whether
        // anything changed, which decides the announcement after the commit.
        const changed = await fillField(withoutWaiting(trx), {
          companyId: account.companyId,
          documentId: document.id,
          fieldId,
          value,
          actorName: account.fullName,
          at,
          read: { document, fields },
        });
        // Comes after the fill, as the answer is built from what the transaction now holds.
        const json = await answerWithChange(trx, request, account.companyId, id);
        return { changed, interventionId: intervention.id, json };
      });
      // Without an entry there is no value to send from here: returning `reply` tells Fastify that
      // the response goes out through it.
      if (!entered) return reply;
      const { changed, interventionId, json } = entered.value;
      // An entry that changed nothing still gets its answer, but is not announced to others.
      if (changed) announceInterventionChange(app, account.companyId, interventionId);
      return json;
    },
  );

  app.post<{ Params: FieldParams }>(
    '/api/documents/:id/fields/:fieldId/file',
    {
      config: { upload: { files: { file: 'image' } }, keyTakenWithChange: true },
      schema: { params: fieldParams },
    },
    async (request, reply) => {
      // The checks in `fileEntry` run before its transaction takes the key, so a resent request
      // can be refused before its key is looked at. The catch gives the recorded answer its chance
      // first, and rethrows the refusal when there is none.
      try {
        // The `await` is needed: a promise returned bare would reject outside this `try` and skip
        // the catch.
        return await fileEntry(request, reply);
      } catch (error) {
        if (await answeredInsteadOfRefusal(request, error)) return reply;
        throw error;
      }
    },
  );

  /** A photo or a signature put into a field: its file checked and stored, then recorded with the fill. */
  async function fileEntry(request: FastifyRequest<{ Params: FieldParams }>, reply: FastifyReply) {
    const account = currentAccount(request);
    const { id, fieldId } = request.params;
    // The document, the right, the field's type and the archived state are all checked before the
    // form is read, so these refusals cost no file handling.
    const { document, intervention } = await findDocumentForEntry(app, account, id);
    requireFillRight(account, intervention);
    const field = await findField(app.db, document.id, fieldId);
    // Only image fields take a file; the refusal names the field by its label.
    if (!isImageField(field.type)) throw new HttpError(422, fileNotAcceptedMessage(field.label));
    refuseIfArchived(document);

    const form = await readMultipartForm(request);
    const file = form.upload('file');
    if (!file) throw new HttpError(422, FILE_MISSING_MESSAGE);
    // Set before the checks of the content, so a file that does not match its announced digest is
    // not examined further.
    checkSentDigest(request, form, 'sha256', file);
    // WebP is a fine photo, but standard PDF cannot carry it.
    if ((await headerOfFile(file))?.contentType === 'image/webp')
      throw new HttpError(422, PHOTO_FORMAT_MESSAGE);
    // A signature goes through the PNG check alone, while a photo may be what the general image
    // check accepts. The content type stored comes from this header.
    const header =
      field.type === 'SIGNATURE' ? await checkSignaturePngFile(file) : await checkImageFile(file);
    // Moved and flushed first; its row commits with the fill, as a workflow step's files do.
    const staged = await stageReceivedFile(app, {
      companyId: account.companyId,
      file,
      contentType: header.contentType,
    });
    // Dropped before the answer leaves unless the fill that names it commits.
    storedFor(request, staged.id);

    // The bytes are already staged, so the transaction only records: the fill, the file's row and
    // the kept answer commit together or not at all.
    const entered = await inTransactionTakingKey(app.db, request, async (trx) => {
      const now = app.clock.now();
      // The document found above was read outside this transaction, so only its id is passed on,
      // with no `read` as in the value route.
      await fillFieldWithFile(
        withoutWaiting(trx),
        {
          companyId: account.companyId,
          documentId: document.id,
          fieldId,
          actorName: account.fullName,
          at: now.toISOString(),
        },
        staged,
        now,
      );
      return answerWithChange(trx, request, account.companyId, id);
    });
    // Returning here skips `recordedFor`, so the file staged by this request stays marked for
    // dropping: no fill names it.
    if (!entered) return reply;
    // Must follow the commit: called earlier, it would keep the file of a fill that is then rolled
    // back.
    recordedFor(request, [staged.id]);
    announceInterventionChange(app, account.companyId, intervention.id);
    return entered.value;
  }

  app.get<{ Params: IdParams }>(
    '/api/documents/:id/preview',
    { schema: { params: idParams } },
    async (request, reply) => {
      const { document } = await findVisibleDocument(app, currentAccount(request), request.params.id);
      // Rendered anew for each request; `no-store` keeps a browser from showing this copy after a
      // later fill.
      const pdf = await renderDocumentPdf(app, document);
      return reply.type('application/pdf').header('cache-control', 'no-store').send(pdf);
    },
  );

  app.post<{ Params: IdParams }>(
    '/api/documents/:id/validate',
    { onRequest: app.requireAdmin, schema: { params: idParams } },
    async (request) => {
      const admin = currentAccount(request);
      const { document, intervention } = await findVisibleDocument(app, admin, request.params.id);
      // The refusals go from the document's own state to the intervention's, then to its fields,
      // so the first obstacle met is the one reported.
      if (document.status === 'VALIDATED') throw new HttpError(409, ALREADY_VALIDATED_MESSAGE);
      refuseIfArchived(document);
      // Only these two statuses block the validation; an intervention in another status lets it go
      // on.
      if (intervention.status === 'PENDING' || intervention.status === 'IN_PROGRESS') {
        throw new HttpError(409, INTERVENTION_NOT_OVER_MESSAGE);
      }
      const fields = await documentFields(app.db, document.id);
      // The label is added to each field's state so that the entries coming back can be named in
      // the message.
      const missing = missingRequired(
        fields.map((field) => ({ ...fieldStateOf(field), label: field.label })),
      );
      if (missing.length > 0) {
        throw new HttpError(422, missingFieldsMessage(missing.map((field) => field.label)));
      }

      // The final PDF is stored before the transaction, which then needs only its id to mark the
      // document validated.
      const completedFileId = await storeFinalPdf(app, document);
      const at = app.clock.now().toISOString();
      await app.db
        .transaction()
        .execute((trx) => markValidated(trx, document, completedFileId, admin.fullName, at));
      announceInterventionChange(app, admin.companyId, intervention.id);
      // `document` was loaded before the validation, so the answer is read afresh.
      return answer(admin.companyId, document.id);
    },
  );

  // Whoever may fill the document may reopen it: a change by them would withdraw the validation anyway.
  app.post<{ Params: IdParams }>(
    '/api/documents/:id/reopen',
    { schema: { params: idParams } },
    async (request) => {
      const account = currentAccount(request);
      const at = app.clock.now().toISOString();
      const { changed, interventionId, json } = await app.db.transaction().execute(async (trx) => {
        // Read through `trx`, so the right is checked and the reopening made on one view of the
        // document.
        const { document, intervention } = await findDocumentForEntry(app, account, request.params.id, trx);
        requireFillRight(account, intervention);
        const changed = await reopenDocument(trx, document, account.fullName, at);
        const json = await answerWithChange(trx, request, account.companyId, document.id);
        return { changed, interventionId: intervention.id, json };
      });
      // `changed` is false when the reopening altered nothing; the answer is sent all the same.
      if (changed) announceInterventionChange(app, account.companyId, interventionId);
      return json;
    },
  );

  app.delete<{ Params: IdParams }>(
    '/api/documents/:id',
    { onRequest: app.requireAdmin, schema: { params: idParams } },
    async (request, reply) => {
      const admin = currentAccount(request);
      const interventionId = await app.db.transaction().execute(async (trx) => {
        const { document, intervention } = await findVisibleDocument(app, admin, request.params.id, trx);
        // Checked in the transaction that deletes; the throw ends it with nothing removed.
        if (intervention.status !== 'PENDING') throw new HttpError(409, REMOVAL_REFUSED_MESSAGE);
        await trx.deleteFrom('documents').where('id', '=', document.id).execute();
        // Carried out of the transaction because the announcement needs it once the document is
        // gone.
        return intervention.id;
      });
      announceInterventionChange(app, admin.companyId, interventionId);
      return reply.status(204).send();
    },
  );
  // The routes above are registered synchronously, so the plugin can be declared ready at once.
  done();
};
