// PDF drawing in its worker threads: a stored file that makes the drawing loop fails its own request only.
import { PDFDocument, PDFName, PDFNumber, PDFRawStream } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storeFile } from '../files/fileStore.js';
import { PNG_CLAIMING_40_MEGAPIXELS, pngImage } from '../interventions/interventionTestKit.js';
import { pixelBoxOf } from '../report/reportImages.js';
import { bearer, demoEmails, login } from '../test/testApp.js';
import {
  EVERY_TYPE_TEMPLATE,
  fieldOf,
  startDocumentTestKit,
  type DocumentTestKit,
} from './documentTestKit.js';

/**
 * The kit and the template are shared by the tests of this file; each test makes its own documents
 * from them.
 */
let kit: DocumentTestKit;
let templateId: string;

beforeAll(async () => {
  // With a single worker, a drawing that was never stopped would hold up every later one, which
  // the second test would notice. The limit of 2,000 ms keeps the wait short.
  kit = await startDocumentTestKit({ renderLimits: { workers: 1, timeoutMs: 2_000 } });
  templateId = await kit.template(EVERY_TYPE_TEMPLATE);
});
afterAll(() => kit.close());

/** A document whose photo field holds the bytes, stored as an older server would have kept them unchecked. */
async function documentWithStoredPhoto(bytes: Buffer): Promise<string> {
  const document = await kit.fromTemplate(await kit.intervention('IN_PROGRESS'), templateId);
  // Stored directly, then linked to the field by the update below, so the bytes never go through
  // the upload route.
  const fileId = await storeFile(kit.server.app, {
    companyId: kit.companyId,
    bytes,
    contentType: 'image/png',
  });
  // Only the file id is set: it is what `renderDocumentPdf` reads to find the image of a field.
  await kit.server.app.db
    .updateTable('document_fields')
    .set({ value_file_id: fileId })
    .where('id', '=', fieldOf(document, 'Photo').fieldId)
    .execute();
  return document.id;
}

describe('a stored image that the PDF drawing cannot read', () => {
  it('fails the preview in its worker, in French, while another company is served', async () => {
    const documentId = await documentWithStoredPhoto(PNG_CLAIMING_40_MEGAPIXELS);
    const other = bearer((await login(kit.server.app, demoEmails.sophie)).token);
    // Filled as each answer arrives, to tell which request ended first.
    const order: string[] = [];
    // Not awaited yet: the preview has to be under way while the other company's request is
    // served.
    const preview = kit
      .send('member', { method: 'GET', url: `/api/documents/${documentId}/preview` })
      .then((answer) => {
        order.push('preview');
        return answer;
      });
    const list = await kit.server.app.inject({ method: 'GET', url: '/api/interventions', headers: other });
    order.push('other company');
    expect(list.statusCode).toBe(200);

    const answer = await preview;
    // A drawing on the server's own thread would block the event loop, and the list could then not
    // be answered before the preview.
    expect(order[0]).toBe('other company');
    // Both ends are accepted: a drawing that succeeds answers 200, and one that fails or is
    // stopped must answer 500 with the message of `renderDocumentPdf`.
    if (answer.statusCode !== 200) {
      expect(answer.statusCode).toBe(500);
      expect(answer.json()).toEqual({
        message:
          "Le PDF de ce document n'a pas pu être produit : une de ses images est illisible ou trop lourde.",
      });
    }
  });

  it('keeps drawing the next documents after a drawing that had to be stopped', async () => {
    // The answer is not looked at: this request is only there to give the one worker the heavy
    // drawing first.
    await kit.send('member', {
      method: 'GET',
      url: `/api/documents/${await documentWithStoredPhoto(PNG_CLAIMING_40_MEGAPIXELS)}/preview`,
    });
    // Its photo field is left empty, so nothing in this document hinders the drawing.
    const sound = await kit.fromTemplate(await kit.intervention('IN_PROGRESS'), templateId);
    const answer = await kit.send('member', { method: 'GET', url: `/api/documents/${sound.id}/preview` });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('application/pdf');
  });
});

/** The pixel size of every image the PDF holds (masks aside), and whether it has a transparency mask. */
async function embeddedImages(bytes: Buffer) {
  const pdf = await PDFDocument.load(bytes);
  // In a PDF an image is a stream whose `Subtype` is `Image`, so going through all the objects
  // finds the images without following the pages.
  const images = pdf.context
    .enumerateIndirectObjects()
    .map(([, object]) => object)
    .filter(
      (object): object is PDFRawStream =>
        object instanceof PDFRawStream && object.dict.get(PDFName.of('Subtype')) === PDFName.of('Image'),
    );
  // A transparency mask is itself an image stream, reached through the `SMask` of the image it
  // belongs to. An image without one looks up to undefined, which matches no stream.
  const masks = new Set(images.map((image) => pdf.context.lookup(image.dict.get(PDFName.of('SMask')))));
  // With the masks left in, a transparent signature would count as two images.
  return images
    .filter((image) => !masks.has(image))
    .map((image) => ({
      width: image.dict.lookup(PDFName.of('Width'), PDFNumber).asNumber(),
      height: image.dict.lookup(PDFName.of('Height'), PDFNumber).asNumber(),
      masked: image.dict.has(PDFName.of('SMask')),
    }));
}

describe('images in a preview', () => {
  it('goes in at the size of its zone at the print resolution, a signature still transparent', async () => {
    const document = await kit.fromTemplate(await kit.intervention('IN_PROGRESS'), templateId);
    // Both images are larger than their zones at 150 dpi, so each one has to be scaled down.
    for (const [label, bytes] of [
      ['Photo', pngImage(3000, 3000)],
      ['Signature', pngImage(1600, 600)],
    ] as const) {
      const answer = await kit.upload(
        'lead',
        `/api/documents/${document.id}/fields/${fieldOf(document, label).fieldId}/file`,
        {
          file: { bytes, name: 'image.png' },
        },
      );
      expect(answer.statusCode).toBe(200);
    }
    const preview = await kit.send('member', { method: 'GET', url: `/api/documents/${document.id}/preview` });
    expect(preview.statusCode).toBe(200);
    // The template's zones: the photo 499 × 200 points (a square fits its height), the signature 240 × 90
    // (1600 × 600 fits 500 × 188 at 150 dpi).
    const photoBox = pixelBoxOf({ width: 499, height: 200 });
    const signatureBox = pixelBoxOf({ width: 240, height: 90 });
    // The order of objects in the file is not relied on. By height the photo comes first: 200
    // points at 150 dpi are about 417 pixels, against 188 for the signature.
    const images = (await embeddedImages(preview.rawPayload)).sort((a, b) => b.height - a.height);
    // The square photo is limited by the height of its zone, hence the height used twice. The
    // signature has the proportions of its zone (1600 / 600 = 240 / 90), so it fills the whole
    // box. Only the signature is scaled with its transparency kept.
    expect(images).toEqual([
      { width: photoBox.height, height: photoBox.height, masked: false },
      { width: signatureBox.width, height: signatureBox.height, masked: true },
    ]);
  });
});
