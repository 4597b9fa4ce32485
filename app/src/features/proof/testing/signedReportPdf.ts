// Report PDFs signed here as the server signs them (canonical manifest, Ed25519, Info entries, JPEG
// images), so that the verifier is tested against real files and real signatures.
import { createHash, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { PDFDict, PDFDocument, PDFHexString, PDFName, StandardFonts } from 'pdf-lib';
import sharp from 'sharp';
import { canonicalJson } from '../canonicalJson';

export interface ProofKeys {
  readonly privateKey: KeyObject;
  readonly publicKey: Uint8Array;
  readonly fingerprint: string;
}

export function proofKeys(): ProofKeys {
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  const raw = Buffer.from(publicKey.export({ format: 'jwk' }).x ?? '', 'base64url');
  return {
    privateKey,
    publicKey: new Uint8Array(raw),
    fingerprint: createHash('sha256').update(raw).digest('hex'),
  };
}

/** What `GET /api/proof/public-key` answers for these keys. */
export function publicKeyAnswer(keys: ProofKeys) {
  return {
    algorithm: 'Ed25519',
    publicKey: Buffer.from(keys.publicKey).toString('base64url'),
    fingerprint: keys.fingerprint,
    company: null,
  };
}

export function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** A small plain JPEG of one colour: each colour gives other bytes. */
export async function solidJpeg(red: number, green: number, blue: number): Promise<Uint8Array> {
  const image = sharp({
    create: { width: 24, height: 16, channels: 3, background: { r: red, g: green, b: blue } },
  });
  return new Uint8Array(await image.jpeg({ quality: 80 }).toBuffer());
}

export interface ReportImages {
  readonly photos: readonly Uint8Array[];
  readonly signatures: readonly Uint8Array[];
}

/** A manifest of the contract's shape naming these images and this key. */
export function reportManifest(keys: ProofKeys, images: ReportImages): Record<string, unknown> {
  return {
    format: 'veldrin-report/1',
    company: { id: 'company-1', name: 'Veldrin Démo' },
    intervention: { id: 'intervention-1', version: '2027-01-02T09:50:00.000Z' },
    siteName: 'Résidence Les Tilleuls',
    siteAddress: '12 rue des Lilas, 69003 Lyon',
    clientCompanyName: 'Syndic Horizon',
    status: 'COMPLETED',
    scheduledStart: '2027-01-02T08:00:00.000Z',
    scheduledEnd: '2027-01-02T10:00:00.000Z',
    startedAt: '2027-01-02T08:05:00.000Z',
    completedAt: '2027-01-02T09:50:00.000Z',
    outcome: {
      workDescription: 'Remplacement du joint de la vanne.',
      partialRemainingWork: null,
      impossibleReason: null,
      impossibleDetails: null,
    },
    team: [{ userId: 'user-1', fullName: 'Lucas Martin', role: 'LEAD', present: null }],
    photos: images.photos.map((photo, index) => ({
      kind: index === 0 ? 'BEFORE' : 'AFTER',
      slot: 0,
      sha256: sha256(photo),
      capturedAt: '2027-01-02T08:10:00.000Z',
      embeddedSha256: sha256(photo),
    })),
    signatures: images.signatures.map((signature, index) => ({
      role: index === 0 ? 'TECHNICIAN' : 'CLIENT',
      sha256: null,
      embeddedSha256: sha256(signature),
    })),
    documents: [],
    completionCapture: null,
    generatedAt: '2027-01-02T09:50:00.000Z',
    keyFingerprint: keys.fingerprint,
  };
}

export function signManifest(keys: ProofKeys, manifestText: string): string {
  return sign(null, Buffer.from(manifestText, 'utf8'), keys.privateKey).toString('base64url');
}

/** The trailer's Info dictionary (pdf-lib keeps its own accessor private). */
export function infoDictionary(pdf: PDFDocument): PDFDict {
  return pdf.context.lookup(pdf.context.trailerInfo.Info, PDFDict);
}

export interface SignedReport {
  readonly bytes: Uint8Array;
  readonly manifestText: string;
  readonly signature: string;
}

/**
 * A one-page report embedding `images` (each JPEG once) and, in its Info dictionary, `manifestText` (the
 * canonical text of `manifest` unless given) with its signature by `signer` (the keys unless given).
 */
export async function signedReportPdf({
  keys,
  images,
  manifest = reportManifest(keys, images),
  signer = keys,
  embeddedManifestText,
}: {
  keys: ProofKeys;
  images: ReportImages;
  manifest?: Record<string, unknown>;
  signer?: ProofKeys;
  embeddedManifestText?: string;
}): Promise<SignedReport> {
  const manifestText = canonicalJson(manifest);
  const signature = signManifest(signer, manifestText);
  const pdf = await PDFDocument.create();
  const page = pdf.addPage([595, 842]);
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  page.drawText("Rapport d'intervention", { x: 40, y: 790, size: 18, font });
  let y = 700;
  for (const image of [...images.photos, ...images.signatures]) {
    const embedded = await pdf.embedJpg(image);
    page.drawImage(embedded, { x: 40, y, width: 96, height: 64 });
    y -= 80;
  }
  const info = infoDictionary(pdf);
  info.set(PDFName.of('VeldrinManifest'), PDFHexString.fromText(embeddedManifestText ?? manifestText));
  info.set(PDFName.of('VeldrinSignature'), PDFHexString.fromText(signature));
  const bytes = await pdf.save({ useObjectStreams: false });
  return { bytes, manifestText, signature };
}

/** A copy of `bytes` with one byte inside the first occurrence of `part` flipped. */
export function withByteFlipped(bytes: Uint8Array, part: Uint8Array): Uint8Array {
  const at = Buffer.from(bytes).indexOf(Buffer.from(part));
  if (at < 0) throw new Error('part not found in the PDF');
  const copy = bytes.slice();
  const target = at + Math.floor(part.length / 2);
  copy[target] = copy[target] ^ 0x01;
  return copy;
}
