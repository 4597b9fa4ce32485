// The report read back as a verifier reads it: pdfjs-dist for the text and the metadata, pdf-lib for the
// image streams, node:crypto for the signature.
import { createHash, createPublicKey, verify } from 'node:crypto';
import { type PDFDict, PDFDocument, PDFName, PDFRawStream } from 'pdf-lib';
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { canonicalJson, type CanonicalValue } from './canonicalJson.js';
import { MANIFEST_INFO_KEY, SIGNATURE_INFO_KEY } from './reportPdf.js';
import type { PublishedKey } from './signingKey.js';

/**
 * Reads a finished report back from its bytes and checks its signature. readReport goes through
 * the pages with pdf.js for text, paint operations and the Info entries, then has jpegStreams open
 * the same bytes with pdf-lib to hash each JPEG stream. signatureHolds works on that result alone,
 * with no further access to the file.
 */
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
  // pdf.js may take over the buffer it is given, so it gets a copy; jpegStreams still needs the
  // bytes afterwards.
  const document = await getDocument({ data: new Uint8Array(bytes), verbosity: 0 }).promise;
  try {
    const pages: string[] = [];
    let paintedImages = 0;
    for (let number = 1; number <= document.numPages; number += 1) {
      const page = await document.getPage(number);
      const content = await page.getTextContent();
      pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
      const operators = await page.getOperatorList();
      // Counts paint operations, not distinct streams: an image painted twice counts twice here
      // and once in `images`.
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
    // Matches streams whose single filter is DCTDecode. Their contents are the still encoded JPEG
    // bytes, so the hash is comparable with embeddedSha256 in the manifest.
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
  // Writing the parsed manifest again must give the very same text, so a manifest with other
  // spacing or key order is refused even if it was signed. Only the manifest is judged here;
  // report.images is not consulted.
  if (canonicalJson(report.manifest as CanonicalValue) !== report.manifestText) return false;
  const publicKey = createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x: key.publicKey }, format: 'jwk' });
  // The algorithm is null because Ed25519 does its own hashing; Node takes no digest name for it.
  return verify(
    null,
    Buffer.from(report.manifestText, 'utf8'),
    publicKey,
    Buffer.from(report.signature, 'base64url'),
  );
}
