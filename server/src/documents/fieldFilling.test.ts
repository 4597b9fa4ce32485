/*
 * Drives the routes that put a value or a file into a document field, against a server and
 * database started by a test kit, and checks the answer, the stored field, the document's status
 * and its history. One kit, one template and one intervention are shared by the suites, while each
 * test makes its own documents, so values and history do not leak between tests. The last suite
 * skips HTTP and calls fillFieldWithFile inside its own transaction, to see what a rollback
 * leaves. The kit's clock is shared too and moves only in the status test, which expects exact
 * times.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FILE_DIGEST_MISMATCH_MESSAGE, malformedDigestMessage } from '../files/sentDigest.js';
import { stageFile } from '../files/fileStore.js';
import type { Change } from '../realtime/changeBus.js';
import { FIELD_NOT_FOUND_MESSAGE, fillFieldWithFile } from './fieldFilling.js';
import type { DocumentJson } from './documentJson.js';
import {
  type DocumentTestKit,
  EVERY_TYPE_TEMPLATE,
  fieldOf,
  multipart,
  SIGNATURE_PNG,
  startDocumentTestKit,
  TINY_JPEG,
  TINY_WEBP,
} from './documentTestKit.js';

let kit: DocumentTestKit;
let templateId: string;
let interventionId: string;

beforeAll(async () => {
  kit = await startDocumentTestKit();
  templateId = await kit.template(EVERY_TYPE_TEMPLATE);
  interventionId = await kit.intervention('IN_PROGRESS');
});
afterAll(() => kit.close());

/**
 * Every document made here hangs on the same intervention, so anything counted per intervention
 * must start counting inside the test that needs it.
 */
async function freshDocument(): Promise<DocumentJson> {
  return kit.fromTemplate(interventionId, templateId);
}

/**
 * Only the field's id is taken from the document passed in, so an older answer of the same
 * document serves as well as the latest. The default caller, the lead, is the one expected as
 * "Lucas Martin".
 */
function sendFile(document: DocumentJson, label: string, bytes: Buffer, caller: 'lead' | 'admin' = 'lead') {
  const field = fieldOf(document, label);
  return kit.upload(caller, `/api/documents/${document.id}/fields/${field.fieldId}/file`, {
    file: { bytes, name: 'image.bin' },
  });
}

/**
 * The sentences are spelled out instead of imported, so a change of wording in checkedValue fails
 * here.
 */
const wrongText = (label: string) => `Le champ « ${label} » attend un texte.`;
const wrongYesNo = 'Le champ « Conforme » attend une réponse oui ou non.';
const wrongImage = (label: string) => `Le champ « ${label} » attend une image, envoyée comme fichier.`;

