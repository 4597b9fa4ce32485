// The limits each multipart route states: the files it takes, their kind read from the first bytes as they
// stream, their size; and the cap on uploads read at once.
import { randomUUID } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { Readable } from 'node:stream';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DocumentJson } from '../documents/documentJson.js';
import {
  type DocumentTestKit,
  EVERY_TYPE_TEMPLATE,
  fieldOf,
  startDocumentTestKit,
  TINY_JPEG,
} from '../documents/documentTestKit.js';
import { TOO_MANY_ACCOUNT_UPLOADS_MESSAGE, TOO_MANY_UPLOADS_MESSAGE } from '../http/activity.js';
import { multipart } from '../interventions/interventionTestKit.js';
import { MAX_IMAGE_BYTES, MAX_PDF_BYTES } from './uploadChecks.js';

/**
 * Filled by `beforeAll`, after the tables below are built: whatever depends on these is wrapped in
 * a function and read when a test runs.
 */
let kit: DocumentTestKit;
let interventionId: string;
let document: DocumentJson;
let pdf: Buffer;

beforeAll(async () => {
  // The order matters: the document is made in the intervention, and both live in the started kit.
  kit = await startDocumentTestKit();
  interventionId = await kit.intervention('IN_PROGRESS');
  document = await kit.fromTemplate(interventionId, await kit.template(EVERY_TYPE_TEMPLATE));
  const created = await PDFDocument.create();
  created.addPage();
  pdf = Buffer.from(await created.save());
});
afterAll(() => kit.close());

const MB = 1024 * 1024;
/** Bytes after the file's own end: readers of PDF and JPEG stop at its end marker. */
const padded = (bytes: Buffer, total: number) =>
  Buffer.concat([bytes, Buffer.alloc(total - bytes.length, 0x0a)]);

/**
 * The intervention's id exists only after the setup, so the address is worked out at each call.
 */
const pdfUrl = () => `/api/interventions/${interventionId}/documents/upload`;
const photoUrl = () => `/api/documents/${document.id}/fields/${fieldOf(document, 'Photo').fieldId}/file`;

describe('the files a route takes', () => {
  // A file of exactly the limit is accepted and the next size tried is a whole megabyte above, so
  // the limits are inclusive. A null message means that only the status is compared.
  it.each([
    ['a PDF of 25 MB', 'pdf', () => [{ name: 'pdf', bytes: padded(pdf, MAX_PDF_BYTES) }], 201, null],
    [
      'a PDF of 26 MB',
      'pdf',
      () => [{ name: 'pdf', bytes: padded(pdf, 26 * MB) }],
      413,
      'Le document PDF dépasse la taille maximale de 25 Mo.',
    ],
    [
      'a second PDF',
      'pdf',
      () => [
        { name: 'pdf', bytes: pdf },
        { name: 'pdf', bytes: pdf },
      ],
      413,
      'Le formulaire contient trop de fichiers.',
    ],
    [
      'an image sent as the PDF',
      'pdf',
      () => [{ name: 'pdf', bytes: TINY_JPEG }],
      422,
      'Le fichier doit être un document PDF.',
    ],
    [
      'a photo of 15 MB',
      'photo',
      () => [{ name: 'file', bytes: padded(TINY_JPEG, MAX_IMAGE_BYTES) }],
      200,
      null,
    ],
    [
      'a photo of 16 MB',
      'photo',
      () => [{ name: 'file', bytes: padded(TINY_JPEG, 16 * MB) }],
      413,
      "L'image dépasse la taille maximale de 15 Mo.",
    ],
    [
      'a second photo',
      'photo',
      () => [
        { name: 'file', bytes: TINY_JPEG },
        { name: 'file', bytes: TINY_JPEG },
      ],
      413,
      'Le formulaire contient trop de fichiers.',
    ],
    [
      'a second file under another name',
      'photo',
      () => [
        { name: 'file', bytes: TINY_JPEG },
        { name: 'other', bytes: TINY_JPEG },
      ],
      413,
      'Le formulaire contient trop de fichiers.',
    ],
    [
      'an empty file under a name the route does not take, dropped',
      'photo',
      () => [{ name: 'other', bytes: Buffer.alloc(0) }],
      422,
      'Le fichier est manquant.',
    ],
    [
      'a PDF sent as the photo',
      'photo',
      () => [{ name: 'file', bytes: pdf }],
      422,
      'Le fichier doit être une image JPEG, PNG ou WebP.',
    ],
    [
      'a text field of 100 kB',
      'photo',
      () => [
        { name: 'note', text: 'x'.repeat(100_000) },
        { name: 'file', bytes: TINY_JPEG },
      ],
      413,
      'Un champ du formulaire est trop long.',
    ],
  ] as const)('answers %s with %s', async (_case, route, parts, status, message) => {
    const url = route === 'pdf' ? pdfUrl() : photoUrl();
    const caller = route === 'pdf' ? 'admin' : 'lead';
    // The PDF route gets a text field ahead of its files; the photo route gets the parts as
    // listed.
    const named = route === 'pdf' ? [{ name: 'name', text: 'Plan' }, ...parts()] : parts();
    const answer = await kit.send(caller, { method: 'POST', url, ...multipart(named) });
    expect(answer.statusCode).toBe(status);
    if (message) expect(answer.json()).toEqual({ message });
  });

  it('refuses a part of the wrong kind on its first bytes, without reading the rest of it', async () => {
    // Counts the bytes the server's reading has drawn from the generator, which runs only as the
    // stream asks for more.
    let sent = 0;
    const boundary = `----VeldrinTest${randomUUID()}`;
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="pdf"; filename="a.pdf"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    );
    const chunk = Buffer.alloc(64 * 1024, 0xff);
    // A body of 20 MB that starts like a JPEG: never ends unless it is read to its end.
    const body = Readable.from(
      (function* () {
        yield head;
        // 320 chunks of 64 KB make the 20 MB.
        for (let i = 0; i < 320; i++) {
          // Counted before the `yield`, so a chunk drawn into a stream's buffer counts even if the
          // form reader never sees it.
          sent += chunk.length;
          yield chunk;
        }
        yield Buffer.from(`\r\n--${boundary}--\r\n`);
      })(),
    );
    const answer = await kit.send('admin', {
      method: 'POST',
      url: pdfUrl(),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: body,
    });
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toEqual({ message: 'Le fichier doit être un document PDF.' });
    // With the body left unread, the connection cannot serve another request, so the answer
    // announces its end.
    expect(answer.headers.connection).toBe('close');
    // The bound is 32 chunks out of 320: room for what the streams buffer ahead, yet far from the
    // whole body.
    expect(sent).toBeLessThan(2 * MB);
  });

  // Relies on the tests above having run first, in this order and on the same kit; run alone it
  // has next to nothing to look at.
  it('leaves no temporary file behind, whatever became of the parts', () => {
    // After every acceptance and refusal above: each part's temporary file went with its request.
    const left = readdirSync(kit.server.settings.filesDir).filter((name) => name.endsWith('.part'));
    expect(left).toEqual([]);
  });
});

