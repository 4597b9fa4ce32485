// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  attachDocument,
  planIntervention,
  demoPeople,
  TINY_PNG,
  type DemoPeople,
} from '../../offline/testing/serverFixtures';
import { sha256Hex } from '../../platform/sha256';
import { ApiException } from '../../core/network/ApiException';
import {
  clientFor,
  demoEmails,
  startReferenceServer,
  TEST_DEMO_PASSWORD,
  type ReferenceServer,
} from '../../test/referenceServer';
import {
  DocumentFieldType,
  ImpossibleReason,
  InterventionStatus,
  PhotoCaptureContext,
  PhotoLocationStatus,
} from '../models';
import { ApiAuthRepository } from './ApiAuthRepository';
import { ApiDocumentRepository } from './ApiDocumentRepository';
import { ApiInterventionRepository } from './ApiInterventionRepository';

/** What left the application: read back from the request as it was handed to fetch. */
interface Sent {
  /**
   * The HTTP method, GET when the request names none.
   */
  method: string;
  path: string;
  /**
   * Null when the request carried no Idempotency-Key header.
   */
  idempotencyKey: string | null;
  /**
   * The parsed body of a JSON request; undefined for a multipart request or an empty body.
   */
  json: unknown;
  /** Multipart part names in wire order, and the file names of the file parts. */
  parts: string[];
  fileNames: string[];
  /** The values of the multipart parts that are plain fields (no file, no content type). */
  fields: Record<string, string>;
}

let reference: ReferenceServer;
/**
 * Loaded once for all tests. The tests share one server and its data, so each one plans its own
 * interventions rather than relying on those of another.
 */
let people: DemoPeople;
beforeAll(async () => {
  reference = await startReferenceServer();
  people = await demoPeople(reference);
});
afterAll(() => reference.close());

/**
 * Signs in against the real reference server through a client whose fetch is wrapped: each request
 * is taken apart and recorded, then passed on unchanged. A test can thus check both what was sent
 * and what the server made of it. Each call has its own log, session and files, so two people can
 * be signed in side by side in one test.
 */
async function signedInAs(email: string) {
  const sent: Sent[] = [];
  const side = await clientFor(reference.baseUrl, async (input, init) => {
    const headers = new Headers(init.headers);
    const body = init.body;
    // Multipart bodies are bytes that include the PNG itself. This decoding gives one character
    // per byte and never fails, so the part headers can be searched as text. Accented letters in a
    // multipart field would not come out right.
    const text =
      typeof body === 'string'
        ? body
        : body instanceof Uint8Array
          ? new TextDecoder('latin1').decode(body)
          : '';
    const multipart = (headers.get('Content-Type') ?? '').startsWith('multipart/');
    // The lookbehind keeps the name inside filename="..." from counting as a part name. The fields
    // pattern wants a blank line right after the name, so a part with a file name or a content
    // type does not match: the JSON part "data" is listed in parts but not in fields.
    sent.push({
      method: init.method ?? 'GET',
      path: input.pathname + input.search,
      idempotencyKey: headers.get('Idempotency-Key'),
      json: !multipart && text !== '' ? JSON.parse(text) : undefined,
      parts: [...text.matchAll(/(?<!file)name="([^"]+)"/g)].map((match) => match[1]),
      fileNames: [...text.matchAll(/filename="([^"]+)"/g)].map((match) => match[1]),
      fields: Object.fromEntries(
        [...text.matchAll(/; name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g)].map((match) => [match[1], match[2]]),
      ),
    });
    // Recording happens first, so a request that the server refuses is logged as well.
    return fetch(input, init);
  });
  await new ApiAuthRepository(side.api, side.session).login(email, TEST_DEMO_PASSWORD);
  // Drops the login request, so that sent[0] is the first request of the test.
  sent.length = 0;
  // The repositories receive paths, not bytes, so the files must exist in this client's storage
  // before a step names them.
  await side.files.write('/support/pending_media/photo-1.png', TINY_PNG);
  await side.files.write('/tmp/signature.png', TINY_PNG);
  return {
    ...side,
    sent,
    interventions: new ApiInterventionRepository(side.api),
    documents: new ApiDocumentRepository(side.api),
  };
}

const at = new Date('2025-03-10T09:15:30.000Z');
/**
 * A capture with coordinates: it produces five form fields, against two for the denied one below.
 */
