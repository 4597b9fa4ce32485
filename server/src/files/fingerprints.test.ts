// The fingerprint sent with each workflow file, the digest kept with it, and files that no longer match it.
import { createHash } from 'node:crypto';
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InterventionStatus } from '../db/schema.js';
import type { InterventionJson } from '../interventions/interventionJson.js';
import {
  captureFields,
  captureJson,
  jpegImage,
  multipart,
  type Part,
  pngImage,
  startInterventionTestKit,
  type InterventionTestKit,
} from '../interventions/interventionTestKit.js';
import { FILE_DAMAGED_MESSAGE } from './routes.js';
import { FILE_DIGEST_MISMATCH_MESSAGE, malformedDigestMessage } from './sentDigest.js';

/**
 * Sends files to the workflow steps with a right, missing, wrong or malformed digest field, and
 * checks what is answered, recorded and left on disk. Each `FileRoute` describes one step and one
 * of its files; the tests cross these routes with the digest rules, so a route added to
 * `FILE_ROUTES` gets all the rules. One kit is shared by all tests, hence a new intervention for
 * each and counts compared before and after. The last groups check the digests listed with the
 * photos, and what is served when the bytes on disk change.
 */
let kit: InterventionTestKit;

beforeAll(async () => {
  kit = await startInterventionTestKit();
});
afterAll(() => kit.close());

/**
 * Computed here and not with `sha256Hex` of the store, so a mistake there would show as a
 * difference.
 */
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

const storedRows = async () =>
  (await kit.server.app.db.selectFrom('stored_files').select('id').execute()).length;
/**
 * Counts every entry, temporary files included. Together with the row count it shows a file left
 * without a row as well as a row without a file.
 */
const filesOnDisk = () => readdirSync(kit.server.settings.filesDir).length;

async function interventionIn(status: InterventionStatus): Promise<string> {
  const { id } = await kit.create({ clientSignatureRequired: false });
  await kit.force(id, { status });
  return id;
}

/** What each digest rule does to the file the step receives. */
type Digest = (bytes: Buffer) => string | undefined;

/**
 * One file of one workflow step. The tests put the intervention in `status`, send `bytes` through
 * `request`, and find the stored file again with `urlOf`.
 */
interface FileRoute {
  /**
   * Appears in the test titles and in the idempotency keys; the 'impossible' route is also looked
   * up by it.
   */
  name: string;
  status: InterventionStatus;
  /** The request with its file and the digest fields given. */
  request: (id: string, bytes: Buffer, digests: Record<string, string | undefined>) => InjectOptions;
  /** The digest field of the file under test. */
  digestField: string;
  /**
   * A file the step accepts. The same buffer serves several tests, so it must not be changed in
   * place.
   */
  bytes: Buffer;
  /** The URL the intervention answers for the stored file. */
  urlOf: (json: InterventionJson) => string | null;
}

/**
 * Undefined leaves the field out, while an empty string is still sent: `{ sha256: undefined }`
 * gives no part, `{ sha256: '' }` gives one with empty text. The rules 'not sent' and 'empty'
 * depend on that difference, one being accepted and the other refused.
 */
const withDigests = (digests: Record<string, string | undefined>): Part[] =>
  Object.entries(digests).flatMap(([name, text]) => (text === undefined ? [] : [{ name, text }]));

const photoRoute = (step: 'photo-before' | 'photo-after'): FileRoute => ({
  name: step,
  status: 'IN_PROGRESS',
  request: (id, bytes, digests) => ({
    method: 'POST',
    url: `/api/interventions/${id}/${step}`,
    ...multipart([
      ...captureFields('2025-03-10T08:05:00.000Z'),
      { name: 'slot', text: '0' },
      ...withDigests(digests),
      { name: 'photo', bytes },
    ]),
  }),
  digestField: 'sha256',
  bytes: jpegImage(),
  urlOf: (json) => (step === 'photo-before' ? json.photoBeforeUrl : json.photoAfterUrl),
});

/**
 * Builds the single request that carries four files. The keys of `files` become the part names,
 * and those of `digests` the names of the text fields sent before them.
 */
const partialRequest = (
  id: string,
  files: Record<string, Buffer>,
  digests: Record<string, string | undefined>,
) => ({
  method: 'POST' as const,
  url: `/api/interventions/${id}/partial`,
  ...multipart([
    {
      name: 'data',
      json: {
        workDone: 'Diagnostic',
        remainingWork: 'Pièce à commander',
        photoBefore: captureJson('2025-03-10T08:05:00.000Z'),
        photoAfter: captureJson('2025-03-10T09:00:00.000Z'),
        start: '2025-03-10T08:00:00.000Z',
        end: '2025-03-10T09:15:00.000Z',
      },
    },
    ...withDigests(digests),
    ...Object.entries(files).map(([name, bytes]) => ({ name, bytes })),
  ]),
});

