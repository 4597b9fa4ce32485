/*
 * Exercises the document routes over HTTP, from creation through filling, validation, preview and
 * removal to the change events they announce. One server, one template and one two-page PDF are
 * made once and shared, and each test creates its own interventions and documents to stay apart
 * from the others. The server's clock is shared too and only moves forward, so a test that expects
 * the starting time must come before those that advance it. Setup goes through the kit, and
 * assertions read the JSON answers, the stored files and the content parsed back out of the PDFs.
 */
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InterventionStatus } from '../db/schema.js';
import { readPdfContent } from '../test/pdfContent.js';
import type { DocumentJson } from './documentJson.js';
import {
  type DocumentTestKit,
  EVERY_TYPE_TEMPLATE,
  fieldOf,
  SIGNATURE_PNG,
  startDocumentTestKit,
  TINY_JPEG,
} from './documentTestKit.js';

/**
 * Assigned in beforeAll, so these can be read inside tests and hooks but not while the describe
 * blocks are being collected. That is why the tables below hold functions or markers instead of
 * the values themselves.
 */
let kit: DocumentTestKit;
let templateId: string;
let twoPagePdf: Buffer;

// The kit comes first because the template is stored through its server. The PDF has two blank
// pages and serves as the upload in several tests.
beforeAll(async () => {
  kit = await startDocumentTestKit();
  templateId = await kit.template(EVERY_TYPE_TEMPLATE);
  const pdf = await PDFDocument.create();
  pdf.addPage();
  pdf.addPage();
  twoPagePdf = Buffer.from(await pdf.save());
});
afterAll(() => kit.close());

const get = (url: string) => kit.send('admin', { method: 'GET', url });

/**
 * Picks the parts type out of the kit's own signature, so the two cannot drift apart. The response
 * is returned unchecked because some tests expect a refusal.
 */
function upload(interventionId: string, parts: Parameters<DocumentTestKit['upload']>[2]) {
  return kit.upload('admin', `/api/interventions/${interventionId}/documents/upload`, parts);
}

/** Fills every required field (and a few more) of a document made from the test template. */
async function fillAll(document: DocumentJson): Promise<DocumentJson> {
  // Durée, État and E-mail stay empty on purpose: none of them is required, so the document can
  // still be validated.
  const values: [string, object][] = [
    ['Référence', { valueText: 'REF-77' }],
    ['Date', { valueText: '2025-03-10T00:00:00.000' }],
    ['Conforme', { valueBoolean: true }],
    ['Client', { valueText: 'Mme Girard' }],
    ['Observations', { valueText: 'Rien à signaler.' }],
  ];
  // Filled one after another as the lead, each answer checked at once, so a refused value fails
  // here and not later as a puzzling validation error.
  for (const [label, value] of values) {
    expect((await kit.fill('lead', document.id, fieldOf(document, label).fieldId, value)).statusCode).toBe(
      200,
    );
  }
  // Photo and signature values are files, so they go to the field's file route as multipart
  // instead of the JSON value route.
  for (const [label, bytes] of [
    ['Photo', TINY_JPEG],
    ['Signature', SIGNATURE_PNG],
  ] as const) {
    const field = fieldOf(document, label);
    const answer = await kit.upload('lead', `/api/documents/${document.id}/fields/${field.fieldId}/file`, {
      file: { bytes, name: 'image' },
    });
    expect(answer.statusCode).toBe(200);
  }
  // The argument still holds the empty values it was created with, so the document is read again.
  // Field ids are the same in both.
  return (await get(`/api/documents/${document.id}`)).json();
}

