// The state rules of the workflow steps, as the application applies them to its own copy.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InterventionStatus } from '../db/schema.js';
import type { InterventionJson } from './interventionJson.js';
import {
  captureFields,
  captureJson,
  jpegImage,
  multipart,
  type Part,
  planningBody,
  pngImage,
  STATUSES,
  startInterventionTestKit,
  stepRequests,
  type InterventionTestKit,
  WORKFLOW_STEPS,
} from './interventionTestKit.js';
import type { WorkflowStep } from './workflowRules.js';
import {
  PHOTO_AFTER_MISSING_MESSAGE,
  PHOTO_BEFORE_MISSING_MESSAGE,
  PHOTOS_MISSING_MESSAGE,
  TECHNICIAN_SIGNATURE_MISSING_MESSAGE,
} from './workflowRoutes.js';

/**
 * One kit serves the whole file and nothing resets it between tests. Tests therefore create their
 * own interventions and narrow database reads by intervention id; the read on stored_files, which
 * has no such filter, compares counts taken before and after its request.
 */
let kit: InterventionTestKit;

// The it.each tables are built while the file is being collected, before this hook runs, so they
// cannot read kit. Where a case needs a user it holds a key such as 'otherAdmin', looked up in
// kit.userIds inside the test.
beforeAll(async () => {
  kit = await startInterventionTestKit();
});
afterAll(() => kit.close());

/** The status after each step, for the statuses it may start from; any other status is refused. */
const IP = 'IN_PROGRESS';
/**
 * Spelled out here rather than derived from workflowRules, so a changed rule fails a test instead
 * of changing the expectation with it. Record makes the compiler demand an entry for a newly added
 * step, while Partial lets a status be left out, which means refused.
 */
const outcomes: Record<WorkflowStep, Partial<Record<InterventionStatus, InterventionStatus>>> = {
  start: { PENDING: IP },
  'photo-before': { PENDING: IP, IN_PROGRESS: IP },
  'work-description': { IN_PROGRESS: IP },
  'photo-after': { IN_PROGRESS: IP },
  'signature-technician': { IN_PROGRESS: IP },
  'signature-client': { IN_PROGRESS: IP },
  complete: { IN_PROGRESS: 'COMPLETED' },
  impossible: { PENDING: 'IMPOSSIBLE' },
  partial: { IN_PROGRESS: 'PARTIALLY_COMPLETED' },
};
/**
 * The sentences are repeated as literals, not imported, so rewording one in the rules has to be
 * repeated here. Four steps share the same sentence because they start from IN_PROGRESS alone.
 */
const refusals: Record<WorkflowStep, string> = {
  start: 'Seule une intervention à réaliser peut être démarrée.',
  'photo-before': 'Les photos avant ne se prennent que sur une intervention à réaliser ou en cours.',
  'work-description': "Cette étape n'est possible que sur une intervention en cours.",
  'photo-after': "Cette étape n'est possible que sur une intervention en cours.",
  'signature-technician': "Cette étape n'est possible que sur une intervention en cours.",
  'signature-client': "Cette étape n'est possible que sur une intervention en cours.",
  complete: 'Seule une intervention en cours peut être terminée.',
  impossible: 'Seule une intervention à réaliser peut être déclarée impossible.',
  partial: 'Seule une intervention en cours peut être déclarée partiellement réalisée.',
};

/**
 * Crosses each step with each status. A missing outcome becomes null: start on PENDING has after
 * IN_PROGRESS, whereas start on IN_PROGRESS has no entry, gets null and is expected to be refused.
 */
const cases = WORKFLOW_STEPS.flatMap((step) =>
  STATUSES.map((status) => ({ step, status, after: outcomes[step][status] ?? null })),
);

/**
 * Taken from the signature of the kit's send, so the helpers below follow it when it changes.
 */
type Request = Parameters<InterventionTestKit['send']>[1];

/**
 * Sends as the lead and asserts nothing, which is what the refusal tests need; steps that must
 * succeed go through ok.
 */
const send = (options: Request) => kit.send('lead', options);

/**
 * The response body is passed as the assertion message, so an unexpected refusal shows the
 * server's own explanation rather than just two status codes. The type argument of json checks
 * nothing at run time.
 */
