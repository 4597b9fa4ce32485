// @vitest-environment node
// A report drawn and signed by the real reference server, fetched by the application's own client as
// the intervention's lead and checked with the key the server publishes to anyone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  completedIntervention,
  demoEmails,
  startInterventionTestKit,
  TEST_DEMO_PASSWORD,
  type InterventionTestKit,
} from '@veldrin/server/testing';
import { PDFDocument, PDFHexString, PDFName } from 'pdf-lib';
import { getDocument, VerbosityLevel } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { ApiClient } from '../../core/network/ApiClient';
import { ApiAuthRepository } from '../../data/remote/ApiAuthRepository';
import { clientFor } from '../../test/referenceServer';
import { reportPdfPath } from '../interventions/report/reportPdf';
import { canonicalJson } from './canonicalJson';
import { groupedFingerprint } from './proofEncoding';
import { readReportPdf } from './reportPdfProof';
import { readPublishedKey, verifyReportProof, type PublishedKey } from './reportVerification';
import { PUBLIC_KEY_PATH } from './reportVerifierSources';
import { infoDictionary, proofKeys, publicKeyAnswer } from './testing/signedReportPdf';

/**
 * One server and one report serve all the tests. The helpers below change copies, so `report`
 * keeps the bytes the server sent.
 */
let kit: InterventionTestKit;
let report: Uint8Array;
let published: PublishedKey;
let otherServer: PublishedKey;

beforeAll(async () => {
  kit = await startInterventionTestKit();
  const finished = await completedIntervention(kit);
  // Port 0 lets the system pick a free one, so `baseUrl` is known only after listening.
  const baseUrl = await kit.server.app.listen({ port: 0, host: '127.0.0.1' });
  const anyone: ApiClient = (await clientFor(baseUrl)).api;
  // A client of its own, signed in before it asks for the report; `anyone` keeps a separate
  // session that never logs in.
  const lead = await clientFor(baseUrl);
  await new ApiAuthRepository(lead.api, lead.session).login(demoEmails.lucas, TEST_DEMO_PASSWORD);
  report = await lead.api.getBytes(reportPdfPath(finished.id));
  // Published without signing in.
  published = await readPublishedKey(await anyone.get(PUBLIC_KEY_PATH));
  // No second server runs: a fresh key pair in the published form is enough to stand for one.
  otherServer = await readPublishedKey(publicKeyAnswer(proofKeys()));
}, 60_000);

afterAll(() => kit.close());

/** The report with its Info manifest replaced by `edit` of the one the server signed. */
async function withManifest(edit: (manifest: Record<string, unknown>) => Record<string, unknown>) {
  const pdf = await PDFDocument.load(report);
  const info = infoDictionary(pdf);
  const signed = (info.lookup(PDFName.of('VeldrinManifest')) as PDFHexString).decodeText();
  const edited = edit(JSON.parse(signed) as Record<string, unknown>);
  // Written back in canonical form so that the edit passes the exact text comparison. The
  // signature entry is left alone and no longer matches.
  info.set(PDFName.of('VeldrinManifest'), PDFHexString.fromText(canonicalJson(edited)));
  return pdf.save({ useObjectStreams: false });
}

/** A copy with one byte changed in the middle of the first JPEG image stream. */
function withImageByteChanged(bytes: Uint8Array): Uint8Array {
  const text = Buffer.from(bytes);
  // Searching from the JPEG filter's name finds the `stream` keyword that closes the same
  // dictionary. The data starts after that keyword and its line feed, 7 bytes further on.
  const start = text.indexOf('stream', text.indexOf('/DCTDecode')) + 'stream\n'.length;
  const end = text.indexOf('endstream', start);
  const copy = bytes.slice();
  // The length stays the same, so the PDF's offsets still hold and only the image's digest
  // changes.
  copy[Math.floor((start + end) / 2)] ^= 0x01;
  return copy;
}

/** The text of every page, line by line from the top, without the footers: what a reader copies. */
async function printedLines(bytes: Uint8Array): Promise<string[]> {
  // pdf.js empties the array it is given, and `report` is needed by the later tests, hence the
  // copy.
  const pdf = await getDocument({ data: bytes.slice(), verbosity: VerbosityLevel.ERRORS }).promise;
  const lines: string[] = [];
  for (let number = 1; number <= pdf.numPages; number++) {
    // A new map for each page, since the same heights come back on every page.
    const byHeight = new Map<number, string>();
    for (const item of (await (await pdf.getPage(number)).getTextContent()).items) {
      if (!('str' in item)) continue;
      // The sixth number of the transform is the vertical position. Rounding brings pieces of one
      // line together: 700.2 and 699.8 both become 700.
      const y = Math.round(item.transform[5] as number);
      byHeight.set(y, (byHeight.get(y) ?? '') + item.str);
    }
    // PDF heights grow upwards, so the largest comes first.
    const page = [...byHeight.entries()].sort(([a], [b]) => b - a).map(([, text]) => text);
    // A footer left in would land in the middle of a manifest that runs over two pages.
    lines.push(...page.filter((line) => !line.startsWith('Rapport généré le')));
  }
  await pdf.destroy();
  return lines;
}

describe("the server's report", () => {
  it('is authentic from its last page too: the manifest and signature as printed, pasted', async () => {
    const lines = await printedLines(report);
    // The verifier shows the key's fingerprint as the page prints it, for the reader to compare.
    expect(lines).toContain(groupedFingerprint(published.fingerprint));
    // The signature is read as the single line after its label, the manifest as everything after
    // its own label, so nothing else may be printed after it.
    const signature = lines[lines.indexOf('Signature :') + 1];
    const manifestText = lines.slice(lines.indexOf('Manifeste :') + 1).join('\n');
    const verdict = await verifyReportProof({ source: 'pasted', manifestText, signature }, published);
    expect(verdict).toMatchObject({ kind: 'authentic', imagesChecked: false });
  });

  it('is authentic, its manifest naming the company, the site and every photo embedded', async () => {
    const proof = await readReportPdf(report);
    const verdict = await verifyReportProof(proof, published);
    expect(verdict).toMatchObject({
      kind: 'authentic',
      message: "Rapport authentique : il n'a pas été modifié depuis sa création par Veldrin Démo.",
      manifest: {
        siteName: 'Chaufferie du gymnase',
        status: 'COMPLETED',
        keyFingerprint: published.fingerprint,
      },
    });
    // The `source` test narrows the type, and a proof of the other kind would give false here,
    // which has no length and fails.
    expect(proof.source === 'pdf' && proof.imageDigests).toHaveLength(
      verdict.manifest!.embeddedImageDigests.length,
    );
    expect(verdict.manifest?.photos).toHaveLength(3);
  });

  // The key is a function too, because `published` and `otherServer` are still unset when this
  // table is built. The last row leaves the report untouched and changes only the key it is
  // checked against.
  it.each<[string, () => Promise<Uint8Array>, () => PublishedKey, string]>([
    [
      'one byte of an image changed',
      () => Promise.resolve(withImageByteChanged(report)),
      () => published,
      'imageChanged',
    ],
    [
      'the manifest edited (another site)',
      () => withManifest((manifest) => ({ ...manifest, siteName: 'Entrepôt Sud' })),
      () => published,
      'badSignature',
    ],
    ['checked against another server', () => Promise.resolve(report), () => otherServer, 'otherKey'],
  ])('is refused with %s', async (_case, bytes, key, reason) => {
    const verdict = await verifyReportProof(await readReportPdf(await bytes()), key());
    expect(verdict).toMatchObject({ kind: 'refused', reason });
  });
});