describe('creating documents', () => {
  it('copies the template: its fields, its name and its PDF, with the creation in the history', async () => {
    const interventionId = await kit.intervention();
    const document = await kit.fromTemplate(interventionId, templateId);
    // Comparing the key list, not just the values, pins the exact shape and order of the JSON: an
    // added, dropped or moved property fails here.
    expect(Object.keys(document)).toEqual([
      'id',
      'interventionId',
      'templateId',
      'templateName',
      'name',
      'originalFileUrl',
      'completedFileUrl',
      'status',
      'createdByName',
      'createdAt',
      'updatedAt',
      'fields',
      'history',
    ]);
    // The times are the clock's starting time, which holds because no earlier test has advanced
    // it. The history has two events with the same time, so their order is checked as well.
    expect(document).toMatchObject({
      interventionId,
      templateId,
      templateName: 'Fiche complète',
      name: 'Fiche complète',
      completedFileUrl: null,
      status: 'PENDING',
      createdByName: 'Camille Dubois',
      createdAt: '2025-03-10T08:00:00.000Z',
      updatedAt: '2025-03-10T08:00:00.000Z',
      history: [
        {
          eventType: 'CREATED',
          actorName: 'Camille Dubois',
          detail: null,
          createdAt: '2025-03-10T08:00:00.000Z',
        },
        {
          eventType: 'ASSOCIATED',
          actorName: 'Camille Dubois',
          detail: null,
          createdAt: '2025-03-10T08:00:00.000Z',
        },
      ],
    });
    // Compared in order, so the document must list its fields as the template declares them.
    expect(document.fields.map((f) => [f.label, f.type, f.required])).toEqual(
      EVERY_TYPE_TEMPLATE.fields.map((f) => [f.label, f.type, f.required]),
    );
    expect(Object.keys(document.fields[0])).toEqual([
      'fieldId',
      'type',
      'page',
      'x',
      'y',
      'width',
      'height',
      'label',
      'required',
      'config',
      'valueText',
      'valueBoolean',
      'valueFileUrl',
      'filledByName',
      'filledAt',
      'valueFileSha256',
    ]);
    // The select's options reach the client as a JSON string in config, not as an object. A field
    // without settings, such as Référence, has null there.
    expect(fieldOf(document, 'État')).toMatchObject({
      page: 1,
      x: 48,
      y: 240,
      width: 240,
      height: 22,
      config: '{"options":["Bon","À surveiller"]}',
      valueText: null,
      valueBoolean: null,
      valueFileUrl: null,
      valueFileSha256: null,
    });
    expect(fieldOf(document, 'Référence').config).toBeNull();
    expect(fieldOf(document, 'Signature').page).toBe(2);

    // The two pages match the pageCount of the template definition.
    const original = await get(document.originalFileUrl);
    expect(original.headers['content-type']).toBe('application/pdf');
    expect((await PDFDocument.load(original.rawPayload)).getPageCount()).toBe(2);
  });

  it('gives each document fields of its own', async () => {
    const interventionId = await kit.intervention();
    const [one, two] = [
      await kit.fromTemplate(interventionId, templateId),
      await kit.fromTemplate(interventionId, templateId),
    ];
    // Fills the field in the first document and looks for it in the second: a value held by the
    // template or by a shared row would show up there.
    await kit.fill('lead', one.id, fieldOf(one, 'Référence').fieldId, { valueText: 'seulement le premier' });
    expect(fieldOf((await get(`/api/documents/${two.id}`)).json(), 'Référence').valueText).toBeNull();
    // The template has 10 fields, so two documents must give 20 distinct ids; one shared id would
    // bring the set down to 19.
    expect(new Set([...one.fields, ...two.fields].map((f) => f.fieldId)).size).toBe(20);
  });

  // A blank name counts as no name and falls back to the template's, whereas the upload route
  // refuses a blank one, having no template to fall back on.
  it.each([
    ['a given name, trimmed', '  Fiche du bloc B ', 'Fiche du bloc B'],
    ['a blank name', '   ', 'Fiche complète'],
    ['no name', null, 'Fiche complète'],
  ])('names a template document from %s', async (_case, name, expected) => {
    const document = await kit.fromTemplate(await kit.intervention(), templateId, name);
    expect(document.name).toBe(expected);
  });

  it('answers 404 for an unknown template or intervention', async () => {
    // Each request has just one unknown id and keeps the other half valid, so the 404 can only
    // come from the part under test.
    const unknownTemplate = await kit.send('admin', {
      method: 'POST',
      url: `/api/interventions/${await kit.intervention()}/documents/from-template`,
      payload: { templateId: 'inconnu', name: null },
    });
    expect(unknownTemplate.statusCode).toBe(404);
    expect(unknownTemplate.json()).toEqual({ message: 'Modèle de document introuvable.' });
    const unknownIntervention = await kit.send('admin', {
      method: 'POST',
      url: '/api/interventions/inconnue/documents/from-template',
      payload: { templateId, name: null },
    });
    expect(unknownIntervention.statusCode).toBe(404);
  });

  // The name is sent with spaces around it and comes back trimmed. The intervention is already
  // COMPLETED, which shows that a document can still be added at that point.
  it('keeps an uploaded PDF as the original of a document without template nor fields', async () => {
    const interventionId = await kit.intervention('COMPLETED');
    const answer = await upload(interventionId, {
      name: ' rapport ',
      pdf: { bytes: twoPagePdf, name: 'rapport.pdf' },
    });
    expect(answer.statusCode).toBe(201);
    const document = answer.json<DocumentJson>();
    expect(document).toMatchObject({
      interventionId,
      templateId: null,
      templateName: null,
      name: 'rapport',
      status: 'PENDING',
      fields: [],
      history: [{ eventType: 'CREATED' }, { eventType: 'ASSOCIATED' }],
    });
    // Compared byte for byte: the upload must be stored untouched, and with no fields to draw, the
    // preview returns the same bytes.
    expect((await get(document.originalFileUrl)).rawPayload.equals(twoPagePdf)).toBe(true);
    const preview = await get(`/api/documents/${document.id}/preview`);
    expect(preview.headers['content-type']).toBe('application/pdf');
    expect(preview.rawPayload.equals(twoPagePdf)).toBe(true);
  });

  // In the pdf column, 'pdf' and 'png' are markers that the test body turns into bytes, since the
  // real buffer does not exist yet when this table is built.
  it.each([
    ['no "pdf" part', { name: 'rapport' }, 422, 'Le fichier PDF est manquant.'],
    ['a blank name', { name: '  ', pdf: 'pdf' }, 422, 'Le nom du document est obligatoire.'],
    ['no name', { pdf: 'pdf' }, 422, 'Le nom du document est obligatoire.'],
    ['a name too long', { name: 'x'.repeat(201), pdf: 'pdf' }, 422, 'Le nom du document est trop long.'],
    ['a file that is no PDF', { name: 'image', pdf: 'png' }, 422, 'Le fichier doit être un document PDF.'],
  ])('refuses an upload with %s', async (_case, given, status, message) => {
    // A part is added only if its key is present, which keeps "no name" (no part at all) distinct
    // from "a blank name" (a part holding spaces).
    const parts: Parameters<DocumentTestKit['upload']>[2] = {};
    if ('name' in given) parts.name = given.name;
    // The PNG is sent under a .pdf file name, so the refusal must come from the bytes and not from
    // the extension.
    if ('pdf' in given)
      parts.pdf = { bytes: given.pdf === 'pdf' ? twoPagePdf : SIGNATURE_PNG, name: 'fichier.pdf' };
    const interventionId = await kit.intervention();
    const answer = await upload(interventionId, parts);
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual({ message });
    // A refusal must also leave nothing behind, so the intervention still has no documents.
    expect((await get(`/api/interventions/${interventionId}/documents`)).json()).toEqual([]);
  });

  it('lists the documents of an intervention oldest first, and only theirs', async () => {
    const interventionId = await kit.intervention();
    const first = await kit.fromTemplate(interventionId, templateId, 'Premier');
    // Without this second between them, both documents would carry the same creation time and the
    // order of the list would prove nothing.
    kit.server.clock.advance(1000);
    const second = (
      await upload(interventionId, { name: 'Second', pdf: { bytes: twoPagePdf, name: 's.pdf' } })
    ).json<DocumentJson>();
    // A document on another intervention, which must not appear in the list read below.
    await kit.fromTemplate(await kit.intervention(), templateId, 'Ailleurs');
    const list = (
      await kit.send('member', { method: 'GET', url: `/api/interventions/${interventionId}/documents` })
    ).json<DocumentJson[]>();
    expect(list.map((d) => d.id)).toEqual([first.id, second.id]);
    // An entry of the list is the full document, equal to what the single route returns, even
    // though the list was read by a member and the document by the admin.
    expect(list[0]).toEqual((await get(`/api/documents/${first.id}`)).json());
  });
});

