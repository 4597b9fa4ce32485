// The intervention report: who may read it, what it holds, and the proof it carries, read back as a
// verifier reads it.
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPORT_IMAGES_DIRECTORY_NAME } from '../app.js';
import type { InterventionStatus } from '../db/schema.js';
import {
  jpegImage,
  startInterventionTestKit,
  type InterventionTestKit,
} from '../interventions/interventionTestKit.js';
import { sha256Hex } from '../files/fileStore.js';
import { pixelBoxOf } from './reportImages.js';
import { PHOTO_BOX } from './reportPdf.js';
import {
  completedIntervention,
  fetchReport,
  impossibleIntervention,
  MINUTE,
  partialIntervention,
  photoRequest,
  reportRequest,
} from './reportTestKit.js';
import { readReport, signatureHolds } from './reportReader.js';
import type { DocumentJson } from '../documents/documentJson.js';
import { DEFAULT_RENDER_LIMITS } from '../pdf/renderPool.js';
import { createTemplate } from '../templates/templateStore.js';
import { ALTERED_FILE_TEXT } from './reportPictures.js';
import { REPORT_NOT_READY_MESSAGE } from './routes.js';
import type { PublishedKey } from './signingKey.js';

/**
 * One server, one clock and one key serve all the tests below. Each test makes its own
 * intervention, but minutes added to the clock stay added for the tests that follow.
 */
let kit: InterventionTestKit;
let key: PublishedKey;

beforeAll(async () => {
  kit = await startInterventionTestKit();
  // The key comes through the public route with no user, so the signatures are checked with what
  // an outside verifier would obtain.
  key = (await kit.send(null, { method: 'GET', url: '/api/proof/public-key' })).json<PublishedKey>();
});
afterAll(() => kit.close());

// Who may read it at all is in the table of every intervention route (interventions/rights.test.ts).
describe('when a report exists', () => {
  const unfinished: InterventionStatus[] = ['PENDING', 'IN_PROGRESS', 'REPLANNED'];
  it.each(unfinished)('refuses a report of an intervention %s with 409', async (status) => {
    const { id } = await kit.create();
    await kit.force(id, { status });
    const answer = await kit.send('admin', reportRequest(id));
    expect(answer.statusCode).toBe(409);
    expect(answer.json()).toEqual({ message: REPORT_NOT_READY_MESSAGE });
  });

  it('publishes the public key without sign-in, cacheable', async () => {
    const answer = await kit.send(null, { method: 'GET', url: '/api/proof/public-key' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).toMatch(/public/);
    // An Ed25519 public key is 32 bytes, or 256 bits; at 6 bits a character that makes 43
    // base64url characters without padding. The fingerprint is the SHA-256 of the decoded bytes,
    // not of the text.
    expect(key).toEqual({
      algorithm: 'Ed25519',
      publicKey: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) as string,
      fingerprint: sha256Hex(Buffer.from(key.publicKey, 'base64url')),
      company: null,
    });
  });
});