const partialFiles = () => ({
  photoBefore: jpegImage(),
  photoAfter: pngImage(),
  technicianSignature: pngImage(40, 20),
  clientSignature: pngImage(30, 20),
});

/** The partial completion, checked on one of its four files; the others are sent with their digests. */
const partialRoute = (file: keyof ReturnType<typeof partialFiles>, urlOf: FileRoute['urlOf']): FileRoute => ({
  name: `partial (${file})`,
  status: 'IN_PROGRESS',
  // Puts the file under test in place of its default and gives the three others their right
  // digests, so that an answer can only be due to the tested one. For `photoBefore`, the fields
  // `photoAfterSha256`, `technicianSignatureSha256` and `clientSignatureSha256` are filled here,
  // and `photoBeforeSha256` comes only from the caller.
  request: (id, bytes, digests) => {
    const files = { ...partialFiles(), [file]: bytes };
    const others = Object.fromEntries(
      Object.entries(files)
        .filter(([name]) => name !== file)
        .map(([name, other]) => [`${name}Sha256`, sha256(other)]),
    );
    return partialRequest(id, files, { ...others, ...digests });
  },
  digestField: `${file}Sha256`,
  bytes: partialFiles()[file],
  urlOf,
});

/**
 * Nine routes: five steps that take one file, then the partial completion once for each of its
 * four files.
 */
const FILE_ROUTES: FileRoute[] = [
  photoRoute('photo-before'),
  photoRoute('photo-after'),
  {
    name: 'signature-technician',
    status: 'IN_PROGRESS',
    request: (id, bytes, digests) => ({
      method: 'POST',
      url: `/api/interventions/${id}/signature-technician`,
      ...multipart([...withDigests(digests), { name: 'signature', bytes }]),
    }),
    digestField: 'sha256',
    bytes: pngImage(40, 20),
    urlOf: (json) => json.technicianSignatureUrl,
  },
  {
    name: 'signature-client',
    status: 'IN_PROGRESS',
    request: (id, bytes, digests) => ({
      method: 'POST',
      url: `/api/interventions/${id}/signature-client`,
      ...multipart([
        { name: 'clientAbsent', text: 'false' },
        ...withDigests(digests),
        { name: 'signature', bytes },
      ]),
    }),
    digestField: 'sha256',
    bytes: pngImage(40, 20),
    urlOf: (json) => json.clientSignatureUrl,
  },
  {
    name: 'impossible',
    status: 'PENDING',
    request: (id, bytes, digests) => ({
      method: 'POST',
      url: `/api/interventions/${id}/impossible`,
      ...multipart([
        {
          name: 'data',
          json: {
            reason: 'ACCESS_DENIED',
            details: 'Portail fermé',
            photo: captureJson('2025-03-10T08:02:00.000Z'),
          },
        },
        ...withDigests(digests),
        { name: 'photo', bytes },
      ]),
    }),
    digestField: 'sha256',
    bytes: jpegImage(),
    // This photo is found by its kind in the list of photos. The `?? null` turns a missing entry
    // into the null that `urlOf` promises, which the tests check for.
    urlOf: (json) => json.photos.find((photo) => photo.kind === 'IMPOSSIBLE')?.url ?? null,
  },
  partialRoute('photoBefore', (json) => json.photoBeforeUrl),
  partialRoute('photoAfter', (json) => json.photoAfterUrl),
  partialRoute('technicianSignature', (json) => json.technicianSignatureUrl),
  partialRoute('clientSignature', (json) => json.clientSignatureUrl),
];

/**
 * Reads the digest from the row itself, not from an API answer. It throws when the URL has no row,
 * which fails the test.
 */
const digestOfUrl = async (url: string) =>
  (
    await kit.server.app.db
      .selectFrom('stored_files')
      .select('sha256')
      .where('id', '=', url.replace('/api/files/', ''))
      .executeTakeFirstOrThrow()
  ).sha256;

