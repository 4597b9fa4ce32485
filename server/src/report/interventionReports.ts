// The reports of a server: drawn on first request in the PDF pool, then kept in memory by intervention while
// its facts are unchanged, so that the same intervention version is answered with the same bytes at once.
import { createHash } from 'node:crypto';
import type { Db } from '../db/database.js';
import type { InterventionTable } from '../db/schema.js';
import type { FileStorage } from '../files/fileStorage.js';
import type { RenderPool } from '../pdf/renderPool.js';
import { factsKey, readReportFacts, type ReportFacts } from './reportFacts.js';
import { ScaledImageCache } from './reportImages.js';
import { manifestText, reportManifest } from './reportManifest.js';
import { PHOTO_BOX, SIGNATURE_BOX } from './reportPdf.js';
import { preparePicture, storedFileDigest } from './reportPictures.js';
import type { ReportSigner } from './signingKey.js';

export interface DrawnReport {
  pdf: Buffer;
  /** Strong: the SHA-256 of the bytes. */
  etag: string;
  version: string;
  manifest: string;
  signature: string;
  /** The drawing thread's heap once the PDF was made. */
  heapUsedBytes: number;
}

export interface InterventionReportsOptions {
  db: Db;
  fileStorage: FileStorage;
  pdfRenderer: RenderPool;
  signer: ReportSigner;
  publicUrl: string;
  /** Where the scaled copies of the pictures are kept. */
  imagesDirectory: string;
  /** Bounds the PDFs kept in memory, least recently asked dropped first. */
  maxCachedBytes: number;
}

export const DEFAULT_CACHED_REPORT_BYTES = 64 * 1024 * 1024;

interface Entry {
  readonly key: string;
  readonly report: Promise<DrawnReport>;
  bytes: number;
}

export class InterventionReports {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;
  private readonly images: ScaledImageCache;

  constructor(private readonly options: InterventionReportsOptions) {
    this.images = new ScaledImageCache(options.imagesDirectory);
  }

  /** The report of the intervention as it stands; the caller checked who asks and the status. */
  async report(row: InterventionTable): Promise<DrawnReport> {
    const facts = await readReportFacts(this.options.db, row, this.options.publicUrl);
    const key = factsKey(facts);
    const found = this.entries.get(row.id);
    if (found && found.key === key) {
      this.entries.delete(row.id);
      this.entries.set(row.id, found);
      return found.report;
    }
    if (found) this.forget(row.id, found);
    const entry: Entry = { key, bytes: 0, report: this.draw(facts) };
    this.entries.set(row.id, entry);
    entry.report.then(
      (report) => this.grow(row.id, entry, report.pdf.length),
      // A failed drawing is not kept: the next request tries again.
      () => {
        if (this.entries.get(row.id) === entry) this.forget(row.id, entry);
      },
    );
    return entry.report;
  }

  /** Drops every report kept in memory (the scaled pictures on disk stay). */
  clear(): void {
    this.entries.clear();
    this.bytes = 0;
  }

  private async draw(facts: ReportFacts): Promise<DrawnReport> {
    const { fileStorage, signer, pdfRenderer } = this.options;
    const [photos, signatures, documents] = await Promise.all([
      Promise.all(facts.photos.map((photo) => preparePicture(fileStorage, this.images, photo, PHOTO_BOX))),
      Promise.all(
        facts.signatures.map((signature) =>
          preparePicture(fileStorage, this.images, signature, SIGNATURE_BOX),
        ),
      ),
      Promise.all(
        facts.documents.map((document) =>
          document.finalPdf ? storedFileDigest(fileStorage, document.finalPdf) : Promise.resolve(null),
        ),
      ),
    ]);
    const manifest = manifestText(
      reportManifest(facts, { photos, signatures, documents }, signer.fingerprint),
    );
    const signature = signer.sign(manifest);
    const strip = ({ image, sha256, problem }: (typeof photos)[number]) => ({ image, sha256, problem });
    const rendered = await pdfRenderer.drawReport({
      facts,
      photos: photos.map(strip),
      signatures: signatures.map(strip),
      documentDigests: documents,
      manifestText: manifest,
      signature,
      fingerprint: signer.fingerprint,
    });
    const pdf = Buffer.from(rendered.pdf);
    return {
      pdf,
      etag: `"${createHash('sha256').update(pdf).digest('base64url')}"`,
      version: facts.version,
      manifest,
      signature,
      heapUsedBytes: rendered.heapUsedBytes,
    };
  }

  private grow(id: string, entry: Entry, bytes: number): void {
    if (this.entries.get(id) !== entry) return;
    entry.bytes += bytes;
    this.bytes += bytes;
    for (const [oldId, oldEntry] of this.entries) {
      if (this.bytes <= this.options.maxCachedBytes) break;
      this.forget(oldId, oldEntry);
    }
  }

  private forget(id: string, entry: Entry): void {
    this.entries.delete(id);
    this.bytes -= entry.bytes;
  }
}