describe('a report of each outcome', () => {
  const cases = [
    {
      outcome: 'completed',
      // A function, because the table is built while the tests are being collected, before
      // `beforeAll` has set `kit`. Calling the maker here directly would pass it undefined.
      make: () => completedIntervention(kit),
      photos: 3,
      signatures: 2,
      texts: [
        'Réalisée',
        'Remplacement du filtre et purge du circuit',
        'Inès Moreau (présent)',
        'Avant 1',
        'Avant 2',
        'Après 1',
        '10/03/2025 à 09:05',
        '48,8566 N, 2,3522 E ± 12 m',
        'Technicien : Lucas Martin',
        'Client : Ville de Lyon',
        'Durée',
        '1 h 45',
        // The completion position was refused on the phone.
        'Position refusée',
      ],
    },
    {
      outcome: 'partial',
      make: () => partialIntervention(kit),
      photos: 2,
      signatures: 1,
      texts: ['Partiellement réalisée', 'Diagnostic', 'Reste à faire', 'Pièce à commander', '1 h 15'],
    },
    {
      outcome: 'impossible',
      make: () => impossibleIntervention(kit),
      photos: 1,
      signatures: 0,
      texts: ['Impossible', 'Accès impossible', 'Portail fermé', 'Constat', 'Position refusée'],
    },
  ];

  it.each(cases)(
    '$outcome: every field, one image per picture, a manifest signed by the published key',
    async (c) => {
      const intervention = await c.make();
      const report = await readReport(await fetchReport(kit, intervention.id));
      const text = report.pages.join('\n');
      const common = [
        'Veldrin Démo',
        "Rapport d'intervention",
        'Chaufferie du gymnase',
        '4 rue des Lilas, 69003 Lyon',
        'Ville de Lyon',
        '10/03/2025 de 09:00 à 11:00',
        'Lucas Martin',
        "Preuve d'authenticité",
      ];
      // The pages are searched as one text, so an expected phrase may move to another page without
      // failing the test, but it must not be split across two.
      for (const expected of [...common, ...c.texts]) expect(text).toContain(expected);
      report.pages.forEach((page, index) => {
        expect(page).toContain(`Page ${index + 1} / ${report.pageCount}`);
        expect(page).toContain('vérifiable sur http://veldrin.test/verifier');
      });

      // Photos and signatures are painted once each: 3 + 2 = 5 for the completed case, 1 + 0 = 1
      // for the impossible one.
      expect(report.paintedImages).toBe(c.photos + c.signatures);
      const manifest = report.manifest as {
        intervention: { id: string; version: string };
        status: string;
        photos: { sha256: string; embeddedSha256: string }[];
        signatures: { embeddedSha256: string }[];
        keyFingerprint: string;
        generatedAt: string;
      };
      expect(manifest).toMatchObject({
        format: 'veldrin-report/1',
        intervention: { id: intervention.id },
        status: intervention.status,
        keyFingerprint: key.fingerprint,
      });
      // The manifest is dated by the version of the intervention and not by the moment of drawing;
      // a drawing time would change the bytes at each new drawing.
      expect(manifest.generatedAt).toBe(manifest.intervention.version);
      expect(signatureHolds(report, key)).toBe(true);
      // Every embedded image is one the manifest names, and the other way round.
      const embedded = [...manifest.photos, ...manifest.signatures].map((picture) => picture.embeddedSha256);
      // Both lists are sorted because the order of images inside the PDF need not follow the
      // manifest. Comparing whole lists catches an image missing on either side as well as an
      // extra one.
      expect(report.images.map((image) => image.sha256).sort()).toEqual(embedded.sort());
      // Every photo's stored digest is printed, in groups of four.
      for (const photo of manifest.photos)
        expect(text).toContain(photo.sha256.slice(0, 4) + ' ' + photo.sha256.slice(4, 8));
    },
  );

  // The replacement has to find its text in the manifest: if it changed nothing, the signature
  // would still hold and the test would fail.
  it('a changed manifest no longer holds its signature', async () => {
    const { id } = await impossibleIntervention(kit);
    const report = await readReport(await fetchReport(kit, id));
    const forged = {
      ...report,
      manifestText: report.manifestText.replace('Portail fermé', 'Portail ouvert'),
    };
    // The manifest is parsed again from the changed text, so the text and the object agree with
    // each other and the old signature is the part that no longer fits.
    expect(
      signatureHolds(
        { ...forged, manifest: JSON.parse(forged.manifestText) as Record<string, unknown> },
        key,
      ),
    ).toBe(false);
  });
});