describe('the digest sent with a workflow file', () => {
  const accepted: [string, Digest][] = [
    ['sent and equal', sha256],
    ['sent in capitals', (bytes) => sha256(bytes).toUpperCase()],
    ['not sent (older phones)', () => undefined],
  ];
  // Nine routes by three rules make 27 tests.
  it.each(FILE_ROUTES.flatMap((route) => accepted.map(([rule, digest]) => ({ route, rule, digest }))))(
    '$route.name, $rule: stored with the digest of the bytes received',
    async ({ route, digest }) => {
      const id = await interventionIn(route.status);
      const answer = await kit.send(
        'lead',
        route.request(id, route.bytes, { [route.digestField]: digest(route.bytes) }),
      );
      expect(answer.statusCode, answer.body).toBe(200);
      const url = route.urlOf(answer.json<InterventionJson>());
      expect(url).not.toBeNull();
      // The expected digest is in lower case even when the field was sent in capitals, and is
      // there when no field was sent: the row must not simply copy what the phone declared.
      expect(await digestOfUrl(url as string)).toBe(sha256(route.bytes));
    },
  );

  // The third element builds the expected message from the route, because the message for a
  // malformed digest depends on the name of the field. The first digest is well formed but belongs
  // to other bytes, so it gets the mismatch message. The others break the format: 63 characters,
  // 64 characters that are not hexadecimal, and none.
  const refused: [string, Digest, (route: FileRoute) => string][] = [
    ['of other bytes', () => sha256(Buffer.from('une autre photo')), () => FILE_DIGEST_MISMATCH_MESSAGE],
    [
      'too short',
      (bytes) => sha256(bytes).slice(0, 63),
      (route) => malformedDigestMessage(route.digestField),
    ],
    ['not hexadecimal', () => 'z'.repeat(64), (route) => malformedDigestMessage(route.digestField)],
    ['empty', () => '', (route) => malformedDigestMessage(route.digestField)],
  ];
  it.each(
    FILE_ROUTES.flatMap((route) =>
      refused.map(([rule, digest, message]) => ({ route, rule, digest, message })),
    ),
  )('$route.name, $rule: refused, nothing stored', async ({ route, digest, message }) => {
    const id = await interventionIn(route.status);
    // Taken after the intervention is created, so the comparison below covers only the refused
    // request: no row, no file, and no change in the intervention's JSON.
    const before = { rows: await storedRows(), files: filesOnDisk(), json: await kit.get('lead', id) };
    const answer = await kit.send(
      'lead',
      route.request(id, route.bytes, { [route.digestField]: digest(route.bytes) }),
    );
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toEqual({ message: message(route) });
    expect({ rows: await storedRows(), files: filesOnDisk(), json: await kit.get('lead', id) }).toEqual(
      before,
    );
  });

  it.each(FILE_ROUTES)(
    '$name: a file damaged on its way leaves its Idempotency-Key to the sending of the right file',
    async (route) => {
      const id = await interventionIn(route.status);
      // `Buffer.from` copies the bytes; changing `route.bytes` directly would spoil the second
      // sending and the other tests of the route.
      const damaged = Buffer.from(route.bytes);
      // Inverts the eight bits of the last byte, which therefore differs whatever it was: 0xd9
      // becomes 0x26. The length stays the same.
      damaged[damaged.length - 1] ^= 0xff;
      // The intervention's id makes the key unique to this test; the three sendings below share
      // it.
      const headers = { 'idempotency-key': `empreinte-${route.name}-${id}` };
      const send = (bytes: Buffer) => {
        // Declares the digest of the right file even when the damaged one is sent, as a phone
        // would if the bytes changed on the way.
        const request = route.request(id, bytes, { [route.digestField]: sha256(route.bytes) });
        // The request's own headers are spread first: they hold the multipart content type with
        // its boundary, without which the body could not be parsed.
        return kit.send('lead', { ...request, headers: { ...request.headers, ...headers } });
      };
      const refusal = await send(damaged);
      expect(refusal.statusCode).toBe(422);
      expect(refusal.json()).toEqual({ message: FILE_DIGEST_MISMATCH_MESSAGE });
      // Same key, different body: the earlier refusal must neither be replayed nor block this
      // sending.
      const sent = await send(route.bytes);
      expect(sent.statusCode, sent.body).toBe(200);
      expect(await digestOfUrl(route.urlOf(sent.json<InterventionJson>()) as string)).toBe(
        sha256(route.bytes),
      );
      // Its answer is now the key's: a repeat is replayed.
      expect((await send(route.bytes)).headers['idempotent-replayed']).toBe('true');
    },
  );
});

