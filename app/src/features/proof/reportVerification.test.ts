// @vitest-environment node
// The verifier's checks on real signed PDFs: read back with pdf.js and pdf-lib, verified with WebCrypto
// and with the library the browser falls back to.
import { beforeAll, describe, expect, it } from 'vitest';
import { canonicalJson } from './canonicalJson';
import { nobleEd25519, verifyEd25519, webCryptoEd25519 } from './ed25519Signature';
import { readReportPdf } from './reportPdfProof';
import { UnreadablePdfError } from './unreadablePdfError';
import {
  REFUSAL_TEXT,
  readPublishedKey,
  verifyReportProof,
  type PublishedKey,
  type RefusalReason,
} from './reportVerification';
import {
  proofKeys,
  publicKeyAnswer,
  infoDictionary,
  reportManifest,
  signedReportPdf,
  signManifest,
  solidJpeg,
  withByteFlipped,
  type ProofKeys,
  type ReportImages,
} from './testing/signedReportPdf';

/**
 * Filled once by `beforeAll` and only read afterwards: a test that needs a variation spreads a
 * copy. The `it.each` tables are evaluated while the tests are being collected, before `beforeAll`
 * has run, so their rows hold functions that read these variables when the test itself runs.
 */
let keys: ProofKeys;
let otherKeys: ProofKeys;
let published: PublishedKey;
let images: ReportImages;

beforeAll(async () => {
  keys = proofKeys();
  // A second valid pair, for signatures that are sound Ed25519 but not made by the published key.
  otherKeys = proofKeys();
  // The fingerprint in the answer is ignored: `readPublishedKey` hashes the raw key itself, and
  // manifests are compared with that result.
  published = await readPublishedKey(publicKeyAnswer(keys));
  images = {
    photos: [await solidJpeg(200, 40, 40), await solidJpeg(40, 200, 40)],
    signatures: [await solidJpeg(255, 255, 255)],
  };
});

/**
 * Takes the two steps in order, reading then checking. Bytes that cannot be read reject in the
 * first step, so they give no verdict at all.
 */
async function verdictOf(bytes: Uint8Array) {
  return verifyReportProof(await readReportPdf(bytes), published);
}

describe('verifying a report PDF', () => {
  it('finds a genuine report authentic, naming its company, with the manifest facts', async () => {
    const report = await signedReportPdf({ keys, images });
    const verdict = await verdictOf(report.bytes);
    expect(verdict).toMatchObject({
      kind: 'authentic',
      message: "Rapport authentique : il n'a pas été modifié depuis sa création par Veldrin Démo.",
      imagesChecked: true,
      manifest: { siteName: 'Résidence Les Tilleuls', status: 'COMPLETED', keyFingerprint: keys.fingerprint },
    });
    expect(verdict.manifest?.photos).toHaveLength(2);
  });

  // `verifyManifest` stops at the first check that fails, so each file has to pass the checks
  // before the one it aims at. The two rows signed by `otherKeys` show it: a manifest naming that
  // key already fails on the fingerprint, while one still naming `keys` passes there and fails on
  // the signature.
  it.each<[string, () => Promise<Uint8Array>, RefusalReason]>([
    [
      'one byte of an embedded photo changed',
      async () => withByteFlipped((await signedReportPdf({ keys, images })).bytes, images.photos[1]),
      'imageChanged',
    ],
    [
      'a photo the manifest lists missing from the file',
      async () =>
        (
          await signedReportPdf({
            keys,
            images: { ...images, photos: images.photos.slice(0, 1) },
            manifest: reportManifest(keys, images),
          })
        ).bytes,
      'imageChanged',
    ],
    [
      'an image the manifest does not list added to the file',
      async () =>
        (
          await signedReportPdf({
            keys,
            images: { ...images, photos: [...images.photos, images.photos[0]] },
            manifest: reportManifest(keys, images),
          })
        ).bytes,
      'imageChanged',
    ],
    [
      'the manifest rewritten in the file, not canonical any more',
      async () => {
        // Parsed again, this text gives the very manifest that was signed, so the signature would
        // still hold. The refusal comes from the exact comparison with the canonical text, which
        // is made for PDFs only.
        const manifest = reportManifest(keys, images);
        return (
          await signedReportPdf({ keys, images, embeddedManifestText: JSON.stringify(manifest, null, 2) })
        ).bytes;
      },
      'manifestChanged',
    ],
    [
      'the manifest edited canonically (another site) after signing',
      async () => {
        // Canonical and still naming the published key, the edited text passes the first two
        // checks. `signedReportPdf` signs `manifest`, not the embedded text, so the signature is
        // the one that fails.
        const edited = { ...reportManifest(keys, images), siteName: 'Entrepôt Sud' };
        return (await signedReportPdf({ keys, images, embeddedManifestText: canonicalJson(edited) })).bytes;
      },
      'badSignature',
    ],
    [
      'signed with another key, which the manifest names',
      async () =>
        (
          await signedReportPdf({
            keys,
            images,
            manifest: reportManifest(otherKeys, images),
            signer: otherKeys,
          })
        ).bytes,
      'otherKey',
    ],
    [
      "signed with another key, the manifest claiming the server's",
      async () => (await signedReportPdf({ keys, images, signer: otherKeys })).bytes,
      'badSignature',
    ],
  ])('refuses a report with %s', async (_case, build, reason) => {
    const verdict = await verdictOf(await build());
    expect(verdict).toMatchObject({ kind: 'refused', reason, message: REFUSAL_TEXT[reason] });
    // What the manifest claims stays shown, so the reader can see what was altered.
    expect(verdict.manifest?.siteName).toEqual(expect.any(String));
  });

  // An unreadable file is a rejection, kept apart from the `noProof` verdict, which needs a PDF
  // that opens.
  it('rejects bytes that are not a PDF as unreadable', async () => {
    await expect(readReportPdf(new TextEncoder().encode('bonjour'))).rejects.toBeInstanceOf(
      UnreadablePdfError,
    );
  });

  it('says a PDF without the entries carries no proof', async () => {
    const report = await signedReportPdf({ keys, images });
    const { PDFDocument } = await import('pdf-lib');
    const plain = await PDFDocument.load(report.bytes);
    plain.setTitle('Resaved');
    const info = infoDictionary(plain);
    // `asString` keeps the slash that starts a PDF name, hence the prefix. pdf-lib's `keys()`
    // returns an array of its own, so deleting during the loop skips no entry.
    for (const key of info.keys()) if (key.asString().startsWith('/Veldrin')) info.delete(key);
    const verdict = await verdictOf(await plain.save());
    expect(verdict).toMatchObject({ kind: 'refused', reason: 'noProof', manifest: null });
  });
});