describe('uploads read at once', () => {
  /** An upload whose body never ends until `finish` is called: it stays in flight. */
  function heldUpload() {
    const boundary = `----VeldrinTest${randomUUID()}`;
    // `read` does nothing, so data comes only from `push`: after the first part the server is left
    // waiting, without an error or an end.
    const body = new Readable({ read() {} });
    body.push(`--${boundary}\r\nContent-Disposition: form-data; name="name"\r\n\r\nheld\r\n`);
    // Not awaited: the promise stays pending until `finish`, and awaiting it here would block the
    // test for good.
    const answer = kit.send('admin', {
      method: 'POST',
      url: pdfUrl(),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: body,
    });
    return {
      answer,
      finish: () => {
        // The closing boundary completes the form and the null ends the stream; both are needed
        // for the answer to come.
        body.push(`--${boundary}--\r\n`);
        body.push(null);
      },
    };
  }

  // Each call builds its own form, so the same photo can be sent again after a refusal.
  const photo = (caller: 'admin' | 'lead') =>
    kit.send(caller, { method: 'POST', url: photoUrl(), ...multipart([{ name: 'file', bytes: TINY_JPEG }]) });

  it('refuses an account beyond its uploads at once, then the node beyond its own, in French', async () => {
    const activity = kit.server.app.activity;
    // Takes the account's cap from the running app, so the test follows the setting instead of
    // repeating its number.
    const held = Array.from({ length: activity.uploadCaps.perAccount }, heldUpload);
    // The sends above only start the requests. Without this wait the next photo could arrive
    // before the cap is reached and be accepted.
    await vi.waitFor(() => expect(activity.uploadsAdmitted).toBe(held.length));

    const ofAdmin = await photo('admin');
    expect([ofAdmin.statusCode, ofAdmin.json()]).toEqual([
      429,
      { message: TOO_MANY_ACCOUNT_UPLOADS_MESSAGE },
    ]);
    // Answered before its body is read, and the connection closed rather than the body read through.
    expect(ofAdmin.headers.connection).toBe('close');
    // The other account gets through while the first is at its cap: the count is kept per account,
    // and the node still has room.
    expect((await photo('lead')).statusCode).toBe(200);

    const inAll = activity.uploadCaps.inAll;
    // Lowered to the number already in flight, so the node is full for an account that has no
    // upload of its own under way.
    activity.uploadCaps.inAll = held.length;
    try {
      const ofLead = await photo('lead');
      expect([ofLead.statusCode, ofLead.json()]).toEqual([429, { message: TOO_MANY_UPLOADS_MESSAGE }]);
    } finally {
      // The app is shared, so the cap is put back even when an expectation fails; otherwise later
      // uploads would meet the lowered one.
      activity.uploadCaps.inAll = inAll;
    }

    // All bodies are ended before any answer is awaited. Each form held a name and no PDF, hence
    // the 422.
    for (const upload of held) upload.finish();
    for (const upload of held) expect((await upload.answer).statusCode).toBe(422);
    // A refused upload must give its place back as well. The map's size is checked too: an account
    // with nothing in flight leaves no entry behind.
    expect([activity.uploadsAdmitted, activity.uploadsByAccount.size]).toEqual([0, 0]);
    // The account refused at the start is accepted again, now that its places are free.
    expect((await photo('admin')).statusCode).toBe(200);
  });
});