async function ok(options: Request): Promise<InterventionJson> {
  const answer = await send(options);
  expect(answer.statusCode, answer.body).toBe(200);
  return answer.json<InterventionJson>();
}

/**
 * Sets the status through the kit instead of running the start step or sending a photo, so
 * startedAt is still null afterwards. The tests on startedAt depend on that.
 */
async function inProgress(body: Record<string, unknown> = {}): Promise<string> {
  const { id } = await kit.create(body);
  await kit.force(id, { status: 'IN_PROGRESS' });
  return id;
}

/**
 * The slot travels as text because multipart fields carry no numbers. Callers choose capturedAt
 * and the bytes, which lets them tell later which upload set a time or is being served.
 */
function photo(
  id: string,
  step: 'photo-before' | 'photo-after',
  slot: number,
  capturedAt: string,
  bytes: Buffer,
) {
  return {
    method: 'POST' as const,
    url: `/api/interventions/${id}/${step}`,
    ...multipart([
      ...captureFields(capturedAt),
      { name: 'slot', text: String(slot) },
      { name: 'photo', bytes },
    ]),
  };
}

describe('which status each step starts from', () => {
  it.each(cases)('$step on $status gives $after', async ({ step, status, after }) => {
    const { id } = await kit.create();
    // Signatures and photos are put in place for every case, so the status alone decides the
    // answer. Without them, complete on IN_PROGRESS would get a 422 for the missing photos instead
    // of the expected 200.
    await kit.force(id, {
      status,
      technician_signature_file_id: await kit.storedPng(),
      client_signature_file_id: await kit.storedPng(),
    });
    await kit.givePhotos(id);
    const answer = await kit.send('lead', stepRequests[step](id));
    if (after) {
      expect(answer.statusCode, answer.body).toBe(200);
      expect(answer.json<InterventionJson>().status).toBe(after);
    } else {
      // The status code alone would not show that the step left the intervention untouched, so the
      // status is read again after the refusal.
      expect(answer.statusCode).toBe(409);
      expect(answer.json()).toEqual({ message: refusals[step] });
      expect((await kit.get('lead', id)).status).toBe(status);
    }
  });
});

describe('start', () => {
  it('marks listed members present and the others absent, and leaves startedAt to the first photo', async () => {
    // Two members are planned and only the second is declared present, so one request shows both
    // values: false for the member left out of the list and true for the one named. The lead does
    // not appear among the members returned.
    const { id } = await kit.create({ memberIds: [kit.userIds.member, kit.userIds.otherTechnician] });
    const started = await ok({
      method: 'POST',
      url: `/api/interventions/${id}/start`,
      payload: { presentMemberIds: [kit.userIds.otherTechnician] },
    });
    expect(started.members).toEqual([
      { userId: kit.userIds.member, fullName: 'Inès Moreau', present: false },
      { userId: kit.userIds.otherTechnician, fullName: 'Hugo Bernard', present: true },
    ]);
    // Starting changes the status but sets no start time; the capture time of a photo before
    // supplies it later.
    expect(started.startedAt).toBeNull();
  });

  // The as const keeps 'otherAdmin' and 'lead' as literal types, without which kit.userIds[who]
  // would not type-check.
  it.each([
    ['someone outside the team', 'otherAdmin'],
    ['the lead himself', 'lead'],
  ] as const)('refuses %s declared present, changing nothing', async (_case, who) => {
    const { id } = await kit.create();
    // A genuine team member is listed beside the wrong person, so the test also shows that one bad
    // id refuses the whole list rather than being dropped from it.
    const answer = await send({
      method: 'POST',
      url: `/api/interventions/${id}/start`,
      payload: { presentMemberIds: [kit.userIds.member, kit.userIds[who]] },
    });
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toEqual({
      message: "Un intervenant déclaré présent ne fait pas partie de l'équipe.",
    });
    const unchanged = await kit.get('lead', id);
    expect(unchanged.status).toBe('PENDING');
    // null means presence was never recorded, as opposed to false for a member marked absent. A
    // refused start must leave null.
    expect(unchanged.members.map((member) => member.present)).toEqual([null]);
  });

  it('starts with nobody else present from an empty list or no body at all', async () => {
    // The second request announces JSON but carries no payload, and must be read like an empty
    // list rather than refused as a malformed body.
    for (const request of [
      { payload: { presentMemberIds: [] } },
      { headers: { 'content-type': 'application/json' } },
    ]) {
      // A fresh intervention for each request, because start is accepted from PENDING only and a
      // second start on the same one would get a 409.
      const { id } = await kit.create();
      const started = await ok({ method: 'POST', url: `/api/interventions/${id}/start`, ...request });
      expect(started.members.map((member) => member.present)).toEqual([false]);
    }
  });
});