describe('POST /api/documents/{id}/fields/{fieldId}/value', () => {
  const by = 'Inès Moreau';
  it.each([
    ['Référence', { valueText: '  REF-2025-031 ' }, 200, { valueText: '  REF-2025-031 ', filledByName: by }],
    ['Référence', { valueBoolean: true }, 422, wrongText('Référence')],
    [
      'Date',
      { valueText: '2025-03-14T00:00:00.000' },
      200,
      { valueText: '2025-03-14T00:00:00.000', filledByName: by },
    ],
    ['Date', { valueText: '31/02/2025' }, 422, 'Le champ « Date » doit contenir une date valide.'],
    ['Date', { valueBoolean: false }, 422, wrongText('Date')],
    ['Durée', { valueText: '2,5' }, 200, { valueText: '2,5', filledByName: by }],
    ['Durée', { valueText: 'deux heures' }, 422, 'Le champ « Durée » doit contenir un nombre.'],
    ['Conforme', { valueBoolean: true }, 200, { valueText: null, valueBoolean: true, filledByName: by }],
    // Unticked is stored, but is no answer: nobody is named as having filled it.
    ['Conforme', { valueBoolean: false }, 200, { valueText: null, valueBoolean: false, filledByName: null }],
    ['Conforme', { valueText: 'oui' }, 422, wrongYesNo],
    ['Conforme', {}, 422, wrongYesNo],
    ['État', { valueText: 'À surveiller' }, 200, { valueText: 'À surveiller', filledByName: by }],
    ['État', { valueText: 'Mauvais' }, 422, "Le champ « État » doit prendre l'une des valeurs proposées."],
    [
      'Observations',
      { valueText: 'Ligne 1\nLigne 2' },
      200,
      { valueText: 'Ligne 1\nLigne 2', filledByName: by },
    ],
    ['Observations', { valueBoolean: true }, 422, wrongText('Observations')],
    [
      'Client',
      { valueText: 'Mme Girard' },
      200,
      { valueText: 'Mme Girard', valueBoolean: null, filledByName: by },
    ],
    [
      'E-mail',
      { valueText: ' girard@exemple.fr' },
      200,
      { valueText: 'girard@exemple.fr', filledByName: by },
    ],
    ['E-mail', { valueText: 'girard@' }, 422, 'Le champ « E-mail » doit contenir une adresse e-mail valide.'],
    ['Photo', { valueText: 'photo.jpg' }, 422, wrongImage('Photo')],
    ['Signature', { valueBoolean: true }, 422, wrongImage('Signature')],
  ])('for %s given %j answers %i', async (label, value, status, expected) => {
    const document = await freshDocument();
    const answer = await kit.fill('member', document.id, fieldOf(document, label).fieldId, value);
    expect(answer.statusCode).toBe(status);
    // After a refusal the whole document is read again and compared with the one first created, so
    // a stray history event or status change would fail the test as well as a stored value.
    if (typeof expected === 'string') {
      expect(answer.json()).toEqual({ message: expected });
      const unchanged = await kit.send('admin', { method: 'GET', url: `/api/documents/${document.id}` });
      expect(unchanged.json<DocumentJson>()).toEqual(document);
      return;
    }
    // Only the keys the row lists are compared, so a row that must prove valueBoolean stayed null
    // has to say so, as the "Client" row does.
    expect(fieldOf(answer.json<DocumentJson>(), label)).toMatchObject(expected);
  });

  it('answers 404 "Champ introuvable." for a field of another document', async () => {
    // Both documents come from the same template, so both have a "Référence", each with its own
    // id. fieldAmong searches only the fields of the document in the URL, which makes the other's
    // id unknown there.
    const [one, two] = [await freshDocument(), await freshDocument()];
    const answer = await kit.fill('lead', one.id, fieldOf(two, 'Référence').fieldId, { valueText: 'x' });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ message: 'Champ introuvable.' });
  });

  it('accepts a body that leaves out the key it does not use, as the fillable view sends it', async () => {
    const document = await freshDocument();
    const field = fieldOf(document, 'Conforme');
    // checkedValue compares with null strictly, so an absent valueText has to reach it as null:
    // undefined would count as a text and give the checkbox's 422.
    const answer = await kit.send('lead', {
      method: 'POST',
      url: `/api/documents/${document.id}/fields/${field.fieldId}/value`,
      payload: { valueBoolean: true },
    });
    expect(answer.statusCode).toBe(200);
    expect(fieldOf(answer.json(), 'Conforme').valueBoolean).toBe(true);
  });
});

