// The PDF of a document as it stands: the template's pages with the values drawn in, or the uploaded PDF.
import type { DocumentTable } from '../db/schema.js';
import { type FileStoreAccess, readStoredFile } from '../files/fileStore.js';
import { HttpError } from '../http/errors.js';
import type { ZoneValue } from '../pdf/fieldValuesPdf.js';
import type { RenderPool } from '../pdf/renderPool.js';
import type { ScaledImageCache } from '../report/reportImages.js';
import { isImageField } from '../templates/fieldTypes.js';
import { documentFields } from './documentStore.js';

export const RENDER_FAILED_MESSAGE =
  "Le PDF de ce document n'a pas pu être produit : une de ses images est illisible ou trop lourde.";

/** What drawing a document needs: its files, and the pool of threads that draws PDFs. */
export interface PdfRenderAccess extends FileStoreAccess {
  pdfRenderer: Pick<RenderPool, 'draw'>;
  /**
   * Images scaled to their zone at the print resolution, kept: a photo of 40 megapixels then weighs in the
   * drawing what its zone does. Without it (the demo seed's own small images) images go in as stored.
   */
  scaledImages?: Pick<ScaledImageCache, 'scaled'>;
}

/** The image as it goes into its zone: scaled to it when a cache is given, as stored otherwise. */
async function zoneImage(
  store: PdfRenderAccess,
  field: { type: string; fileId: string; width: number; height: number },
  original: Buffer,
): Promise<Buffer> {
  if (!store.scaledImages) return original;
  const scaled = await store.scaledImages.scaled(
    field.fileId,
    original,
    { width: field.width, height: field.height },
    // A signature keeps its transparency: the page's line under it shows through.
    { transparent: field.type === 'SIGNATURE' },
  );
  // What sharp cannot read goes in as it is: the drawing then marks the zone's image unreadable.
  return scaled ?? original;
}

export async function renderDocumentPdf(store: PdfRenderAccess, document: DocumentTable): Promise<Buffer> {
  const original = await readStoredFile(store, document.company_id, document.original_file_id);
  if (!original)
    throw new Error(`The PDF ${document.original_file_id} of document ${document.id} is missing`);
  if (document.template_id === null) return original.bytes;

  const fields = await documentFields(store.db, document.id);
  const values: ZoneValue[] = [];
  for (const field of fields) {
    const fileId = isImageField(field.type) ? field.value_file_id : null;
    const image = fileId === null ? null : await readStoredFile(store, document.company_id, fileId);
    values.push({
      type: field.type,
      page: field.page,
      x: field.x,
      y: field.y,
      width: field.width,
      height: field.height,
      valueText: field.value_text,
      valueBoolean: field.value_boolean === null ? null : field.value_boolean === 1,
      image: image && fileId !== null ? await zoneImage(store, { ...field, fileId }, image.bytes) : null,
    });
  }
  try {
    return Buffer.from(await store.pdfRenderer.draw(original.bytes, values));
  } catch (error) {
    throw new HttpError(500, RENDER_FAILED_MESSAGE, { cause: error });
  }
}