describe('photos before and after', () => {
  it('keeps one photo per slot, shows slot 0, and takes startedAt from the first photo before only', async () => {
    const id = await inProgress();
    // The two images differ in format and size, so comparing raw bytes tells which upload a URL
    // serves.
    const first = jpegImage(100, 80);
    const replacement = pngImage(5, 5);
    await ok(photo(id, 'photo-before', 0, '2025-03-10T08:05:00.000Z', first));
    const second = await ok(photo(id, 'photo-before', 1, '2025-03-10T08:06:00.000Z', pngImage()));
    // Slot 1 was captured at 08:06, after slot 0 at 08:05, and the start time stays at 08:05. The
    // URL read next must also still serve slot 0, although slot 1 was uploaded last.
    expect(second.startedAt).toBe('2025-03-10T08:05:00.000Z');
    const slot0Url = second.photoBeforeUrl as string;
    expect((await kit.send('lead', { method: 'GET', url: slot0Url })).rawPayload.equals(first)).toBe(true);

    const replaced = await ok(photo(id, 'photo-before', 0, '2025-03-10T08:09:00.000Z', replacement));
    // A replaced photo gets a new URL, so an address obtained earlier does not stand for the new
    // image. The start time stays at 08:05 even though the photo that set it has been replaced by
    // one from 08:09.
    expect(replaced.photoBeforeUrl).not.toBe(slot0Url);
    expect(replaced.startedAt).toBe('2025-03-10T08:05:00.000Z');
    const shown = await kit.send('lead', { method: 'GET', url: replaced.photoBeforeUrl as string });
    expect(shown.rawPayload.equals(replacement)).toBe(true);
    // Three uploads must leave two rows: the second upload to slot 0 takes the place of the first
    // instead of adding a row.
    const rows = await kit.server.app.db
      .selectFrom('intervention_photos')
      .select(['kind', 'slot'])
      .where('intervention_id', '=', id)
      .orderBy('slot')
      .execute();
    expect(rows).toEqual([
      { kind: 'BEFORE', slot: 0 },
      { kind: 'BEFORE', slot: 1 },
    ]);
  });

  it('starts a pending intervention from a photo before, as the device does', async () => {
    const { id } = await kit.create();
    // The offset is converted to UTC and the milliseconds survive: 08:01:30.250 at +01:00 becomes
    // 07:01:30.250Z. No start step is sent, so the move from PENDING comes from the photo itself.
    const answer = await ok(photo(id, 'photo-before', 0, '2025-03-10T08:01:30.250+01:00', pngImage()));
    expect(answer).toMatchObject({ status: 'IN_PROGRESS', startedAt: '2025-03-10T07:01:30.250Z' });
  });

  it('sets completedAt from each photo after, leaving the status in progress', async () => {
    const id = await inProgress();
    await ok(photo(id, 'photo-after', 0, '2025-03-10T09:30:00.000Z', pngImage()));
    const later = await ok(photo(id, 'photo-after', 1, '2025-03-10T09:35:00.000Z', pngImage()));
    // Unlike startedAt, which keeps its first value, completedAt moves with each photo after, here
    // from 09:30 to 09:35. A non-null completedAt therefore does not mean the intervention is
    // finished; the status tells that.
    expect(later).toMatchObject({ status: 'IN_PROGRESS', completedAt: '2025-03-10T09:35:00.000Z' });
    expect(later.photoAfterUrl).not.toBeNull();
    expect(later.photoBeforeUrl).toBeNull();
  });

  it('stores the capture context as received', async () => {
    const id = await inProgress();
    await ok({
      method: 'POST',
      url: `/api/interventions/${id}/photo-before`,
      ...multipart([
        ...captureFields('2025-03-10T08:05:00.000Z', { accuracyMeters: '12.5' }),
        { name: 'slot', text: '0' },
        { name: 'photo', bytes: pngImage() },
      ]),
    });
    const row = await kit.server.app.db
      .selectFrom('intervention_photos')
      .select('capture')
      .where('intervention_id', '=', id)
      .executeTakeFirstOrThrow();
    // Fields arrive as text and are stored as JSON numbers: '12.5' becomes 12.5. The latitude and
    // longitude come from the defaults of captureFields, since the test overrides the accuracy
    // only.
    expect(JSON.parse(row.capture)).toEqual({
      capturedAt: '2025-03-10T08:05:00.000Z',
      locationStatus: 'OK',
      latitude: 48.85,
      longitude: 2,
      accuracyMeters: 12.5,
    });
  });

  // Each entry holds the case name, the parts sent and the expected message. An entry has a single
  // fault, so the message can be pinned to it. The location status is case-sensitive ('ok' is
  // unknown although 'OK' is valid), and a decimal comma as in '48,85' is no number.
  const photoFaults: [string, Part[], string][] = [
    [
      'no photo',
      [...captureFields('2025-03-10T08:05:00.000Z'), { name: 'slot', text: '0' }],
      'La photo est obligatoire.',
    ],
    [
      'no slot',
      [...captureFields('2025-03-10T08:05:00.000Z'), { name: 'photo', bytes: pngImage() }],
      'Le champ « slot » est requis.',
    ],
    [
      'a negative slot',
      [
        ...captureFields('2025-03-10T08:05:00.000Z'),
        { name: 'slot', text: '-1' },
        { name: 'photo', bytes: pngImage() },
      ],
      'Le champ « slot » doit être un entier positif ou nul.',
    ],
    [
      'no capture time',
      [
        { name: 'locationStatus', text: 'OK' },
        { name: 'slot', text: '0' },
        { name: 'photo', bytes: pngImage() },
      ],
      'Le champ « capturedAt » est requis.',
    ],
    [
      'a capture time that is no date',
      [...captureFields('hier matin'), { name: 'slot', text: '0' }, { name: 'photo', bytes: pngImage() }],
      'Le champ « capturedAt » doit être une date ISO-8601 avec fuseau horaire.',
    ],
    [
      'an unknown location status',
      [
        ...captureFields('2025-03-10T08:05:00.000Z', { locationStatus: 'ok' }),
        { name: 'slot', text: '0' },
        { name: 'photo', bytes: pngImage() },
      ],
      'Statut de localisation inconnu : ok',
    ],
    [
      'a latitude that is no number',
      [
        ...captureFields('2025-03-10T08:05:00.000Z', { latitude: '48,85' }),
        { name: 'slot', text: '0' },
        { name: 'photo', bytes: pngImage() },
      ],
      'Le champ « latitude » doit être un nombre.',
    ],
  ];
  it.each(photoFaults)('refuses a photo with %s', async (_case, parts, message) => {
    // The status must already allow the step, otherwise a 409 could hide the field error under
    // test.
    const id = await inProgress();
    const answer = await send({
      method: 'POST',
      url: `/api/interventions/${id}/photo-before`,
      ...multipart(parts),
    });
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toEqual({ message });
    // Most of these requests carry a valid capture time of 08:05, so a null startedAt shows that
    // the refusal came before that time was applied.
    expect((await kit.get('lead', id)).startedAt).toBeNull();
  });
});

