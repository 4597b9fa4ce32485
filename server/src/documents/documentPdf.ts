// The PDF of a document as it stands: the template's pages with the values drawn in, or the uploaded PDF.
import type { DocumentTable } from '../db/schema.js';
import { type FileStoreAccess, readStoredFile } from '../files/fileStore.js';
import { drawFieldValues, type ZoneValue } from '../pdf/fieldValuesPdf.js';
import { isImageField } from '../templates/fieldTypes.js';
import { documentFields } from './documentStore.js';

export async function renderDocumentPdf(store: FileStoreAccess, document: DocumentTable): Promise<Buffer> {
  const original = await readStoredFile(store, document.company_id, document.original_file_id);
  if (!original)
    throw new Error(`The PDF ${document.original_file_id} of document ${document.id} is missing`);
  if (document.template_id === null) return original.bytes;

  const fields = await documentFields(store.db, document.id);
  const values: ZoneValue[] = [];
  for (const field of fields) {
    const image =
      isImageField(field.type) && field.value_file_id !== null
        ? await readStoredFile(store, document.company_id, field.value_file_id)
        : null;
    values.push({
      type: field.type,
      page: field.page,
      x: field.x,
      y: field.y,
      width: field.width,
      height: field.height,
      valueText: field.value_text,
      valueBoolean: field.value_boolean === null ? null : field.value_boolean === 1,
      image: image?.bytes ?? null,
    });
  }
  return Buffer.from(await drawFieldValues(original.bytes, values));
}