describe('POST /api/documents/{id}/fields/{fieldId}/file', () => {
  // A null message marks an accepted file. The two refusals for "Photo" differ on purpose:
  // "bonjour" is no image of a known kind, while the WebP is one but not of a kind a photo field
  // takes.
  it.each([
    ['Photo', 'a JPEG', TINY_JPEG, 200, null],
    ['Photo', 'a PNG', SIGNATURE_PNG, 200, null],
    ['Photo', 'a WebP, which a PDF cannot hold', TINY_WEBP, 422, 'La photo doit être une image JPEG ou PNG.'],
    [
      'Photo',
      'no image at all',
      Buffer.from('bonjour'),
      422,
      'Le fichier doit être une image JPEG, PNG ou WebP.',
    ],
    ['Signature', 'a PNG', SIGNATURE_PNG, 200, null],
    ['Signature', 'a JPEG', TINY_JPEG, 422, 'La signature doit être une image PNG.'],
    [
      'Référence',
      'a PNG for a text field',
      SIGNATURE_PNG,
      422,
      "Le champ « Référence » n'accepte pas de fichier.",
    ],
    [
      'Conforme',
      'a PNG for a checkbox',
      SIGNATURE_PNG,
      422,
      "Le champ « Conforme » n'accepte pas de fichier.",
    ],
  ])('for %s given %s answers %i', async (label, _case, bytes, status, message) => {
    const document = await freshDocument();
    const answer = await sendFile(document, label, bytes);
    expect(answer.statusCode).toBe(status);
    if (message) {
      expect(answer.json()).toEqual({ message });
      return;
    }
    // Filling with a file sets text and boolean to null in the same update, so a field holds one
    // kind of value at a time.
    const field = fieldOf(answer.json<DocumentJson>(), label);
    expect(field).toMatchObject({ valueText: null, valueBoolean: null, filledByName: 'Lucas Martin' });
    // This match also fails on null, which is what allows the cast in the request below.
    expect(field.valueFileUrl).toMatch(/^\/api\/files\/[0-9a-f-]{36}$/);
    const stored = await kit.send('member', { method: 'GET', url: field.valueFileUrl as string });
    expect(stored.statusCode).toBe(200);
    expect(stored.rawPayload.equals(bytes)).toBe(true);
  });

  it('answers 422 when the request has no "file" part', async () => {
    const document = await freshDocument();
    const field = fieldOf(document, 'Photo');
    // The image itself would be accepted; only the part's name, "photo" in place of "file", causes
    // the refusal.
    const answer = await kit.upload('lead', `/api/documents/${document.id}/fields/${field.fieldId}/file`, {
      photo: { bytes: TINY_JPEG, name: 'a.jpg' },
    });
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toEqual({ message: 'Le fichier est manquant.' });
  });
});