describe('signatures and completion', () => {
  // The parts are left to the caller because the two signers differ: the technician sends an image
  // alone, the client must also send clientAbsent and may omit the image.
  const signature = (id: string, who: 'technician' | 'client', parts: Part[]) => ({
    method: 'POST' as const,
    url: `/api/interventions/${id}/signature-${who}`,
    ...multipart(parts),
  });
  // Completion sends no body; its optional capture position travels in the query string, which is
  // empty by default.
  const complete = (id: string, query = '') => ({
    method: 'POST' as const,
    url: `/api/interventions/${id}/complete${query}`,
    headers: { 'content-type': 'application/json' },
  });

  // The columns are the case name, whether a client signature is required, what the technician and
  // the client do, and the refusal, null when completion succeeds. With only the technician's
  // signature, required true gives the client message and required false completes. With no
  // signature at all, the technician's message comes first.
  it.each([
    [
      'no signature at all',
      true,
      null,
      null,
      "La signature du technicien est obligatoire pour terminer l'intervention.",
    ],
    [
      'only the client',
      true,
      null,
      'signed',
      "La signature du technicien est obligatoire pour terminer l'intervention.",
    ],
    [
      'only the technician',
      true,
      'signed',
      null,
      "La signature du client est obligatoire pour terminer l'intervention.",
    ],
    ['the technician, the client absent', true, 'signed', 'absent', null],
    ['the technician, no client signature required', false, 'signed', null, null],
    ['both', true, 'signed', 'signed', null],
  ] as const)('completes with %s: %s', async (_case, required, technician, client, refusal) => {
    const id = await inProgress({ clientSignatureRequired: required });
    // Missing photos are reported ahead of missing signatures, so they are supplied here to let
    // the signature rules answer.
    await kit.givePhotos(id);
    if (technician) await ok(signature(id, 'technician', [{ name: 'signature', bytes: pngImage() }]));
    if (client === 'signed') {
      await ok(
        signature(id, 'client', [
          { name: 'clientAbsent', text: 'false' },
          { name: 'signature', bytes: pngImage() },
        ]),
      );
    }
    // An absence is sent without an image and satisfies the requirement for a client signature.
    if (client === 'absent') await ok(signature(id, 'client', [{ name: 'clientAbsent', text: 'true' }]));
    const answer = await send(complete(id));
    if (refusal) {
      expect(answer.statusCode).toBe(422);
      expect(answer.json()).toEqual({ message: refusal });
      expect((await kit.get('lead', id)).status).toBe('IN_PROGRESS');
    } else {
      expect(answer.statusCode, answer.body).toBe(200);
      expect(answer.json<InterventionJson>().status).toBe('COMPLETED');
    }
  });

  // Each set of photos is tried unsigned and signed to fix the order of the checks. With no photo
  // and no signature the answer is the photo message; the technician's message appears once both
  // photos exist. The signed case with both photos is the single one that completes.
  it.each([
    ['no photo', [], false, PHOTOS_MISSING_MESSAGE],
    ['no photo', [], true, PHOTOS_MISSING_MESSAGE],
    ['only a photo before', ['photo-before'], false, PHOTO_AFTER_MISSING_MESSAGE],
    ['only a photo before', ['photo-before'], true, PHOTO_AFTER_MISSING_MESSAGE],
    ['only a photo after', ['photo-after'], false, PHOTO_BEFORE_MISSING_MESSAGE],
    ['only a photo after', ['photo-after'], true, PHOTO_BEFORE_MISSING_MESSAGE],
    ['photos before and after', ['photo-before', 'photo-after'], false, TECHNICIAN_SIGNATURE_MISSING_MESSAGE],
    ['photos before and after', ['photo-before', 'photo-after'], true, null],
  ] as const)('completes with %s, signed: %s → %s', async (_case, steps, signed, refusal) => {
    const id = await inProgress();
    for (const step of steps) await ok(photo(id, step, 0, '2025-03-10T08:05:00.000Z', jpegImage()));
    if (signed) {
      // The signatures are set through the kit rather than by their steps, so the photos remain
      // the one thing this table exercises through requests.
      await kit.force(id, {
        technician_signature_file_id: await kit.storedPng(),
        client_signature_file_id: await kit.storedPng(),
      });
    }
    const answer = await send(complete(id));
    if (refusal) {
      expect(answer.statusCode).toBe(422);
      expect(answer.json()).toEqual({ message: refusal });
      expect((await kit.get('lead', id)).status).toBe('IN_PROGRESS');
    } else {
      expect(answer.statusCode, answer.body).toBe(200);
      const completed = answer.json<InterventionJson>();
      expect(completed.status).toBe('COMPLETED');
      expect(completed.startedAt).toBe('2025-03-10T08:05:00.000Z');
    }
  });

  it('keeps an earlier client signature when the client is then recorded absent without one', async () => {
    const id = await inProgress();
    const signed = await ok(
      signature(id, 'client', [
        { name: 'clientAbsent', text: 'false' },
        { name: 'signature', bytes: pngImage() },
      ]),
    );
    const absent = await ok(signature(id, 'client', [{ name: 'clientAbsent', text: 'true' }]));
    expect(absent.clientAbsentForSignature).toBe(true);
    // Recording an absence sets the flag without clearing the stored signature, so both can be
    // present at once and the flag does not imply a null URL.
    expect(absent.clientSignatureUrl).toBe(signed.clientSignatureUrl);
  });

  it.each([
    ['no clientAbsent', [{ name: 'signature', bytes: pngImage() }], 'Le champ « clientAbsent » est requis.'],
    [
      'clientAbsent neither true nor false',
      [{ name: 'clientAbsent', text: 'oui' }],
      'Le champ « clientAbsent » doit valoir « true » ou « false ».',
    ],
  ] as const)('refuses a client signature with %s', async (_case, parts, message) => {
    const id = await inProgress();
    // The table is as const, which makes parts a readonly tuple; the spread copies it into the
    // mutable array that signature accepts.
    const answer = await send(signature(id, 'client', [...parts]));
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toEqual({ message });
  });

  it('takes completedAt from the completion position, else from the server clock', async () => {
    // With no client signature required, the photos and the technician's signature are enough, and
    // the two interventions differ only in the query sent on completion.
    const withPosition = await inProgress({ clientSignatureRequired: false });
    const withoutPosition = await inProgress({ clientSignatureRequired: false });
    for (const id of [withPosition, withoutPosition]) {
      await kit.givePhotos(id);
      await ok(signature(id, 'technician', [{ name: 'signature', bytes: pngImage() }]));
    }
    const query =
      '?capturedAt=2025-03-10T09%3A58%3A00.000Z&locationStatus=OK&latitude=45.76&longitude=4.83&accuracyMeters=6.0';
    expect((await ok(complete(withPosition, query))).completedAt).toBe('2025-03-10T09:58:00.000Z');
    const row = await kit.server.app.db
      .selectFrom('interventions')
      .select('completion_capture')
      .where('id', '=', withPosition)
      .executeTakeFirstOrThrow();
    // The query values are parsed like the form fields, so '6.0' is stored as the number 6. The
    // %3A sequences in the query are the encoded colons of the time.
    expect(JSON.parse(row.completion_capture as string)).toEqual({
      capturedAt: '2025-03-10T09:58:00.000Z',
      locationStatus: 'OK',
      latitude: 45.76,
      longitude: 4.83,
      accuracyMeters: 6,
    });
    // Without a position the time comes from the server's clock object. The exact comparison holds
    // only while that clock gives the same instant for the request and for this line.
    expect((await ok(complete(withoutPosition))).completedAt).toBe(kit.server.clock.now().toISOString());
  });
});

