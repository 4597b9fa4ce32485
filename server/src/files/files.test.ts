// Uploads through the workflow endpoints, and the serving of stored files to their company only.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InterventionJson } from '../interventions/interventionJson.js';
import {
  captureFields,
  jpegImage,
  multipart,
  PNG_CLAIMING_40_MEGAPIXELS,
  PNG_NOT_ZLIB,
  pngClaiming,
  pngImage,
  startInterventionTestKit,
  TEXT_FILE,
  type InterventionTestKit,
} from '../interventions/interventionTestKit.js';
import { MAX_IMAGE_BYTES, MAX_PDF_BYTES } from './uploadChecks.js';

/**
 * Sends uploads as multipart requests to a test server, then checks the answer, the rows of
 * `stored_files`, the files directory and the bytes served back. One kit, started before the tests
 * and closed after them, serves the whole file, so rows and files pile up from test to test. Tests
 * that upload therefore work on an intervention of their own, and counts are compared before and
 * after a request. The second group uploads once, then reads the same URLs as different callers.
 */
let kit: InterventionTestKit;

beforeAll(async () => {
  kit = await startInterventionTestKit();
});
afterAll(() => kit.close());

/**
 * Makes a new intervention at each call, with its status set through the kit and not by workflow
 * requests. The refusal tests need this: they expect both file URLs to be null, which a file
 * stored by an earlier case would break.
 */
async function inProgress(): Promise<string> {
  const { id } = await kit.create();
  await kit.force(id, { status: 'IN_PROGRESS' });
  return id;
}

/**
 * Counts the rows of every company and of earlier tests too, so the number means something only as
 * a difference around one request.
 */
const storedCount = async () =>
  (await kit.server.app.db.selectFrom('stored_files').select('id').execute()).length;

const photoRequest = (id: string, bytes: Buffer, filename: string) => ({
  method: 'POST' as const,
  url: `/api/interventions/${id}/photo-before`,
  ...multipart([
    ...captureFields('2025-03-10T08:05:00.000Z'),
    { name: 'slot', text: '0' },
    { name: 'photo', bytes, filename },
  ]),
});