/** The manifest as the last page prints it: pretty, each line cut at `width` characters between words. */
function printed(manifest: Record<string, unknown>, width: number): string {
  return JSON.stringify(manifest, null, 2)
    .split('\n')
    .flatMap((source) => {
      // The indent is taken off before measuring and put back at the end, so `width` bounds the
      // text alone: with 4 spaces of indent and a width of 100, a printed line can reach 104
      // characters.
      const indent = ' '.repeat(source.length - source.trimStart().length);
      const lines: string[] = [];
      let line = '';
      for (const word of source.trimStart().split(' ').filter(Boolean)) {
        if (line === '') line = word;
        else if (`${line} ${word}`.length <= width) line = `${line} ${word}`;
        else {
          // The word does not fit after what is already there: the line is closed and the word
          // starts the next one, where the loop below may still cut it.
          lines.push(line);
          line = word;
        }
        // A word longer than the line is cut where the line ends.
        for (; line.length > width; line = line.slice(width)) lines.push(line.slice(0, width));
      }
      // What is left after the last word. For the long `siteAddress` at width 100,
      // `"siteAddress":` stands alone, then the 142 characters of the quoted value and its comma
      // give a line of 100 and this rest of 42.
      lines.push(line);
      return lines.map((text) => indent + text);
    })
    .join('\n');
}

