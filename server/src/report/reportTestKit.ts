// Shared by the report tests and the benchmark: finished interventions made through the real workflow
// routes, and the report read back as a verifier would (pdfjs-dist for text and metadata, pdf-lib for the
// image streams, node:crypto for the signature).
import { createHash, createPublicKey, verify } from 'node:crypto';
import type { LightMyRequestResponse } from 'fastify';
import { PDFDict, PDFDocument, PDFName, PDFRawStream } from 'pdf-lib';
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { InterventionJson } from '../interventions/interventionJson.js';
import {
  type Caller,
  captureFields,
  type InterventionTestKit,
  jpegImage,
  multipart,
  pngImage,
  stepRequests,
} from '../interventions/interventionTestKit.js';
import { canonicalJson, type CanonicalValue } from './canonicalJson.js';
import { MANIFEST_INFO_KEY, SIGNATURE_INFO_KEY } from './reportPdf.js';
import type { PublishedKey } from './signingKey.js';

export const MINUTE = 60_000;

async function step(
  kit: InterventionTestKit,
  caller: Caller,
  options: Parameters<InterventionTestKit['send']>[1],
) {
  kit.server.clock.advance(MINUTE);
  const answer = await kit.send(caller, options);
  if (answer.statusCode !== 200) throw new Error(`step: ${answer.statusCode} ${answer.body}`);
  return answer.json<InterventionJson>();
}

/** A photo upload of the workflow, with a position and its accuracy. */
export function photoRequest(
  id: string,
  kind: 'before' | 'after',
  slot: number,
  bytes: Buffer,
  capturedAt: string,
  location: Record<string, string> = { latitude: '48.8566', longitude: '2.3522', accuracyMeters: '12' },
) {
  return {
    method: 'POST' as const,
    url: `/api/interventions/${id}/photo-${kind}`,
    ...multipart([
      ...captureFields(capturedAt, location),
      { name: 'slot', text: String(slot) },
      { name: 'photo', bytes },
    ]),
  };
}

export interface FinishedOptions {
  /** The photos before and after, as stored by the camera; two small JPEGs and a PNG by default. */
  before?: Buffer[];
  after?: Buffer[];
}

/** An intervention taken through every step by its lead: started with the member present, then completed. */
export async function completedIntervention(kit: InterventionTestKit, options: FinishedOptions = {}) {
  const { id } = await kit.create({ clientSignatureRequired: true });
  await step(kit, 'lead', {
    method: 'POST',
    url: `/api/interventions/${id}/start`,
    payload: { presentMemberIds: [kit.userIds.member] },
  });
  const before = options.before ?? [jpegImage(640, 480), jpegImage(320, 240)];
  for (const [slot, bytes] of before.entries()) {
    await step(kit, 'lead', photoRequest(id, 'before', slot, bytes, `2025-03-10T08:0${5 + slot}:00.000Z`));
  }
  await step(kit, 'lead', {
    method: 'POST',
    url: `/api/interventions/${id}/work-description`,
    payload: { description: 'Remplacement du filtre et purge du circuit' },
  });
  const after = options.after ?? [pngImage(64, 48)];
  for (const [slot, bytes] of after.entries()) {
    await step(
      kit,
      'lead',
      photoRequest(id, 'after', slot, bytes, `2025-03-10T09:4${slot}:00.000Z`, {
        latitude: '48.8566',
        longitude: '2.3522',
        accuracyMeters: '12',
      }),
    );
  }
  await step(kit, 'lead', stepRequests['signature-technician'](id));
  await step(kit, 'lead', stepRequests['signature-client'](id));
  const completion = new URLSearchParams({
    capturedAt: '2025-03-10T09:50:00.000Z',
    locationStatus: 'DENIED',
  });
  return step(kit, 'lead', {
    ...stepRequests.complete(id),
    url: `/api/interventions/${id}/complete?${completion.toString()}`,
  });
}

export async function partialIntervention(kit: InterventionTestKit) {
  const { id } = await kit.create();
  await step(kit, 'lead', stepRequests.start(id));
  return step(kit, 'lead', stepRequests.partial(id));
}

export async function impossibleIntervention(kit: InterventionTestKit) {
  const { id } = await kit.create();
  return step(kit, 'lead', stepRequests.impossible(id));
}

export function reportRequest(id: string) {
  return { method: 'GET' as const, url: `/api/interventions/${id}/report.pdf` };
}

export async function fetchReport(
  kit: InterventionTestKit,
  id: string,
  caller: Caller = 'lead',
): Promise<Buffer> {
  const answer: LightMyRequestResponse = await kit.send(caller, reportRequest(id));
  if (answer.statusCode !== 200) throw new Error(`report: ${answer.statusCode} ${answer.body}`);
  return answer.rawPayload;
}

export interface EmbeddedImage {
  sha256: string;
  width: number;
  height: number;
}

export interface ReadReport {
  pageCount: number;
  /** Each page's text, its pieces joined by spaces. */
  pages: string[];
  /** Images painted, over all pages. */
  paintedImages: number;
  /** Every DCTDecode image stream of the file. */
  images: EmbeddedImage[];
  manifestText: string;
  manifest: Record<string, unknown>;
  signature: string;
}

export async function readReport(bytes: Uint8Array): Promise<ReadReport> {
  const document = await getDocument({ data: new Uint8Array(bytes), verbosity: 0 }).promise;
  try {
    const pages: string[] = [];
    let paintedImages = 0;
    for (let number = 1; number <= document.numPages; number += 1) {
      const page = await document.getPage(number);
      const content = await page.getTextContent();
      pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
      const operators = await page.getOperatorList();
      paintedImages += operators.fnArray.filter((op) => op === OPS.paintImageXObject).length;
    }
    const { info } = (await document.getMetadata()) as { info: { Custom?: Record<string, string> } };
    const manifestText = info.Custom?.[MANIFEST_INFO_KEY] ?? '';
    return {
      pageCount: document.numPages,
      pages,
      paintedImages,
      images: await jpegStreams(bytes),
      manifestText,
      manifest: JSON.parse(manifestText) as Record<string, unknown>,
      signature: info.Custom?.[SIGNATURE_INFO_KEY] ?? '',
    };
  } finally {
    await document.destroy();
  }
}

async function jpegStreams(bytes: Uint8Array): Promise<EmbeddedImage[]> {
  const pdf = await PDFDocument.load(bytes);
  const images: EmbeddedImage[] = [];
  for (const [, object] of pdf.context.enumerateIndirectObjects()) {
    if (!(object instanceof PDFRawStream)) continue;
    const dict: PDFDict = object.dict;
    if (dict.get(PDFName.of('Filter'))?.toString() !== '/DCTDecode') continue;
    images.push({
      sha256: createHash('sha256').update(object.contents).digest('hex'),
      width: Number(dict.get(PDFName.of('Width'))?.toString()),
      height: Number(dict.get(PDFName.of('Height'))?.toString()),
    });
  }
  return images;
}

/** What the verifier checks: the manifest canonical, signed by the published key. */
export function signatureHolds(report: ReadReport, key: PublishedKey): boolean {
  if (canonicalJson(report.manifest as CanonicalValue) !== report.manifestText) return false;
  const publicKey = createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x: key.publicKey }, format: 'jwk' });
  return verify(
    null,
    Buffer.from(report.manifestText, 'utf8'),
    publicKey,
    Buffer.from(report.signature, 'base64url'),
  );
}