describe('uploaded parts', () => {
  // Takes no filename: the table below passes 'photo.jpg' to both builders, and this one ignores
  // it. The JPEG signature is thus sent under a `.png` name and must still be refused.
  const signatureRequest = (id: string, bytes: Buffer) => ({
    method: 'POST' as const,
    url: `/api/interventions/${id}/signature-technician`,
    ...multipart([{ name: 'signature', bytes, filename: 'signature.png' }]),
  });

  // Each row holds a title, a request builder, the bytes, and the status and message expected. The
  // oversized files are a real JPEG followed by as many zero bytes as the limit, so they pass it
  // by the length of the JPEG. The resolution case is just over as well: 10000 × 4001 is
  // 40,010,000 pixels, 10,000 more than 40 megapixels.
  it.each([
    [
      'a text file named like a photo',
      photoRequest,
      TEXT_FILE,
      422,
      'Le fichier doit être une image JPEG, PNG ou WebP.',
    ],
    [
      'an image over 15 MB',
      photoRequest,
      Buffer.concat([jpegImage(), Buffer.alloc(MAX_IMAGE_BYTES)]),
      413,
      "L'image dépasse la taille maximale de 15 Mo.",
    ],
    [
      'a photo as large as the largest upload, refused at the limit of photos',
      photoRequest,
      Buffer.concat([jpegImage(), Buffer.alloc(MAX_PDF_BYTES)]),
      413,
      "L'image dépasse la taille maximale de 15 Mo.",
    ],
    [
      'a PNG whose image data is not zlib',
      photoRequest,
      PNG_NOT_ZLIB,
      422,
      "L'image est endommagée ou incomplète : elle ne peut pas être lue.",
    ],
    [
      'a 72-byte PNG claiming 40 megapixels',
      photoRequest,
      PNG_CLAIMING_40_MEGAPIXELS,
      422,
      "L'image est endommagée ou incomplète : elle ne peut pas être lue.",
    ],
    [
      'a signature whose image data is not zlib',
      signatureRequest,
      PNG_NOT_ZLIB,
      422,
      "L'image est endommagée ou incomplète : elle ne peut pas être lue.",
    ],
    [
      'an image over 40 megapixels',
      photoRequest,
      pngClaiming(10000, 4001),
      413,
      "L'image dépasse la résolution maximale de 40 mégapixels.",
    ],
    ['a JPEG signature', signatureRequest, jpegImage(), 422, 'La signature doit être une image PNG.'],
  ] as const)('refuses %s, storing nothing', async (_case, request, bytes, status, message) => {
    const id = await inProgress();
    // Counted once the intervention exists and just before the upload, so that only the refused
    // request can change the number.
    const before = await storedCount();
    const answer = await kit.send('lead', request(id, bytes, 'photo.jpg'));
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual({ message });
    expect(await storedCount()).toBe(before);
    // Reads the intervention again, since the refusal carries only a message. Both URLs are
    // checked whichever step the row used.
    const intervention = await kit.get('lead', id);
    expect([intervention.photoBeforeUrl, intervention.technicianSignatureUrl]).toEqual([null, null]);
  });

  it('accepts a PNG signature and stores it as PNG whatever its name says', async () => {
    const id = await inProgress();
    const answer = await kit.send('lead', signatureRequest(id, pngImage(300, 100)));
    expect(answer.statusCode).toBe(200);
    const served = await kit.send('lead', {
      method: 'GET',
      url: answer.json<InterventionJson>().technicianSignatureUrl as string,
    });
    expect(served.headers['content-type']).toBe('image/png');
  });

  // Small parts are held in memory and written in one call (durably on their own when the whole request
  // is small); larger ones stream to their file from the first byte past memory's share.
  it.each([
    [
      'a signature alone',
      'signature-technician',
      'signature',
      pngImage(300, 100),
      0,
      'technicianSignatureUrl',
    ],
    [
      'a signature beside fields that make the request large',
      'signature-technician',
      'signature',
      pngImage(300, 100),
      5,
      'technicianSignatureUrl',
    ],
    [
      'a photo larger than the part of it kept in memory',
      'photo-before',
      'photo',
      Buffer.concat([jpegImage(), Buffer.alloc(700_000, 0x0a)]),
      0,
      'photoBeforeUrl',
    ],
  ] as const)('serves %s back byte for byte', async (_case, step, name, bytes, padding, urlField) => {
    // The padding is a number of extra text fields of 60,000 characters sent after the file: 5 of
    // them add 300,000 characters to a small signature, 0 adds none. The long photo is filled with
    // 0x0a bytes, so a change made to line feeds on the way would show in the comparison.
    const id = await inProgress();
    const photoFields = [...captureFields('2025-03-10T08:05:00.000Z'), { name: 'slot', text: '0' }];
    const answer = await kit.send('lead', {
      method: 'POST',
      url: `/api/interventions/${id}/${step}`,
      ...multipart([
        ...(name === 'photo' ? photoFields : []),
        { name, bytes, filename: 'envoi.bin' },
        ...Array.from({ length: padding }, (_, index) => ({
          name: `note${index}`,
          text: 'x'.repeat(60_000),
        })),
      ]),
    });
    expect(answer.statusCode).toBe(200);
    const url = answer.json<InterventionJson>()[urlField] as string;
    const served = await kit.send('lead', { method: 'GET', url });
    expect(served.rawPayload.equals(bytes)).toBe(true);
    // No entry ending in `.part` may remain once the request is answered. The filter leaves out
    // the files that earlier tests stored in the same directory.
    expect(readdirSync(kit.server.settings.filesDir).filter((entry) => entry.endsWith('.part'))).toEqual([]);
  });

  it('answers 415 to a workflow upload that is not multipart', async () => {
    const id = await inProgress();
    const answer = await kit.send('lead', {
      method: 'POST',
      url: `/api/interventions/${id}/signature-technician`,
      payload: { signature: 'iVBORw0KGgo=' },
    });
    expect(answer.statusCode).toBe(415);
    expect(answer.json()).toEqual({ message: 'La requête doit être envoyée au format multipart/form-data.' });
  });

  it('stores the bytes in the files directory by a generated id, never by the name sent', async () => {
    const id = await inProgress();
    const answer = await kit.send('lead', photoRequest(id, pngImage(), '../../../evil.sqlite'));
    expect(answer.statusCode).toBe(200);
    const fileId = (answer.json<InterventionJson>().photoBeforeUrl as string).replace('/api/files/', '');
    const names = readdirSync(kit.server.settings.filesDir);
    expect(names).toContain(fileId);
    // Checks every name in the directory, including those of files stored by earlier tests: 36
    // characters, only hexadecimal digits and hyphens.
    expect(names.every((name) => /^[0-9a-f-]{36}$/.test(name))).toBe(true);
    // Looks one level above the data directory, where a name climbing with `../` could have ended
    // up.
    expect(readdirSync(join(kit.server.settings.dataDir, '..'))).not.toContain('evil.sqlite');
  });
});