describe('POST /api/documents/{id}/validate', () => {
  // The boolean says whether the signature is kept, and a null message marks the rows that must
  // succeed. The two 409 rows have all required fields filled, so the intervention's status alone
  // explains the refusal.
  it.each<[string, InterventionStatus, boolean, number, string | null]>([
    [
      'a pending intervention',
      'PENDING',
      true,
      409,
      "Un document ne peut être validé qu'une fois l'intervention terminée.",
    ],
    [
      'an intervention in progress',
      'IN_PROGRESS',
      true,
      409,
      "Un document ne peut être validé qu'une fois l'intervention terminée.",
    ],
    [
      'a completed intervention with a required field empty',
      'COMPLETED',
      false,
      422,
      'Champ obligatoire à remplir : Signature.',
    ],
    ['a completed intervention', 'COMPLETED', true, 200, null],
    ['a partially completed intervention', 'PARTIALLY_COMPLETED', true, 200, null],
    ['an impossible intervention', 'IMPOSSIBLE', true, 200, null],
    ['a replanned intervention', 'REPLANNED', true, 200, null],
  ])('on %s answers %i', async (_case, status, signed, expected, message) => {
    // Creating and filling work in each of these statuses, as fromTemplate and fillAll fail on any
    // other answer. Only the validation depends on the status.
    const document = await kit.fromTemplate(await kit.intervention(status), templateId);
    await fillAll(document);
    // Empties the signature in the table after the normal filling. The documents row is not
    // touched by this statement, so the 422 shows that validation looks at the fields themselves.
    if (!signed) {
      await kit.server.app.db
        .updateTable('document_fields')
        .set({ value_file_id: null })
        .where('id', '=', fieldOf(document, 'Signature').fieldId)
        .execute();
    }
    const answer = await kit.send('admin', { method: 'POST', url: `/api/documents/${document.id}/validate` });
    expect(answer.statusCode).toBe(expected);
    if (message) expect(answer.json()).toEqual({ message });
    else expect(answer.json<DocumentJson>().status).toBe('VALIDATED');
  });

  // Nothing is filled, so the four required fields are all named, in template order and with the
  // plural wording. The single missing signature above gets the singular one.
  it('lists every missing required field', async () => {
    const document = await kit.fromTemplate(await kit.intervention('COMPLETED'), templateId);
    const answer = await kit.send('admin', { method: 'POST', url: `/api/documents/${document.id}/validate` });
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toEqual({
      message: 'Champs obligatoires à remplir : Référence, Date, Client, Signature.',
    });
  });

  it('makes the final PDF with the values drawn in, records the validation once, and a later change withdraws it', async () => {
    const document = await fillAll(await kit.fromTemplate(await kit.intervention('COMPLETED'), templateId));
    // Moves the clock one hour past the filling, so updatedAt and the event's time can only match
    // if the validation set them.
    kit.server.clock.advance(3_600_000);
    const answer = await kit.send('admin', { method: 'POST', url: `/api/documents/${document.id}/validate` });
    const validated = answer.json<DocumentJson>();
    expect(validated).toMatchObject({ status: 'VALIDATED', updatedAt: kit.server.clock.now().toISOString() });
    expect(validated.completedFileUrl).toMatch(/^\/api\/files\//);
    expect(validated.completedFileUrl).not.toBe(validated.originalFileUrl);
    const finalUrl = validated.completedFileUrl as string;
    // Kept as a whole object because it is compared twice: as the latest event now, and again
    // after the document is reopened, when it must be unchanged.
    const validation = {
      eventType: 'VALIDATED',
      actorName: 'Camille Dubois',
      detail: finalUrl,
      createdAt: kit.server.clock.now().toISOString(),
    };
    expect(validated.history.at(-1)).toEqual(validation);

    const final = await kit.send('member', { method: 'GET', url: finalUrl });
    const content = await readPdfContent(final.rawPayload);
    // The date was filled as 2025-03-10T00:00:00.000 and is drawn in the French day-first form,
    // 10/03/2025.
    expect(content.texts.map((t) => t.text)).toEqual(
      expect.arrayContaining(['REF-77', '10/03/2025', 'Mme Girard']),
    );
    // Photo and signature are both placed on page 2 by the template, hence two images there and
    // none on page 1.
    expect(content.images.map((image) => image.page)).toEqual([2, 2]);

    // A second validation is refused rather than repeated, so neither a new final PDF nor a second
    // event is made.
    const again = await kit.send('admin', { method: 'POST', url: `/api/documents/${document.id}/validate` });
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ message: 'Ce document est déjà validé.' });

    // A technician's edit made on site (queued offline, say) is taken: the document is to be validated again.
    kit.server.clock.advance(60_000);
    const refill = await kit.fill('lead', document.id, fieldOf(document, 'Référence').fieldId, {
      valueText: 'REF-78',
    });
    expect(refill.statusCode).toBe(200);
    const reopened = refill.json<DocumentJson>();
    // All required fields are still filled, so the status falls back to SIGNED and not to PENDING,
    // and the link to the final PDF is cleared.
    expect(reopened).toMatchObject({ status: 'SIGNED', completedFileUrl: null });
    const at = kit.server.clock.now().toISOString();
    // The last three events also prove that the refused second validation recorded nothing, or it
    // would stand between the first two. The withdrawal comes before the fill that caused it, both
    // at the same time.
    expect(reopened.history.slice(-3)).toEqual([
      validation,
      { eventType: 'REOPENED', actorName: 'Lucas Martin', detail: 'Référence', createdAt: at },
      { eventType: 'FIELD_FILLED', actorName: 'Lucas Martin', detail: 'Référence', createdAt: at },
    ]);
    // The withdrawn final PDF is still there, as it was.
    expect((await kit.send('admin', { method: 'GET', url: finalUrl })).rawPayload).toEqual(final.rawPayload);

    const revalidated = await kit.send('admin', {
      method: 'POST',
      url: `/api/documents/${document.id}/validate`,
    });
    const second = revalidated.json<DocumentJson>();
    expect(second.status).toBe('VALIDATED');
    // The new validation stores a file of its own, so the earlier PDF, named by the first event,
    // is not overwritten.
    expect(second.completedFileUrl).not.toBe(finalUrl);
    const secondContent = await readPdfContent(
      (await kit.send('admin', { method: 'GET', url: second.completedFileUrl as string })).rawPayload,
    );
    expect(secondContent.texts.map((t) => t.text)).toContain('REF-78');
  });

  it('validates an uploaded PDF as it is', async () => {
    const created = await upload(await kit.intervention('COMPLETED'), {
      name: 'plan',
      pdf: { bytes: twoPagePdf, name: 'p.pdf' },
    });
    const document = created.json<DocumentJson>();
    const answer = await kit.send('admin', { method: 'POST', url: `/api/documents/${document.id}/validate` });
    // With no template there are no values to draw, so storeFinalPdf returns the original file's
    // id and both URLs are the same.
    expect(answer.json<DocumentJson>()).toMatchObject({
      status: 'VALIDATED',
      completedFileUrl: document.originalFileUrl,
    });
  });
});