describe('status and history', () => {
  // Keeps type and detail in history order and drops actor and time, so the lists below check the
  // sequence exactly without depending on the clock.
  const events = (document: DocumentJson) => document.history.map((event) => [event.eventType, event.detail]);

  it('follows the fields from pending to signed, with one event per fill and the completion once', async () => {
    const seen: Extract<Change, { kind: 'intervention-changed' }>[] = [];
    const listener = (event: Change) => {
      if (event.kind === 'intervention-changed') seen.push(event);
    };
    // Subscribed before the document exists, so the count at the end covers its creation too. The
    // kit outlives this test, hence the unsubscribing in the finally block.
    const stopListening = kit.server.app.changes.subscribe(listener);
    try {
      let document = await freshDocument();
      expect(document.status).toBe('PENDING');
      expect(events(document)).toEqual([
        ['CREATED', null],
        ['ASSOCIATED', null],
      ]);
      // Each answer replaces the outer document, so the expectations that follow a fill read the
      // state it returned. A refused fill stops the test here.
      const fill = async (label: string, value: object, caller: 'lead' | 'member' | 'admin' = 'lead') => {
        const answer = await kit.fill(caller, document.id, fieldOf(document, label).fieldId, value);
        expect(answer.statusCode).toBe(200);
        document = answer.json();
        return document;
      };

      // An unticked box is no answer: the document stays pending.
      await fill('Conforme', { valueBoolean: false });
      expect(document.status).toBe('PENDING');
      await fill('Durée', { valueText: '1,5' });
      expect(document.status).toBe('IN_PROGRESS');
      await fill('Référence', { valueText: 'REF-1' });
      await fill('Date', { valueText: '2025-03-10T00:00:00.000' });
      // Moves the time by one minute so that the fill of "Client" carries its own filledAt: 08:01
      // means the clock stood at 08:00 until now.
      kit.server.clock.advance(60_000);
      await fill('Client', { valueText: 'Mme Girard' }, 'admin');
      // "Photo", "État", "Observations" and "E-mail" are still empty and "Conforme" is unticked,
      // so none of them holds the status back; the signature alone is awaited.
      expect(document.status).toBe('AWAITING_SIGNATURE');
      expect(fieldOf(document, 'Client')).toMatchObject({
        filledByName: 'Camille Dubois',
        filledAt: '2025-03-10T08:01:00.000Z',
      });

      const signed = await sendFile(document, 'Signature', SIGNATURE_PNG);
      document = signed.json();
      expect(document.status).toBe('SIGNED');
      // Skips CREATED and ASSOCIATED. The unticked "Conforme" left no event, and the signature
      // left two: fillField adds the field's own event first, then the completion it brought
      // about.
      expect(events(document).slice(2)).toEqual([
        ['FIELD_FILLED', 'Durée'],
        ['FIELD_FILLED', 'Référence'],
        ['FIELD_FILLED', 'Date'],
        ['FIELD_FILLED', 'Client'],
        ['SIGNED', 'Signature'],
        ['ALL_REQUIRED_COMPLETED', null],
      ]);
      // The completion names whoever made the last fill needed, here the lead, although the admin
      // filled "Client".
      expect(document.history.at(-1)?.actorName).toBe('Lucas Martin');

      // Clearing a required field goes back, without an event; filling it again does not complete twice.
      await fill('Référence', { valueText: '   ' });
      expect(document.status).toBe('IN_PROGRESS');
      expect(fieldOf(document, 'Référence')).toMatchObject({
        valueText: null,
        filledByName: null,
        filledAt: null,
      });
      await fill('Référence', { valueText: 'REF-2' });
      expect(document.status).toBe('SIGNED');
      // Two events from the creation and six from the fills make eight, so this shows what came
      // after. Clearing added nothing, and hasEvent found the earlier completion, so only the new
      // fill is listed.
      expect(events(document).slice(8)).toEqual([['FIELD_FILLED', 'Référence']]);

      // The same value again changes nothing at all.
      const before = document;
      // With the clock moved, a fill that was wrongly applied would change filledAt, and the
      // comparison below would catch it.
      kit.server.clock.advance(60_000);
      await fill('Référence', { valueText: 'REF-2' });
      expect(document).toEqual(before);

      // Eight sends change the document: five first values, the signature, the clearing and
      // "REF-2". The repeated "REF-2" makes fillField return false.
      expect(seen.filter((event) => event.interventionId === interventionId).length).toBe(9);
      expect(new Set(seen.map((event) => event.companyId))).toEqual(new Set([kit.companyId]));
    } finally {
      stopListening();
    }
  });

  it('counts a document without required fields as signed once anything is filled', async () => {
    // With nothing required, there is nothing left to wait for, yet the untouched document must
    // still read as pending. The single optional fill then logs both its own event and the
    // completion.
    const id = await kit.template({
      name: 'Note libre',
      description: null,
      pageCount: 1,
      headings: [],
      fields: [
        { type: 'TEXTAREA', label: 'Note', required: false, page: 1, x: 48, y: 140, width: 400, height: 80 },
      ],
    });
    const document = await kit.fromTemplate(interventionId, id);
    expect(document.status).toBe('PENDING');
    const answer = await kit.fill('lead', document.id, fieldOf(document, 'Note').fieldId, {
      valueText: 'RAS',
    });
    expect(answer.json<DocumentJson>()).toMatchObject({ status: 'SIGNED' });
    expect(events(answer.json()).slice(2)).toEqual([
      ['FIELD_FILLED', 'Note'],
      ['ALL_REQUIRED_COMPLETED', null],
    ]);
  });

  it('refuses any change to an archived document with 409, and takes its stored value back as no change', async () => {
    const document = await freshDocument();
    const reference = fieldOf(document, 'Référence').fieldId;
    expect((await kit.fill('lead', document.id, reference, { valueText: 'A' })).statusCode).toBe(200);
    // The status is written straight to the table, so the refusals below depend on that column
    // alone.
    await kit.server.app.db
      .updateTable('documents')
      .set({ status: 'ARCHIVED' })
      .where('id', '=', document.id)
      .execute();
    const message = 'Ce document est archivé : il ne peut plus être modifié.';

    const changed = await kit.fill('lead', document.id, reference, { valueText: 'B' });
    expect(changed.statusCode).toBe(409);
    expect(changed.json()).toEqual({ message });
    const file = await sendFile(document, 'Signature', SIGNATURE_PNG);
    expect(file.statusCode).toBe(409);
    expect(file.json()).toEqual({ message });
    // Sending back the stored value, as the application does when a field loses focus, is no change.
    const same = await kit.fill('lead', document.id, reference, { valueText: 'A' });
    // Holds because fillField compares the values before it calls refuseIfArchived; in the other
    // order this would answer 409.
    expect(same.statusCode).toBe(200);
    expect(same.json<DocumentJson>().status).toBe('ARCHIVED');
  });

  // Each row gives a change and the status the fields yield after it. The signature sent again has
  // the same bytes but counts as a change, since sameValue compares file ids, not contents.
  it.each<[string, (document: DocumentJson) => Promise<{ statusCode: number }>, string]>([
    [
      'a changed text',
      (document) => kit.fill('lead', document.id, fieldOf(document, 'Référence').fieldId, { valueText: 'B' }),
      'SIGNED',
    ],
    [
      'a cleared required text',
      (document) => kit.fill('lead', document.id, fieldOf(document, 'Client').fieldId, { valueText: ' ' }),
      'IN_PROGRESS',
    ],
    ['a new signature', (document) => sendFile(document, 'Signature', SIGNATURE_PNG), 'SIGNED'],
  ])('takes %s on a validated document, which goes back to %s', async (_case, change, status) => {
    const document = await freshDocument();
    for (const [label, value] of [
      ['Référence', { valueText: 'A' }],
      ['Date', { valueText: '2025-03-10T00:00:00.000' }],
      ['Client', { valueText: 'Mme Girard' }],
    ] as const) {
      await kit.fill('lead', document.id, fieldOf(document, label).fieldId, value);
    }
    for (const label of ['Photo', 'Signature']) {
      await sendFile(document, label, label === 'Photo' ? TINY_JPEG : SIGNATURE_PNG);
    }
    // Borrows the template's own PDF as the final file, because completed_file_id needs some
    // stored file to point to before the test can show it being dropped.
    const finalFile = await kit.server.app.db
      .selectFrom('document_templates')
      .select('pdf_file_id')
      .where('id', '=', templateId)
      .executeTakeFirstOrThrow();
    await kit.server.app.db
      .updateTable('documents')
      .set({ status: 'VALIDATED', completed_file_id: finalFile.pdf_file_id })
      .where('id', '=', document.id)
      .execute();

    expect((await change(document)).statusCode).toBe(200);
    const after = (
      await kit.send('lead', { method: 'GET', url: `/api/documents/${document.id}` })
    ).json<DocumentJson>();
    expect(after).toMatchObject({ status, completedFileUrl: null });
    // One change withdraws the validation once; the status has then left VALIDATED, so later
    // changes would not log it again.
    expect(events(after).filter(([type]) => type === 'REOPENED')).toHaveLength(1);
  });
});