describe('the photos of an intervention', () => {
  const photo = (
    id: string,
    step: 'photo-before' | 'photo-after',
    slot: number,
    capturedAt: string,
    bytes: Buffer,
  ) => ({
    method: 'POST' as const,
    url: `/api/interventions/${id}/${step}`,
    ...multipart([
      ...captureFields(capturedAt, { accuracyMeters: '12' }),
      { name: 'slot', text: String(slot) },
      { name: 'sha256', text: sha256(bytes) },
      { name: 'photo', bytes },
    ]),
  });
  // The capture expected in the JSON. The accuracy is sent as the text '12' and must come back as
  // the number 12.
  const captured = (capturedAt: string) => ({
    capturedAt,
    locationStatus: 'OK',
    latitude: 48.85,
    longitude: 2,
    accuracyMeters: 12,
  });

  it('lists two photos before, two after, in the order of the work and of their slots, each with its capture and digest', async () => {
    const id = await interventionIn('IN_PROGRESS');
    // Neither the kinds nor the slots are in the order expected of the answer, so a list in order
    // of arrival would fail.
    const taken = [
      ['photo-after', 1, '2025-03-10T09:41:00.000Z', pngImage(5, 5)],
      ['photo-before', 1, '2025-03-10T08:06:00.000Z', jpegImage(64, 48)],
      ['photo-before', 0, '2025-03-10T08:05:00.000Z', jpegImage(32, 24)],
      ['photo-after', 0, '2025-03-10T09:40:00.000Z', pngImage(6, 6)],
    ] as const;
    // Sent one after the other, each awaited, so that the order of arrival is known.
    for (const [step, slot, at, bytes] of taken) {
      expect((await kit.send('lead', photo(id, step, slot, at, bytes))).statusCode).toBe(200);
    }
    const json = await kit.get('member', id);
    // Named in the order of sending, by kind and slot: `a1` is the photo after in slot 1, `b0` the
    // photo before in slot 0.
    const [a1, b1, b0, a0] = taken.map(([, , , bytes]) => sha256(bytes));
    // The URL is set aside because its id is generated; the checks below cover it.
    expect(json.photos.map(({ url: _url, ...rest }) => rest)).toEqual([
      { kind: 'BEFORE', slot: 0, capture: captured('2025-03-10T08:05:00.000Z'), sha256: b0 },
      { kind: 'BEFORE', slot: 1, capture: captured('2025-03-10T08:06:00.000Z'), sha256: b1 },
      { kind: 'AFTER', slot: 0, capture: captured('2025-03-10T09:40:00.000Z'), sha256: a0 },
      { kind: 'AFTER', slot: 1, capture: captured('2025-03-10T09:41:00.000Z'), sha256: a1 },
    ]);
    // `toEqual` ignores the order of keys, so this compares their names as lists, which also fixes
    // their order.
    expect(json.photos.map((p) => Object.keys(p))).toEqual(
      Array(4).fill(['kind', 'slot', 'url', 'capture', 'sha256']) as unknown,
    );
    // The first of each kind is still the one of the single URLs.
    expect([json.photos[0].url, json.photos[2].url]).toEqual([json.photoBeforeUrl, json.photoAfterUrl]);
    for (const entry of json.photos) {
      const served = await kit.send('member', { method: 'GET', url: entry.url });
      expect(sha256(served.rawPayload)).toBe(entry.sha256);
    }
  });

  it('returns the photo of an impossible intervention', async () => {
    const id = await interventionIn('PENDING');
    const bytes = jpegImage(40, 30);
    const answer = await kit.send(
      'lead',
      FILE_ROUTES.find((r) => r.name === 'impossible')!.request(id, bytes, {}),
    );
    expect(answer.statusCode).toBe(200);
    expect(answer.json<InterventionJson>().photos).toEqual([
      {
        kind: 'IMPOSSIBLE',
        slot: 0,
        url: expect.stringMatching(/^\/api\/files\/[0-9a-f-]{36}$/) as unknown,
        capture: captureJson('2025-03-10T08:02:00.000Z'),
        sha256: sha256(bytes),
      },
    ]);
    // A later read by another account must give the same list, URL included.
    expect((await kit.get('admin', id)).photos).toEqual(answer.json<InterventionJson>().photos);
  });
});

describe('a stored file that no longer matches its digest', () => {
  it('is reported, not served; a file stored before digests is served as it is', async () => {
    const id = await interventionIn('IN_PROGRESS');
    const answer = await kit.send('lead', photoRoute('photo-before').request(id, jpegImage(), {}));
    const url = answer.json<InterventionJson>().photoBeforeUrl as string;
    const fileId = url.replace('/api/files/', '');
    const path = join(kit.server.settings.filesDir, fileId);
    // Replaces the bytes directly on disk while the row keeps the digest of the JPEG. The new
    // content is itself a readable PNG, so it is the digest that gives the change away.
    writeFileSync(path, pngImage(9, 9));
    const damaged = await kit.send('member', { method: 'GET', url });
    expect(damaged.statusCode).toBe(409);
    expect(damaged.json()).toEqual({ message: FILE_DAMAGED_MESSAGE });

    // Puts the row in the state of a file stored before digests were kept. The bytes on disk stay
    // as they were, so serving them now shows that the 409 came from the recorded digest.
    await kit.server.app.db
      .updateTable('stored_files')
      .set({ sha256: null })
      .where('id', '=', fileId)
      .execute();
    const undigested = await kit.send('member', { method: 'GET', url });
    expect(undigested.statusCode).toBe(200);
    expect(undigested.rawPayload.equals(pngImage(9, 9))).toBe(true);
  });
});