describe('the same bytes for the same version', () => {
  it('answers the same bytes twice, from memory and drawn afresh', async () => {
    const { id } = await completedIntervention(kit);
    const first = await fetchReport(kit, id);
    // Asked by another user, yet the kept drawing answers: entries are found by intervention and
    // facts, not by who asks.
    expect((await fetchReport(kit, id, 'admin')).equals(first)).toBe(true);
    // Nothing kept, the pictures scaled again, an hour later: what another node or a restart draws.
    kit.server.app.interventionReports.clear();
    // Without `force`, `rm` rejects when the directory does not exist, so this step relies on an
    // earlier drawing having written scaled copies there.
    await rm(join(kit.server.settings.dataDir, REPORT_IMAGES_DIRECTORY_NAME), { recursive: true });
    // A reading of the clock that found its way into the PDF or its manifest would make the next
    // answer differ.
    kit.server.clock.advance(60 * MINUTE);
    expect((await fetchReport(kit, id, 'member')).equals(first)).toBe(true);
  });

  it('answers 304 to the ETag it gave', async () => {
    const { id } = await impossibleIntervention(kit);
    const first = await kit.send('lead', reportRequest(id));
    // The ETag goes back exactly as received, quotes included. It is the digest of the PDF bytes,
    // so it stays valid as long as those bytes do.
    const again = await kit.send('lead', {
      ...reportRequest(id),
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  it('one photo changed: a new version, a new manifest naming the new photo', async () => {
    const { id } = await completedIntervention(kit);
    const before = await readReport(await fetchReport(kit, id));
    // Taken again while the intervention was reopened, as an administrator's correction would.
    await kit.force(id, { status: 'IN_PROGRESS' });
    // The version is expected to be strictly greater after the change, so time has to pass before
    // the new photo is sent.
    kit.server.clock.advance(MINUTE);
    const retaken = jpegImage(480, 360);
    const answer = await kit.send('lead', photoRequest(id, 'before', 1, retaken, '2025-03-10T08:30:00.000Z'));
    expect(answer.statusCode).toBe(200);
    await kit.force(id, { status: 'COMPLETED' });

    const after = await readReport(await fetchReport(kit, id));
    type Manifest = {
      intervention: { version: string };
      photos: { slot: number; kind: string; sha256: string }[];
    };
    const [was, is] = [before.manifest as Manifest, after.manifest as Manifest];
    // Versions are compared as strings, by code unit.
    expect(is.intervention.version > was.intervention.version).toBe(true);
    expect(after.manifestText).not.toBe(before.manifestText);
    // The manifest's `sha256` is that of the bytes as sent, so it can be computed here from the
    // buffer; the scaled copy has its own digest, `embeddedSha256`.
    expect(is.photos.find((p) => p.kind === 'BEFORE' && p.slot === 1)?.sha256).toBe(sha256Hex(retaken));
    expect(signatureHolds(after, key)).toBe(true);
  });
});

describe('large photos', () => {
  it('embeds a 40-megapixel photo at the size it is printed, not its own', async () => {
    // 8000 × 5000 is 40 million pixels, which at three channels is 120 MB once decoded, although
    // the JPEG itself is far smaller.
    const huge = await sharp({
      create: { width: 8000, height: 5000, channels: 3, background: { r: 120, g: 160, b: 90 } },
    })
      .jpeg({ quality: 70 })
      .toBuffer();
    const { id } = await completedIntervention(kit, { before: [huge] });
    const report = await readReport(await fetchReport(kit, id));
    const box = pixelBoxOf(PHOTO_BOX);
    // A picture scaled to fit the box keeps its proportions, so it reaches the full width or the
    // full height, depending on the shape of the box. Either one shows that the scaled copy was
    // embedded.
    const scaled = report.images.find((image) => image.width === box.width || image.height === box.height);
    expect(scaled).toBeDefined();
    // The signatures go through this loop too, though they are prepared for a box of their own.
    for (const image of report.images) {
      expect(image.width).toBeLessThanOrEqual(box.width);
      expect(image.height).toBeLessThanOrEqual(box.height);
    }
    // The drawing thread received the scaled copy only: its heap stays far below the pool's limit.
    const row = await kit.server.app.db
      .selectFrom('interventions')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // The heap figure is carried by the drawn report and not by the PDF, hence the direct call.
    // While the facts are unchanged and the entry is still in memory, this returns the drawing the
    // fetch above caused, with the heap measured then.
    const drawn = await kit.server.app.interventionReports.report(row);
    // The limit is given in megabytes and the heap in bytes, hence the two factors of 1024; a
    // quarter of it leaves a wide margin for normal variation.
    expect(drawn.heapUsedBytes).toBeLessThan((DEFAULT_RENDER_LIMITS.memoryMb * 1024 * 1024) / 4);
  });
});

describe('what the report tells beside the photos', () => {
  it('lists the documents with their status, and the final PDF digest of a validated one', async () => {
    const { id } = await kit.create({ clientSignatureRequired: true });
    const templateId = await createTemplate(
      kit.server.app,
      { id: kit.companyId, name: 'Veldrin Démo' },
      {
        name: 'Bon de fin de travaux',
        description: null,
        pageCount: 1,
        headings: [],
        fields: [
          {
            type: 'TEXT',
            label: 'Remarque',
            required: false,
            page: 1,
            x: 48,
            y: 140,
            width: 240,
            height: 22,
          },
        ],
      },
    );
    // Documents are attached a minute apart, and the manifest is expected to list them in that
    // order.
    const attach = (name: string) => {
      kit.server.clock.advance(MINUTE);
      return kit.send('admin', {
        method: 'POST',
        url: `/api/interventions/${id}/documents/from-template`,
        payload: { templateId, name },
      });
    };
    const validated = (await attach('Bon validé')).json<DocumentJson>();
    expect((await attach('Bon à remplir')).statusCode).toBe(201);
    // The report is refused until the intervention is finished, so the status is set before it is
    // fetched. The second document is left unfilled on purpose, to have one without a final PDF.
    await kit.force(id, { status: 'COMPLETED', completed_at: '2025-03-10T09:50:00.000Z' });
    const validation = await kit.send('admin', {
      method: 'POST',
      url: `/api/documents/${validated.id}/validate`,
    });
    expect(validation.statusCode).toBe(200);
    const finalUrl = validation.json<DocumentJson>().completedFileUrl as string;
    // `rawPayload` gives the bytes untouched; hashing a decoded string would give another digest
    // for a binary PDF.
    const finalPdf = (await kit.send('admin', { method: 'GET', url: finalUrl })).rawPayload;

    const report = await readReport(await fetchReport(kit, id));
    const text = report.pages.join('\n');
    for (const expected of ['Documents (2)', 'Bon validé', 'Validé', 'Bon à remplir', 'À compléter']) {
      expect(text).toContain(expected);
    }
    // Digests are printed in groups of four with spaces between, so a longer run of the digest
    // would not be found in the text.
    expect(text).toContain(sha256Hex(finalPdf).slice(0, 4));
    // The first entry must match exactly. The second is matched in part because its id was not
    // kept, and its digest is null since no final PDF exists to hash.
    expect((report.manifest as { documents: unknown[] }).documents).toEqual([
      { id: validated.id, name: 'Bon validé', status: 'VALIDATED', finalPdfSha256: sha256Hex(finalPdf) },
      expect.objectContaining({ name: 'Bon à remplir', status: 'PENDING', finalPdfSha256: null }),
    ]);
  });

  it('a stored photo whose bytes changed since it was received is said so, and not shown as proof', async () => {
    const intervention = await completedIntervention(kit);
    const photo = intervention.photos.find((p) => p.kind === 'BEFORE' && p.slot === 0);
    // The file id is the last segment of the photo's URL. Were the photo not found, the id would
    // be empty and the write below would aim at the directory itself and fail.
    const fileId = (photo?.url ?? '').split('/').pop() as string;
    // Writing straight to the storage directory bypasses the upload, so the digest recorded on
    // reception still describes the old bytes.
    await writeFile(join(kit.server.settings.filesDir, fileId), jpegImage(200, 200));

    const report = await readReport(await fetchReport(kit, intervention.id));
    expect(report.pages.join('\n')).toContain(ALTERED_FILE_TEXT);
    // The completed intervention has five pictures; the altered one is replaced by a notice, which
    // leaves four.
    expect(report.paintedImages).toBe(4);
    const photos = (
      report.manifest as {
        photos: { slot: number; kind: string; sha256: string; embeddedSha256: string | null }[];
      }
    ).photos;
    // The manifest keeps the digest recorded on reception and has null for the embedded one, as
    // nothing was embedded.
    expect(photos[0]).toMatchObject({ kind: 'BEFORE', slot: 0, sha256: photo?.sha256, embeddedSha256: null });
    // The signature covers the manifest as written, null included, so an altered photo does not
    // stop the report from being verified.
    expect(signatureHolds(report, key)).toBe(true);
  });
});
