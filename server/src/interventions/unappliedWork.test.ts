// The work a phone could not apply reaches the office whole, once, within bounds, and only from those involved.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOO_MANY_FILES_MESSAGE } from '../files/uploadLimits.js';
import { REPLAYED_HEADER } from '../idempotency/idempotency.js';
import {
  type Caller,
  jpegImage,
  multipart,
  type Part,
  planningBody,
  pngImage,
  startInterventionTestKit,
  type InterventionTestKit,
} from './interventionTestKit.js';
import type { UnappliedWorkJson } from './unappliedWork.js';
import { IMAGE_TOO_HEAVY_MESSAGE } from '../files/uploadChecks.js';
import { MAX_UNAPPLIED_FILES } from './unappliedWorkRoutes.js';

/**
 * Shared by all the tests; they stay apart because each one starts from a new intervention of its
 * own.
 */
let kit: InterventionTestKit;

beforeAll(async () => {
  kit = await startInterventionTestKit();
});
afterAll(() => kit.close());

/**
 * Hexadecimal, the form in which the digest is both sent with a file and given back by the server.
 */
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** An intervention Lucas led, handed by Camille to Inès alone. */
async function handedToInes(): Promise<string> {
  const { id } = await kit.create();
  // Goes through the real edit route, because that is what records the handover. The empty
  // memberIds matters: Lucas is then neither lead nor member, and can send only as someone the
  // work was taken from.
  const edited = await kit.send('admin', {
    method: 'PUT',
    url: `/api/interventions/${id}`,
    payload: planningBody(kit.userIds, { userId: kit.userIds.member, memberIds: [] }),
  });
  // Stops here if the handover was refused; otherwise the tests would run with Lucas still in
  // charge and prove nothing about a former lead.
  expect(edited.statusCode).toBe(200);
  return id;
}

/**
 * A JPEG and a PNG of different content, so that a swap of the two files would show in the content
 * type and in the digest.
 */
const photo = jpegImage(64, 48);
const signature = pngImage(40, 20);

/**
 * The first file goes to the photo item and all the others to the description. With 20 files that
 * makes 1 and 19; with a single file the description names none. No name is used twice, which the
 * server would refuse.
 */
function bundle(
  files: { name: string; bytes: Buffer }[] = [
    { name: 'file0', bytes: photo },
    { name: 'file1', bytes: signature },
  ],
): Part[] {
  // The items name files by their part names, and each file part is followed by its digest: file0,
  // then file0Sha256.
  return [
    {
      name: 'data',
      json: {
        items: [
          {
            type: 'photoBefore',
            label: 'Photo avant',
            texts: {},
            queuedAt: '2025-03-10T08:05:00.000Z',
            lastError: 'Intervention introuvable.',
            files: files.slice(0, 1).map((file) => file.name),
          },
          {
            type: 'workDescription',
            label: 'Description des travaux',
            texts: { description: 'Brûleur nettoyé, joint changé' },
            queuedAt: '2025-03-10T08:20:00.000Z',
            lastError: null,
            files: files.slice(1).map((file) => file.name),
          },
        ],
      },
    },
    ...files.flatMap((file) => [
      { name: file.name, bytes: file.bytes },
      { name: `${file.name}Sha256`, text: sha256(file.bytes) },
    ]),
  ];
}

/**
 * Each call gets a new idempotency key, so it counts as a new request; a test of resending must
 * pass the same key twice.
 */
function send(caller: Caller, id: string, parts: Part[] = bundle(), key = crypto.randomUUID()) {
  const form = multipart(parts);
  return kit.send(caller, {
    method: 'POST',
    url: `/api/interventions/${id}/unapplied-work`,
    payload: form.payload,
    headers: { ...form.headers, 'idempotency-key': key },
  });
}