describe('GET /api/files/{id}', () => {
  let photoUrl: string;
  let signatureUrl: string;
  let looseUrl: string;
  const bytes = jpegImage(320, 240);

  // Runs after the `beforeAll` of the file, so the kit is ready. The photo and the signature
  // belong to one intervention, while the loose file is stored through the kit without being
  // attached to any.
  beforeAll(async () => {
    const id = await inProgress();
    const photo = await kit.send('lead', photoRequest(id, bytes, 'photo.jpg'));
    photoUrl = photo.json<InterventionJson>().photoBeforeUrl as string;
    const signed = await kit.send('lead', {
      method: 'POST',
      url: `/api/interventions/${id}/signature-technician`,
      ...multipart([{ name: 'signature', bytes: pngImage(40, 20), filename: 'signature.png' }]),
    });
    signatureUrl = signed.json<InterventionJson>().technicianSignatureUrl as string;
    looseUrl = `/api/files/${await kit.storedPng()}`;
  });

  // The intervention is led by `lead` with `member` in its team; `otherTechnician` is on none of it.
  it.each([
    ['the lead', 'lead', 'photo', 200],
    ['a team member', 'member', 'photo', 200],
    ["the company's administrator", 'admin', 'photo', 200],
    ['a technician of the company who is not on the intervention', 'otherTechnician', 'photo', 404],
    ["another company's administrator", 'otherAdmin', 'photo', 404],
    ['a team member, for a signature', 'member', 'signature', 200],
    ['a technician not on the intervention, for a signature', 'otherTechnician', 'signature', 404],
    ["the company's administrator, for a file nothing holds", 'admin', 'loose', 200],
    ['a lead, for a file nothing holds', 'lead', 'loose', 404],
  ] as const)('answers %s with %s', async (_case, caller, file, status) => {
    // The table is built while tests are collected, before `beforeAll` has filled the URLs, so its
    // rows carry a key that is resolved only here. Putting `photoUrl` itself in a row would give
    // undefined.
    const url = { photo: photoUrl, signature: signatureUrl, loose: looseUrl }[file];
    const answer = await kit.send(caller, { method: 'GET', url });
    expect(answer.statusCode).toBe(status);
    if (status === 404) expect(answer.json()).toEqual({ message: 'Fichier introuvable.' });
  });

  it('serves a file with its checked type, privately, not to be sniffed, as an attachment', async () => {
    const answer = await kit.send('member', { method: 'GET', url: photoUrl });
    expect(answer.rawPayload.equals(bytes)).toBe(true);
    // The download name is the id with an extension matching the type, not the 'photo.jpg' that
    // was sent. Other headers may be present, as `toMatchObject` ignores them.
    expect(answer.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'cache-control': 'private',
      'x-content-type-options': 'nosniff',
      'content-disposition': `attachment; filename="${photoUrl.replace('/api/files/', '')}.jpg"`,
    });
  });

  // The first id is well formed, so in `readStoredFile` it passes `FILE_ID` and finds no row; the
  // second fails that pattern before any query. Its slashes are encoded as %2F to keep it one path
  // segment. Both get the same answer as a caller who may not see an existing file.
  it.each([
    ['an unknown id', '/api/files/00000000-0000-4000-8000-000000000000'],
    ['a path instead of an id', '/api/files/..%2F..%2Fveldrin.sqlite'],
  ] as const)('answers 404 to %s', async (_case, url) => {
    const answer = await kit.send('admin', { method: 'GET', url });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ message: 'Fichier introuvable.' });
  });

  it('answers 401 without a token', async () => {
    expect((await kit.send(null, { method: 'GET', url: photoUrl })).statusCode).toBe(401);
  });
});