describe('GET /api/documents/{id}/preview', () => {
  it('draws the current values on the template PDF, for the team, without keeping anything', async () => {
    const document = await fillAll(await kit.fromTemplate(await kit.intervention('IN_PROGRESS'), templateId));
    const answer = await kit.send('member', { method: 'GET', url: `/api/documents/${document.id}/preview` });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('application/pdf');
    const content = await readPdfContent(answer.rawPayload);
    expect(content.pageCount).toBe(2);
    const texts = content.texts.map((t) => t.text);
    expect(texts).toEqual(expect.arrayContaining(['REF-77', '10/03/2025', 'Mme Girard', 'Rien à signaler.']));
    expect(content.images).toHaveLength(2);
    expect(content.strokes.length).toBeGreaterThan(0);
    // Reads the document again and compares it whole with the state before the preview: status,
    // update time, history and final PDF must not have moved.
    expect((await get(`/api/documents/${document.id}`)).json()).toEqual(document);
  });

  it('shows a blank document as its template', async () => {
    const document = await kit.fromTemplate(await kit.intervention(), templateId);
    const preview = await readPdfContent((await get(`/api/documents/${document.id}/preview`)).rawPayload);
    const original = await readPdfContent((await get(document.originalFileUrl)).rawPayload);
    // Compares the parsed text and not the bytes, as a preview may be written out anew and differ
    // in bytes while showing the same page.
    expect(preview.texts).toEqual(original.texts);
    expect(preview.images).toEqual([]);
  });
});