describe('the digest sent with a field file', () => {
  const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
  // Counts the rows of the whole table, earlier tests' files included, so only the difference
  // between two counts means anything.
  const storedRows = async () =>
    (await kit.server.app.db.selectFrom('stored_files').select('id').execute()).length;
  // Unlike sendFile, this can add a digest part and an Idempotency-Key. An undefined digest leaves
  // the part out entirely, which is a different case from sending a malformed one.
  const upload = async (document: DocumentJson, label: string, bytes: Buffer, sha?: string, key?: string) => {
    const form = await multipart({
      ...(sha === undefined ? {} : { sha256: sha }),
      file: { bytes, name: 'image.bin' },
    });
    return kit.send('lead', {
      method: 'POST',
      url: `/api/documents/${document.id}/fields/${fieldOf(document, label).fieldId}/file`,
      payload: form.payload,
      headers: { ...form.headers, ...(key ? { 'idempotency-key': key } : {}) },
    });
  };

  it.each([
    ['Photo', 'sent and equal', TINY_JPEG, sha256(TINY_JPEG)],
    ['Signature', 'sent and equal', SIGNATURE_PNG, sha256(SIGNATURE_PNG)],
    ['Photo', 'not sent', TINY_JPEG, undefined],
  ] as const)(
    '%s, %s: stored and answered with the digest of the bytes',
    async (label, _case, bytes, sha) => {
      const document = await freshDocument();
      expect(fieldOf(document, label).valueFileSha256).toBeNull();
      const answer = await upload(document, label, bytes, sha);
      expect(answer.statusCode, answer.body).toBe(200);
      // The expected digest is computed from the bytes, not taken from the row, so it must be
      // present even when the sender gave none.
      expect(fieldOf(answer.json<DocumentJson>(), label).valueFileSha256).toBe(sha256(bytes));
    },
  );

  it.each([
    ['of other bytes', sha256(SIGNATURE_PNG), FILE_DIGEST_MISMATCH_MESSAGE],
    ['malformed', 'abc', malformedDigestMessage('sha256')],
  ])('refuses a digest %s, storing nothing', async (_case, sha, message) => {
    const document = await freshDocument();
    const before = await storedRows();
    const answer = await upload(document, 'Photo', TINY_JPEG, sha);
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toEqual({ message });
    expect(await storedRows()).toBe(before);
  });

  it('takes the right file under the Idempotency-Key of a damaged one', async () => {
    const document = await freshDocument();
    // Works on a copy, since TINY_JPEG is shared by the other tests. Flipping the bits of the last
    // byte keeps the length and the start of the image, so the digest is what gives the damage
    // away.
    const damaged = Buffer.from(TINY_JPEG);
    damaged[damaged.length - 1] ^= 0xff;
    const refused = await upload(document, 'Photo', damaged, sha256(TINY_JPEG), 'clé-photo');
    expect(refused.statusCode).toBe(422);
    // Same key, different bytes: the earlier 422 must not be kept as the key's answer, or a sender
    // could never get the intact photo through by retrying.
    const answer = await upload(document, 'Photo', TINY_JPEG, sha256(TINY_JPEG), 'clé-photo');
    expect(answer.statusCode, answer.body).toBe(200);
    expect(fieldOf(answer.json<DocumentJson>(), 'Photo').valueFileSha256).toBe(sha256(TINY_JPEG));
  });
});