describe('POST /api/interventions/{id}/unapplied-work', () => {
  // The former lead is accepted through the handover record alone. The other technician belongs to
  // the same company but was never on the intervention, so gets the same 404 as another company's
  // administrator.
  it.each<[Caller, number]>([
    ['lead', 200], // the former lead, whose work the server refused
    ['member', 200], // the current lead
    ['admin', 200],
    ['otherTechnician', 404],
    ['otherAdmin', 404],
  ])('%s → %i', async (caller, status) => {
    const id = await handedToInes();
    expect((await send(caller, id)).statusCode).toBe(status);
  });

  it('is stored as sent and read back equal by the office, its files with their digests', async () => {
    const id = await handedToInes();
    const sent = await send('lead', id);
    expect(sent.statusCode, sent.body).toBe(200);
    const work = sent.json<UnappliedWorkJson>();
    // A partial match: the generated id, the time of receipt and the file addresses are not known
    // beforehand. The files are compared further down.
    expect(work).toMatchObject({
      interventionId: id,
      sentBy: { id: kit.userIds.lead, fullName: 'Lucas Martin' },
      items: [
        { type: 'photoBefore', label: 'Photo avant', lastError: 'Intervention introuvable.', texts: {} },
        {
          type: 'workDescription',
          texts: { description: 'Brûleur nettoyé, joint changé' },
          lastError: null,
        },
      ],
    });
    const read = await kit.send('admin', { method: 'GET', url: `/api/interventions/${id}/unapplied-work` });
    // Strict equality, unlike the match above. It holds because the POST answers with the bundle
    // as read back from the database, through the same function as the GET.
    expect(read.json()).toEqual([work]);
    // Items come back in the order sent, so the photo is under the first and the signature under
    // the second.
    const [photoFile] = work.items[0].files;
    const [signatureFile] = work.items[1].files;
    expect(photoFile).toMatchObject({ name: 'file0', contentType: 'image/jpeg', sha256: sha256(photo) });
    expect(signatureFile).toMatchObject({ contentType: 'image/png', sha256: sha256(signature) });
    // Fetched as the new lead, who did not send it: the address in the answer must work for the
    // team and not just for the sender.
    const served = await kit.send('member', { method: 'GET', url: photoFile.url });
    // Byte for byte, so an image re-encoded on the way would fail here.
    expect(served.rawPayload.equals(photo)).toBe(true);
    // Nothing was applied to the intervention.
    expect(await kit.get('admin', id)).toMatchObject({
      status: 'PENDING',
      workDescription: null,
      photos: [],
    });
    // The intervention's team reads it; others do not.
    expect(
      (await kit.send('member', { method: 'GET', url: `/api/interventions/${id}/unapplied-work` }))
        .statusCode,
    ).toBe(200);
    expect(
      (await kit.send('otherTechnician', { method: 'GET', url: `/api/interventions/${id}/unapplied-work` }))
        .statusCode,
    ).toBe(404);
  });

  it('a resend under its key replays the answer and stores nothing twice', async () => {
    const id = await handedToInes();
    const key = crypto.randomUUID();
    const first = await send('lead', id, bundle(), key);
    const again = await send('lead', id, bundle(), key);
    expect(again.statusCode).toBe(200);
    // Lowercased because Node gives response header names in lower case. The header tells a replay
    // from a second run that happened to succeed.
    expect(again.headers[REPLAYED_HEADER.toLowerCase()]).toBe('true');
    expect(again.json()).toEqual(first.json());
    const read = await kit.send('admin', { method: 'GET', url: `/api/interventions/${id}/unapplied-work` });
    // Equal answers alone would not prove that nothing was written again; the count does.
    expect(read.json<unknown[]>()).toHaveLength(1);
  });

  // The files are given as functions so that the 15 MB buffer is made only when its case runs.
  // Where the message is undefined, only the status is compared.
  it.each<[string, () => { name: string; bytes: Buffer }[], number, string | undefined]>([
    [
      `more than ${MAX_UNAPPLIED_FILES} files`,
      () =>
        Array.from({ length: MAX_UNAPPLIED_FILES + 1 }, (_, i) => ({ name: `file${i}`, bytes: signature })),
      413,
      TOO_MANY_FILES_MESSAGE,
    ],
    [
      'a file over 15 MB',
      () => [{ name: 'file0', bytes: Buffer.concat([photo, Buffer.alloc(15 * 1024 * 1024)]) }],
      413,
      // Refused as it streams, past the image's limit.
      IMAGE_TOO_HEAVY_MESSAGE,
    ],
    [
      'a file that is not an image',
      () => [{ name: 'file0', bytes: Buffer.from('pas une image') }],
      422,
      undefined,
    ],
  ])('refuses %s and stores nothing', async (_case, files, status, message) => {
    const id = await handedToInes();
    const answer = await send('lead', id, bundle(files()));
    expect(answer.statusCode, answer.body).toBe(status);
    if (message) expect(answer.json<{ message: string }>().message).toBe(message);
    // Read back after the refusal, as a check on the order in the route: all files are verified
    // before any row is written.
    const read = await kit.send('admin', { method: 'GET', url: `/api/interventions/${id}/unapplied-work` });
    expect(read.json()).toEqual([]);
  });

  // The accepted side of the limit; the table above tests one file more.
  it(`takes ${MAX_UNAPPLIED_FILES} files, more than a step's form`, async () => {
    const id = await handedToInes();
    const files = Array.from({ length: MAX_UNAPPLIED_FILES }, (_, i) => ({
      name: `file${i}`,
      bytes: signature,
    }));
    expect((await send('lead', id, bundle(files))).statusCode).toBe(200);
  });

  it('refuses a total over 60 MB from its declared length', async () => {
    const id = await handedToInes();
    // Each file stays under the 15 MB allowed for one image, so that only the total can be at
    // fault: five times 14 MB is 70 MB, over the 60 MB allowed.
    const big = Buffer.concat([photo, Buffer.alloc(14 * 1024 * 1024)]);
    const files = Array.from({ length: 5 }, (_, i) => ({ name: `file${i}`, bytes: big }));
    expect((await send('lead', id, bundle(files))).statusCode).toBe(413);
  });

  it('refuses a file whose digest is not the one sent', async () => {
    const id = await handedToInes();
    // The replacement is a well-formed digest, that of the other file, so the refusal comes from
    // the mismatch and not from the format.
    const parts = bundle().map((part) =>
      part.name === 'file0Sha256' ? { name: part.name, text: sha256(signature) } : part,
    );
    expect((await send('lead', id, parts)).statusCode).toBe(422);
  });
});