describe('verifying a pasted manifest and signature', () => {
  it.each<[string, Record<string, unknown>]>([
    [
      'a long text the page wrapped between words',
      {
        outcome: {
          workDescription:
            'Remplacement du joint de la vanne principale, purge du circuit de chauffage et contrôle de la pression du vase d’expansion',
          partialRemainingWork: null,
          impossibleReason: null,
          impossibleDetails: null,
        },
      },
    ],
    ['a long word the page cut', { siteAddress: `https://exemple.fr/${'plan'.repeat(30)}` }],
  ])('finds the signed text back from %s', async (_case, change) => {
    const manifest = { ...reportManifest(keys, images), ...change };
    // The signature covers the canonical text of the changed manifest, so the pasted lines must
    // lead back to exactly those characters, spaces included.
    const signature = signManifest(keys, canonicalJson(manifest));
    // A raw line break inside a JSON string makes `JSON.parse` throw, so the wrapped text cannot
    // be read as it stands. An authentic verdict means one of the candidates from
    // `pastedManifestCandidates` joined the lines correctly.
    const verdict = await verifyReportProof(
      { source: 'pasted', manifestText: printed(manifest, 100), signature },
      published,
    );
    expect(verdict).toMatchObject({ kind: 'authentic' });
  });

  it('checks the signature of the manifest, pretty-printed as the last page prints it', async () => {
    const manifest = reportManifest(keys, images);
    // 64 signature bytes make 86 base64url characters, pasted below as 40 and 46 with a line break
    // that decoding has to tolerate.
    const signature = signManifest(keys, canonicalJson(manifest));
    const verdict = await verifyReportProof(
      {
        source: 'pasted',
        manifestText: JSON.stringify(manifest, null, 2),
        // Copied across two printed lines.
        signature: `${signature.slice(0, 40)}\n${signature.slice(40)}`,
      },
      published,
    );
    expect(verdict).toMatchObject({ kind: 'authentic', imagesChecked: false });
  });

  it.each<[string, () => { manifestText: string; signature: string }, RefusalReason]>([
    [
      'text that is not JSON',
      () => ({ manifestText: '{"siteName": ', signature: 'AAAA' }),
      'manifestChanged',
    ],
    [
      'a signature that is not base64url',
      () => ({ manifestText: canonicalJson(reportManifest(keys, images)), signature: '%%%' }),
      'badSignature',
    ],
    [
      'a manifest naming no key',
      () => ({ manifestText: '{"siteName":"Entrepôt Sud"}', signature: 'AAAA' }),
      'otherKey',
    ],
  ])('refuses %s', async (_case, pasted, reason) => {
    // No candidate is authentic here, so the verdict is the first one, or the first whose manifest
    // could be read. The row naming no key stops at the fingerprint, before its short signature is
    // looked at.
    const verdict = await verifyReportProof({ source: 'pasted', ...pasted() }, published);
    expect(verdict).toMatchObject({ kind: 'refused', reason });
  });

  it('refuses a signature over other text', async () => {
    const manifest = reportManifest(keys, images);
    // Both texts name the same key and differ only in `status`, so the check gets as far as the
    // signature.
    const signature = signManifest(keys, canonicalJson({ ...manifest, status: 'IMPOSSIBLE' }));
    const verdict = await verifyReportProof(
      { source: 'pasted', manifestText: canonicalJson(manifest), signature },
      published,
    );
    expect(verdict).toMatchObject({ kind: 'refused', reason: 'badSignature' });
  });
});

describe('Ed25519 checks', () => {
  it('gives the same answers with WebCrypto and with the fallback library', async () => {
    const message = new TextEncoder().encode('manifeste');
    const signature = new Uint8Array(Buffer.from(signManifest(keys, 'manifeste'), 'base64url'));
    const tampered = signature.slice();
    // Flips one bit in the copy; `signature` itself must stay valid for the other expectations.
    tampered[10] ^= 0x01;
    // `toBe(true)` and `toBe(false)` also rule out null, the answer for a missing algorithm, so
    // this test needs a runtime whose WebCrypto has Ed25519.
    for (const check of [webCryptoEd25519, nobleEd25519, verifyEd25519]) {
      expect(await check(keys.publicKey, message, signature)).toBe(true);
      expect(await check(keys.publicKey, message, tampered)).toBe(false);
      expect(await check(otherKeys.publicKey, message, signature)).toBe(false);
    }
  });

  it('leaves the answer to the library when the browser lacks the algorithm', async () => {
    const lacking = {
      importKey: () => Promise.reject(new DOMException('Unrecognized name.', 'NotSupportedError')),
    } as unknown as SubtleCrypto;
    // Null means "no answer", unlike false, which would refuse a genuine signature.
    expect(await webCryptoEd25519(keys.publicKey, new Uint8Array(1), new Uint8Array(64), lacking)).toBeNull();
  });

  // `AAAA` is valid base64url but decodes to 3 bytes. The second answer keeps a good key, so only
  // its algorithm name can fail it.
  it('refuses a published key that is not 32 raw Ed25519 bytes', async () => {
    await expect(readPublishedKey({ algorithm: 'Ed25519', publicKey: 'AAAA' })).rejects.toThrow();
    await expect(readPublishedKey({ ...publicKeyAnswer(keys), algorithm: 'RSA' })).rejects.toThrow();
  });
});