describe('DELETE /api/documents/{id}', () => {
  it.each<[InterventionStatus, number]>([
    ['PENDING', 204],
    ['IN_PROGRESS', 409],
    ['COMPLETED', 409],
    ['REPLANNED', 409],
  ])('on an intervention %s answers %i', async (status, expected) => {
    const interventionId = await kit.intervention(status);
    const document = await kit.fromTemplate(interventionId, templateId);
    // Gives the document a value first, so that the removal is tried on one that has more than its
    // creation behind it.
    await kit.fill('lead', document.id, fieldOf(document, 'Référence').fieldId, { valueText: 'A' });
    const answer = await kit.send('admin', { method: 'DELETE', url: `/api/documents/${document.id}` });
    expect(answer.statusCode).toBe(expected);
    const after = await get(`/api/documents/${document.id}`);
    if (expected === 204) {
      expect(answer.body).toBe('');
      expect(after.statusCode).toBe(404);
      expect(after.json()).toEqual({ message: 'Document introuvable.' });
      expect((await get(`/api/interventions/${interventionId}/documents`)).json()).toEqual([]);
      // Removing a document must leave the template it was copied from, which the other tests go
      // on using.
      const template = (await get('/api/document-templates')).json<{ id: string }[]>();
      expect(template.map((t) => t.id)).toContain(templateId);
    } else {
      expect(answer.json()).toEqual({
        message: "Un document ne peut être retiré que d'une intervention à réaliser.",
      });
      expect(after.statusCode).toBe(200);
    }
  });
});