describe('a field file and its row', () => {
  it('commit with the fill or not at all: a refused fill leaves no row naming the file', async () => {
    const document = await freshDocument();
    const app = kit.server.app;
    // Staging happens outside any transaction and adds no row by itself; recordStagedFile does
    // that later, inside the transaction of the fill.
    const staged = await stageFile(app, {
      companyId: kit.companyId,
      bytes: TINY_JPEG,
      contentType: 'image/jpeg',
    });
    // Each call opens its own transaction. The file's row is recorded before the field is looked
    // up, so with an unknown field only the rollback can remove it.
    const fill = (fieldId: string) =>
      app.db.transaction().execute((trx) =>
        fillFieldWithFile(
          trx,
          {
            companyId: kit.companyId,
            documentId: document.id,
            fieldId,
            actorName: 'Lucas Martin',
            at: new Date().toISOString(),
          },
          staged,
          new Date(),
        ),
      );
    const rowOf = () =>
      app.db.selectFrom('stored_files').select('id').where('id', '=', staged.id).executeTakeFirst();

    await expect(fill('champ-inconnu')).rejects.toThrow(FIELD_NOT_FOUND_MESSAGE);
    expect(await rowOf()).toBeUndefined();
    // The same staged file is used again after the failure, which shows that the rolled-back
    // attempt does not stand in the way of a second one.
    await fill(fieldOf(document, 'Photo').fieldId);
    expect(await rowOf()).toEqual({ id: staged.id });
  });
});