describe('impossible and partial', () => {
  it('records the reason, the details and the proof photo', async () => {
    const { id } = await kit.create();
    const answer = await ok(stepRequests.impossible(id));
    expect(answer).toMatchObject({
      status: 'IMPOSSIBLE',
      impossibleReason: 'ACCESS_DENIED',
      impossibleDetails: 'Portail fermé',
      photoBeforeUrl: null,
    });
    // The answer of the step must match a fresh read, so a client can replace its copy with the
    // answer without fetching again.
    expect(answer).toEqual(await kit.get('lead', id));
    const proof = await kit.server.app.db
      .selectFrom('intervention_photos')
      .select(['kind', 'capture'])
      .where('intervention_id', '=', id)
      .executeTakeFirstOrThrow();
    // The proof is stored under its own kind, which is why photoBeforeUrl stays null above even
    // though a photo was sent.
    expect(proof.kind).toBe('IMPOSSIBLE');
    expect(JSON.parse(proof.capture)).toEqual(captureJson('2025-03-10T08:02:00.000Z'));
  });

  // The photo file is sent in every case. The last message about « photo » therefore concerns the
  // capture entry inside the data JSON, not the file part of the same name.
  it.each([
    [
      'an unknown reason',
      { reason: 'HOLIDAY', details: 'x', photo: captureJson('2025-03-10T08:02:00Z') },
      'Motif inconnu : HOLIDAY',
    ],
    [
      'no details',
      { reason: 'WEATHER', photo: captureJson('2025-03-10T08:02:00Z') },
      'Le champ « details » est requis.',
    ],
    ['no capture of the photo', { reason: 'WEATHER', details: 'Orage' }, 'Le champ « photo » est requis.'],
  ])('refuses an impossibility with %s', async (_case, data, message) => {
    const { id } = await kit.create();
    const answer = await send({
      method: 'POST',
      url: `/api/interventions/${id}/impossible`,
      ...multipart([
        { name: 'data', json: data },
        { name: 'photo', bytes: pngImage() },
      ]),
    });
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toEqual({ message });
    expect((await kit.get('lead', id)).status).toBe('PENDING');
  });

  it('records the partial outcome: times, work done and remaining, photos in slot 0, signatures', async () => {
    const id = await inProgress();
    // Puts a PNG captured at 08:05 in slot 0 first, so the partial step has both a photo and a
    // start time to override.
    await ok(photo(id, 'photo-before', 0, '2025-03-10T08:05:00.000Z', pngImage()));
    const answer = await ok(stepRequests.partial(id));
    // The start time is now 08:00, from the partial request, in place of the 08:05 set by the
    // earlier photo. This step overwrites startedAt where a later photo before would leave it
    // alone.
    expect(answer).toMatchObject({
      status: 'PARTIALLY_COMPLETED',
      workDescription: 'Diagnostic',
      partialRemainingWork: 'Pièce à commander',
      startedAt: '2025-03-10T08:00:00.000Z',
      completedAt: '2025-03-10T09:15:00.000Z',
      clientSignatureUrl: null,
    });
    expect(answer.technicianSignatureUrl).not.toBeNull();
    expect(answer).toEqual(await kit.get('lead', id));
    const before = await kit.send('lead', { method: 'GET', url: answer.photoBeforeUrl as string });
    // The earlier upload was a PNG, so a JPEG here proves that the photo of the partial request
    // took over slot 0.
    expect(before.headers['content-type']).toBe('image/jpeg');
  });

  it('refuses a partial completion without its photo after, storing none of its files', async () => {
    const id = await inProgress();
    // Counts the stored files beforehand because the kit is shared and other tests have left files
    // behind.
    const filesBefore = await kit.server.app.db.selectFrom('stored_files').select('id').execute();
    // The data describes both photos but only the first file is attached. That valid photoBefore
    // is the one that could be left in storage if files were saved before the whole request was
    // checked.
    const answer = await send({
      method: 'POST',
      url: `/api/interventions/${id}/partial`,
      ...multipart([
        {
          name: 'data',
          json: {
            workDone: 'Diagnostic',
            remainingWork: 'Tout',
            photoBefore: captureJson('2025-03-10T08:05:00Z'),
            photoAfter: captureJson('2025-03-10T09:00:00Z'),
            start: '2025-03-10T08:00:00Z',
            end: '2025-03-10T09:00:00Z',
          },
        },
        { name: 'photoBefore', bytes: pngImage() },
      ]),
    });
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toEqual({ message: 'La photo est obligatoire.' });
    expect(await kit.server.app.db.selectFrom('stored_files').select('id').execute()).toHaveLength(
      filesBefore.length,
    );
  });
});