describe('announcements', () => {
  // Each row has a function that performs one action. They receive the same two arguments, and the
  // creating ones ignore the document. The const assertion keeps the statuses as literals, which
  // kit.intervention requires.
  it.each([
    [
      'creating from a template',
      'PENDING',
      async (interventionId: string) => kit.fromTemplate(interventionId, templateId),
    ],
    [
      'uploading a PDF',
      'PENDING',
      async (interventionId: string) =>
        upload(interventionId, { name: 'plan', pdf: { bytes: twoPagePdf, name: 'p.pdf' } }),
    ],
    [
      'validating',
      'COMPLETED',
      async (interventionId: string, document: DocumentJson) =>
        kit.send('admin', { method: 'POST', url: `/api/documents/${document.id}/validate` }),
    ],
    [
      'removing',
      'PENDING',
      async (_interventionId: string, document: DocumentJson) =>
        kit.send('admin', { method: 'DELETE', url: `/api/documents/${document.id}` }),
    ],
  ] as const)(
    'tells the realtime endpoint that the intervention changed when %s',
    async (_case, status, act) => {
      const interventionId = await kit.intervention(status);
      // Done before subscribing, because creating and filling a document are changes too and their
      // events would be mixed with the one expected.
      const document = await fillAll(await kit.fromTemplate(interventionId, templateId));
      const seen: unknown[] = [];
      const listener = (event: unknown) => seen.push(event);
      const stopListening = kit.server.app.changes.subscribe(listener);
      // The application is shared by the whole run, so the listener is removed even when the
      // action throws; otherwise it would go on collecting events from later tests.
      try {
        await act(interventionId, document);
      } finally {
        stopListening();
      }
      // Equality on the whole array asks for exactly one event: none, a duplicate, or one for
      // another intervention fails.
      expect(seen).toEqual([{ kind: 'intervention-changed', companyId: kit.companyId, interventionId }]);
    },
  );
});