const located = new PhotoCaptureContext({
  capturedAt: at,
  locationStatus: PhotoLocationStatus.ok,
  latitude: 48.85,
  longitude: 2,
  accuracyMeters: 12.5,
});
/**
 * Without a position the three coordinate fields are left out altogether, not sent empty.
 */
const denied = new PhotoCaptureContext({ capturedAt: at, locationStatus: PhotoLocationStatus.denied });

describe('ApiInterventionRepository against the reference server', () => {
  it('drives one intervention from planning to completion with the requests the server expects', async () => {
    const admin = await signedInAs(demoEmails.camille);
    // memberIds, clientSignatureRequired and clientEmail are deliberately not given here; the key
    // list checked below depends on it.
    const created = await admin.interventions.assignIntervention({
      siteName: 'Résidence Les Tilleuls',
      siteAddress: '4 avenue Foch, Lyon',
      clientCompanyName: null,
      userId: people.ids.lucas,
      scheduledStart: new Date('2025-03-10T08:00:00.000Z'),
      scheduledEnd: new Date('2025-03-10T10:00:00.000Z'),
      notes: null,
    });
    expect(admin.sent[0]).toMatchObject({
      method: 'POST',
      path: '/api/interventions',
      idempotencyKey: null,
      json: {
        siteName: 'Résidence Les Tilleuls',
        siteAddress: '4 avenue Foch, Lyon',
        clientCompanyName: null,
        userId: people.ids.lucas,
        scheduledStart: '2025-03-10T08:00:00.000Z',
        scheduledEnd: '2025-03-10T10:00:00.000Z',
        notes: null,
      },
    });
    // toMatchObject accepts extra keys, so the exact list is checked separately. It shows that the
    // three undefined values did not reach the wire, while the null ones did.
    expect(Object.keys(admin.sent[0].json as object)).toEqual([
      'siteName',
      'siteAddress',
      'clientCompanyName',
      'userId',
      'scheduledStart',
      'scheduledEnd',
      'notes',
    ]);
    // An update sends the whole form again, not just the fields that changed.
    const edited = await admin.interventions.updateIntervention({
      id: created.id,
      siteName: 'Résidence Les Tilleuls (bât. B)',
      siteAddress: '4 avenue Foch, Lyon',
      clientCompanyName: 'Régie Foch',
      userId: people.ids.lucas,
      scheduledStart: new Date('2025-03-10T08:00:00.000Z'),
      scheduledEnd: new Date('2025-03-10T11:00:00.000Z'),
      notes: 'Digicode 1234',
    });
    expect(edited.notes).toBe('Digicode 1234');
    expect(admin.sent[1]).toMatchObject({ method: 'PUT', path: `/api/interventions/${created.id}` });

    const lucas = await signedInAs(demoEmails.lucas);
    const repo = lucas.interventions;
    // Contains the intervention id and the step number, so no two steps share a key; a repeated
    // key would be answered as a replay.
    const key = (n: number) => `cle-${created.id}-${n}`;
    let current = await repo.startIntervention(created.id, [], { operationKey: key(1) });
    expect(current.status).toBe(InterventionStatus.inProgress);
    current = await repo.savePhotoBefore(created.id, '/support/pending_media/photo-1.png', located, 0, {
      operationKey: key(2),
    });
    // The start time is the capture time of the first photo, not the moment at which the server
    // received it.
    expect(current.startedAt?.toISOString()).toBe(at.toISOString());
    expect(current.photoBeforeUrl).toMatch(/^\/api\/files\//);
    await repo.saveWorkDescription(created.id, 'Remplacement du circulateur.', { operationKey: key(3) });
    // Uses the capture without a position: a refused location does not block the step.
    await repo.savePhotoAfter(created.id, '/support/pending_media/photo-1.png', denied, 1, {
      operationKey: key(4),
    });
    await repo.saveTechnicianSignature(created.id, '/tmp/signature.png', { operationKey: key(5) });
    await repo.saveClientSignature(created.id, false, '/tmp/signature.png', { operationKey: key(6) });
    // The status becomes completed only here, after both photos, the description and both
    // signatures have been sent.
    current = await repo.completeIntervention(created.id, denied, { operationKey: key(7) });
    expect(current.status).toBe(InterventionStatus.completed);
    expect(current.workDescription).toBe('Remplacement du circulateur.');
    expect(current.technicianSignaturePath).toMatch(/^\/api\/files\//);
    expect(current.clientSignaturePath).toMatch(/^\/api\/files\//);

    // The whole exchange in order: one request per step, each with its own key. The colons of the
    // capture time appear as %3A in the completion query.
    expect(lucas.sent.map(({ method, path, idempotencyKey }) => [method, path, idempotencyKey])).toEqual([
      ['POST', `/api/interventions/${created.id}/start`, key(1)],
      ['POST', `/api/interventions/${created.id}/photo-before`, key(2)],
      ['POST', `/api/interventions/${created.id}/work-description`, key(3)],
      ['POST', `/api/interventions/${created.id}/photo-after`, key(4)],
      ['POST', `/api/interventions/${created.id}/signature-technician`, key(5)],
      ['POST', `/api/interventions/${created.id}/signature-client`, key(6)],
      [
        'POST',
        `/api/interventions/${created.id}/complete?capturedAt=2025-03-10T09%3A15%3A30.000Z&locationStatus=DENIED`,
        key(7),
      ],
    ]);
    expect(lucas.sent[0].json).toEqual({ presentMemberIds: [] });
    // The order counts as well as the names: the fields come before the file.
    expect(lucas.sent[1].parts).toEqual([
      'capturedAt',
      'locationStatus',
      'latitude',
      'longitude',
      'accuracyMeters',
      'slot',
      'photo',
    ]);
    expect(lucas.sent[1].fileNames).toEqual(['photo-1.png']);
    // Same request form as the first photo, minus the three coordinate fields.
    expect(lucas.sent[3].parts).toEqual(['capturedAt', 'locationStatus', 'slot', 'photo']);
    expect(lucas.sent[4].parts).toEqual(['signature']);
    // clientAbsent is sent even when the client signs, with the value "false".
    expect(lucas.sent[5].parts).toEqual(['clientAbsent', 'signature']);
  });

  it('plans the team and the client signature, changes both, and leaves them alone when a save omits them', async () => {
    const admin = await signedInAs(demoEmails.camille);
    // The common part of each save below. It names neither the team nor the signature rule, so a
    // test step that spreads it alone leaves both out.
    const planned = {
      siteName: 'Gymnase Bellecour',
      siteAddress: '1 place Bellecour, Lyon',
      clientCompanyName: 'Ville de Lyon',
      userId: people.ids.lucas,
      scheduledStart: new Date('2025-03-11T08:00:00.000Z'),
      scheduledEnd: new Date('2025-03-11T10:00:00.000Z'),
      notes: null,
    };
    const created = await admin.interventions.assignIntervention({
      ...planned,
      memberIds: [people.ids.ines, people.ids.hugo],
      clientSignatureRequired: false,
    });
    expect(admin.sent[0].json).toMatchObject({
      memberIds: [people.ids.ines, people.ids.hugo],
      clientSignatureRequired: false,
    });
    // Sorted on both sides of the comparison, since the order of the members is not what is being
    // tested.
    const team = (intervention: typeof created) => intervention.members.map((member) => member.userId).sort();
    expect(team(created)).toEqual([people.ids.ines, people.ids.hugo].sort());
    expect(created.clientSignatureRequired).toBe(false);

    const changed = await admin.interventions.updateIntervention({
      ...planned,
      id: created.id,
      memberIds: [people.ids.hugo],
      clientSignatureRequired: true,
    });
    // The list sent replaces the team instead of adding to it: Ines is gone.
    expect(team(changed)).toEqual([people.ids.hugo]);
    expect(changed.clientSignatureRequired).toBe(true);

    // An older caller that names neither: the keys are not sent, and the server keeps both.
    const kept = await admin.interventions.updateIntervention({ ...planned, id: created.id, notes: 'Badge' });
    // Checked on the request itself, because an unchanged team in the answer would not tell
    // whether the key was omitted or sent with the same value.
    expect(Object.keys(admin.sent.at(-1)!.json as object)).not.toContain('memberIds');
    expect(team(kept)).toEqual([people.ids.hugo]);
    expect(kept.clientSignatureRequired).toBe(true);

    // Lucas already leads this intervention as its userId, and the server refuses him as a member
    // of his own team.
    await expect(
      admin.interventions.updateIntervention({ ...planned, id: created.id, memberIds: [people.ids.lucas] }),
    ).rejects.toMatchObject({ statusCode: 422 });
  });

  it('replays a step sent twice with the same key: same header, applied once', async () => {
    const planned = await planIntervention(reference, people);
    const lucas = await signedInAs(demoEmails.lucas);
    // Ines alone is named as present; the planned team has two members.
    const first = await lucas.interventions.startIntervention(planned.id, [people.ids.ines], {
      operationKey: 'k-1',
    });
    const again = await lucas.interventions.startIntervention(planned.id, [people.ids.ines], {
      operationKey: 'k-1',
    });
    // Both requests really leave the application: it is the server that recognises the key, and
    // nothing is filtered on this side.
    expect(lucas.sent.map((request) => request.idempotencyKey)).toEqual(['k-1', 'k-1']);
    // A second start would otherwise be refused, so an identical answer shows that the first
    // result was returned again.
    expect(again.toJson()).toEqual(first.toJson());
    // The member who was not named is recorded as not present rather than removed from the team.
    expect(first.members.map((member) => member.present)).toEqual([true, false]);
    // With a new key the same step counts as a new request, and an intervention already started
    // cannot be started again.
    await expect(
      lucas.interventions.startIntervention(planned.id, [], { operationKey: 'k-2' }),
    ).rejects.toBeInstanceOf(ApiException);
  });

  it('sends the client as absent with no file, and a partial completion with only its two photos', async () => {
    const absentClient = await planIntervention(reference, people);
    const lucas = await signedInAs(demoEmails.lucas);
    // A partial completion and a client signature both come after the start, so the intervention
    // is started first.
    await lucas.interventions.startIntervention(absentClient.id, []);
    await lucas.interventions.saveClientSignature(absentClient.id, true, null);
    // An absent client produces a multipart request with a single field and no file.
    expect(lucas.sent.at(-1)).toMatchObject({ parts: ['clientAbsent'], fileNames: [] });

    // The empty string and the null below are the two ways of saying that a signature is missing,
    // one for each signatory. Neither may produce a file part.
    const partial = await lucas.interventions.markPartiallyCompleted(absentClient.id, {
      workDone: 'Dépose de la chaudière.',
      remainingWork: 'Pose de la nouvelle chaudière.',
      start: new Date('2025-03-10T08:00:00.000Z'),
      end: new Date('2025-03-10T09:30:00.000Z'),
      photoBeforePath: '/support/pending_media/photo-1.png',
      photoBeforeContext: located,
      photoAfterPath: '/support/pending_media/photo-1.png',
      photoAfterContext: denied,
      technicianSignaturePath: '',
      clientSignaturePath: null,
    });
    expect(partial.status).toBe(InterventionStatus.partiallyCompleted);
    expect(partial.partialRemainingWork).toBe('Pose de la nouvelle chaudière.');
    // "data" is the JSON part with the texts, times and capture contexts; it is written ahead of
    // the files.
    expect(lucas.sent.at(-1)?.parts).toEqual(['data', 'photoBefore', 'photoAfter']);
    // No operationKey was passed, so the header is absent rather than empty.
    expect(lucas.sent.at(-1)?.idempotencyKey).toBeNull();
  });

  it('declares an intervention impossible with its reason, details and proof photo', async () => {
    const planned = await planIntervention(reference, people);
    const lucas = await signedInAs(demoEmails.lucas);
    // Called on an intervention that was never started, which the server accepts for this outcome.
    const impossible = await lucas.interventions.markImpossible(
      planned.id,
      ImpossibleReason.clientAbsent,
      'Personne sur place à 8 h.',
      '/support/pending_media/photo-1.png',
      located,
      { operationKey: 'imp-1' },
    );
    expect(impossible.status).toBe(InterventionStatus.impossible);
    expect(impossible.impossibleReason).toBe(ImpossibleReason.clientAbsent);
    // The capture fields do not appear as parts of their own, unlike in a photo step: they are
    // inside "data".
    expect(lucas.sent.at(-1)?.parts).toEqual(['data', 'photo']);
  });

  it('sends each file with the fingerprint taken of it, and no fingerprint field without one', async () => {
    const planned = await planIntervention(reference, people);
    const lucas = await signedInAs(demoEmails.lucas);
    const repo = lucas.interventions;
    const photo = '/support/pending_media/photo-1.png';
    const signature = '/tmp/signature.png';
    // Every file here holds the same bytes: the server checks each digest against them.
    const tiny = await sha256Hex(TINY_PNG);
    // Builds a text with the length of a SHA-256 digest that belongs to none of the files:
    // digest(5) is the digit 5 repeated 64 times.
    const digest = (n: number) => String(n).repeat(64);
    await repo.startIntervention(planned.id, []);
    // Each row holds a label for failure messages, the call to make, and the digest fields
    // expected in its request. The calls are wrapped in functions so that none starts before its
    // turn in the loop.
    const calls: [string, () => Promise<unknown>, Record<string, string>][] = [
      ['photo before', () => repo.savePhotoBefore(planned.id, photo, denied, 0, { sha256: tiny }), { sha256: tiny }],
      ['photo before, none known', () => repo.savePhotoBefore(planned.id, photo, denied, 1, { sha256: null }), {}],
      ['photo after', () => repo.savePhotoAfter(planned.id, photo, denied, 0, { sha256: tiny }), { sha256: tiny }],
      ['technician', () => repo.saveTechnicianSignature(planned.id, signature, { sha256: tiny }), { sha256: tiny }],
      ['client', () => repo.saveClientSignature(planned.id, false, signature, { sha256: tiny }), { sha256: tiny }],
      // No file, nothing to fingerprint.
      ['client absent', () => repo.saveClientSignature(planned.id, true, null, { sha256: digest(5) }), {}],
    ];
    // One call at a time, because the check reads the last recorded request and would otherwise
    // look at that of another row.
    for (const [name, call, expected] of calls) {
      await call();
      const { fields, parts } = lucas.sent[lucas.sent.length - 1];
      // Keeps the digest alone and drops capturedAt, locationStatus, slot and clientAbsent. The
      // test is case-sensitive, so names such as photoBeforeSha256 would not match; the partial
      // completion is checked without this filter.
      const sent = Object.fromEntries(Object.entries(fields).filter(([key]) => key.endsWith('sha256')));
      expect(sent, name).toEqual(expected);
      // Written before the file, so that a server reading the stream knows it when the bytes come.
      if ('sha256' in expected) expect(parts.indexOf('sha256'), name).toBeLessThan(parts.length - 1);
    }

    // A fresh intervention for each outcome, since the first one has already gone through its own
    // steps.
    const impossible = await planIntervention(reference, people);
    await repo.markImpossible(impossible.id, ImpossibleReason.clientAbsent, 'Fermé.', photo, located, {
      sha256: tiny,
    });
    expect(lucas.sent.at(-1)?.fields).toMatchObject({ sha256: tiny });

    const partial = await planIntervention(reference, people);
    await repo.startIntervention(partial.id, []);
    await repo.markPartiallyCompleted(partial.id, {
      workDone: 'Dépose.',
      remainingWork: 'Pose.',
      start: new Date('2025-03-10T08:00:00.000Z'),
      end: new Date('2025-03-10T09:30:00.000Z'),
      photoBeforePath: photo,
      photoBeforeContext: located,
      photoAfterPath: photo,
      photoAfterContext: denied,
      technicianSignaturePath: signature,
      clientSignaturePath: null,
      photoBeforeSha256: tiny,
      photoAfterSha256: tiny,
      technicianSignatureSha256: tiny,
      // A digest without its file is not sent.
      clientSignatureSha256: digest(0),
    });
    // An exact comparison: a digest for the missing client signature would make it fail. The JSON
    // part is not listed because it has a content type.
    expect(lucas.sent.at(-1)?.fields).toEqual({
      photoBeforeSha256: tiny,
      photoAfterSha256: tiny,
      technicianSignatureSha256: tiny,
    });

    // Document fields take files too, through the other repository, and follow the same rule for
    // digests.
    const document = await attachDocument(reference, people, (await planIntervention(reference, people)).id);
    const field = document.fields.find((candidate) => candidate.type === DocumentFieldType.signature);
    // Fails with a clear message if the attached document ever lacks such a field, and lets the
    // compiler treat field as defined below.
    if (field === undefined) throw new Error('No signature field');
    await lucas.documents.submitFieldFile(document.id, field.fieldId, signature, { sha256: tiny });
    expect(lucas.sent.at(-1)?.fields).toEqual({ sha256: tiny });

    // A digest of other bytes is refused, and nothing is stored.
    const refused = await planIntervention(reference, people);
    await repo.startIntervention(refused.id, []);
    // The digit 1 repeated 64 times has the right form but does not match the photo, so the server
    // answers 422 once it has compared the two.
    await expect(repo.savePhotoBefore(refused.id, photo, denied, 0, { sha256: digest(1) })).rejects.toEqual(
      new ApiException(422, 'Le fichier reçu ne correspond pas à celui pris sur le téléphone.'),
    );
  });

  it('fails before sending when a file is missing, and refuses what the server refuses', async () => {
    const planned = await planIntervention(reference, people);
    const lucas = await signedInAs(demoEmails.lucas);
    // The error comes from reading the file, not from the server, hence not an ApiException.
    await expect(
      lucas.interventions.savePhotoBefore(planned.id, '/support/pending_media/absent.jpg', located, 0),
    ).rejects.not.toBeInstanceOf(ApiException);
    // The log was emptied after the login, so an empty list proves that the file is read before
    // anything is sent.
    expect(lucas.sent).toEqual([]);
    const ines = await signedInAs(demoEmails.ines);
    // Ines is signed in but is not responsible for this intervention; the server's own message
    // reaches the caller unchanged.
    await expect(ines.interventions.startIntervention(planned.id, [])).rejects.toEqual(
      new ApiException(403, "Seul le responsable de l'intervention peut effectuer cette action."),
    );
  });
});

describe('ApiDocumentRepository against the reference server', () => {
  it('creates, fills, previews and removes a document without idempotency keys', async () => {
    const planned = await planIntervention(reference, people);
    const admin = await signedInAs(demoEmails.camille);
    const templates = await admin.documents.getTemplates();
    expect(templates.length).toBeGreaterThanOrEqual(3);
    // Simply the first template received. Nothing here guarantees which fields it has, so the
    // steps below run only for the kinds it contains.
    const withCheckbox = templates[0];
    const document = await admin.documents.createFromTemplate(planned.id, withCheckbox.id);
    expect(admin.sent.at(-1)?.json).toEqual({ templateId: withCheckbox.id, name: null });
    // The request carried a null name, and the server then used that of the template.
    expect(document.name).toBe(withCheckbox.name);

    const lucas = await signedInAs(demoEmails.lucas);
    const checkbox = document.fields.find((field) => field.type.wireName === 'CHECKBOX');
    const text = document.fields.find((field) => field.type.wireName === 'TEXT');
    if (checkbox) {
      // The value false is chosen on purpose: it must arrive as false and not be mistaken for a
      // missing value, which is sent as null.
      await lucas.documents.submitFieldValue(document.id, checkbox.fieldId, { valueBoolean: false });
      expect(lucas.sent.at(-1)?.json).toEqual({ valueText: null, valueBoolean: false });
    }
    if (text) {
      const filled = await lucas.documents.submitFieldValue(document.id, text.fieldId, {
        valueText: 'Chaudière',
      });
      // The server records who filled the field from the session, as the request itself names
      // nobody.
      expect(filled.fields.find((field) => field.fieldId === text.fieldId)?.filledByName).toBe(
        'Lucas Martin',
      );
    }
    const listed = await lucas.documents.getDocumentsForIntervention(planned.id);
    expect(listed.map((item) => item.id)).toContain(document.id);
    const preview = await lucas.documents.renderPreview(document.id);
    // Five bytes are enough to recognise a PDF by its signature without depending on the rest of
    // the content.
    expect(new TextDecoder().decode(preview.subarray(0, 5))).toBe('%PDF-');
    // Covers each request Lucas made in this test. None was given an operationKey, so none may
    // carry the header.
    expect(lucas.sent.every((request) => request.idempotencyKey === null)).toBe(true);

    await admin.documents.delete(document.id);
    // Lucas could read the document before, so the 404 comes from its removal by the
    // administrator.
    await expect(lucas.documents.getDocument(document.id)).rejects.toMatchObject({ statusCode: 404 });
  });

  it('uploads a PDF under its name', async () => {
    const planned = await planIntervention(reference, people);
    const admin = await signedInAs(demoEmails.camille);
    // Only a PDF header and end marker, which is enough for this upload to be accepted.
    await admin.files.write('/tmp/plan.pdf', new TextEncoder().encode('%PDF-1.4\n%%EOF\n'));
    const uploaded = await admin.documents.createFromUpload(planned.id, 'Plan du site', '/tmp/plan.pdf');
    // An uploaded document is tied to no template and has nothing to fill in.
    expect(uploaded.templateId).toBeNull();
    expect(uploaded.hasFillableFields).toBe(false);
    // The document name is a form field of its own; the file name is the last part of the path, so
    // the two can differ.
    expect(admin.sent.at(-1)).toMatchObject({ parts: ['name', 'pdf'], fileNames: ['plan.pdf'] });
  });
});