describe('change announcements', () => {
  it('announces creation, edit and every step with the company and the intervention', async () => {
    const events: unknown[] = [];
    const listener = (event: unknown) => events.push(event);
    const stopListening = kit.server.app.changes.subscribe(listener);
    try {
      const { id } = await kit.create({ clientSignatureRequired: false });
      await kit.send('admin', {
        method: 'PUT',
        url: `/api/interventions/${id}`,
        payload: planningBody(kit.userIds, { clientSignatureRequired: false }),
      });
      // The order matters: start needs PENDING, the following steps need IN_PROGRESS, and complete
      // needs the photos and the technician's signature already there.
      const road: WorkflowStep[] = [
        'start',
        'photo-before',
        'work-description',
        'photo-after',
        'signature-technician',
        'signature-client',
        'complete',
      ];
      for (const step of road) await ok(stepRequests[step](id));
      // Creation, edit and seven steps make nine events. The comparison covers the whole array, so
      // a duplicate or an event for another intervention would fail it as well.
      expect(events).toEqual(
        Array(2 + road.length).fill({
          kind: 'intervention-changed',
          companyId: kit.companyId,
          interventionId: id,
        }),
      );

      // The intervention is completed by now, so start gets a 409, and the count staying at nine
      // shows that a refused step announces nothing.
      const refused = await send(stepRequests.start(id));
      expect(refused.statusCode).toBe(409);
      expect(events).toHaveLength(2 + road.length);
    } finally {
      // Runs even when an assertion fails, so the listener does not stay subscribed on the shared
      // server.
      stopListening();
    }
  });
});
