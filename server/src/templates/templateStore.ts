// Document templates in the database: the company's list, one template with its fields, and adding one.
import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database.js';
import type { DocumentTemplateFieldTable, DocumentTemplateTable } from '../db/schema.js';
import { type FileStoreAccess, storeFile } from '../files/fileStore.js';
import { fieldConfig, type TemplateDefinition } from './templateDefinition.js';
import { buildTemplatePdf } from './templatePdf.js';

/** The template JSON of the API. */
export interface DocumentTemplateSummary {
  id: string;
  name: string;
  description: string | null;
  version: number;
}

export interface TemplateWithFields extends DocumentTemplateTable {
  fields: DocumentTemplateFieldTable[];
}

/**
 * Base sensitivity ignores case and accents, so "Élan" and "elan" compare as equal.
 */
const collator = new Intl.Collator('fr', { sensitivity: 'base' });

/**
 * Sorted here and not in the query, so the order doesn't depend on the database's collation. Names
 * that compare as equal are ordered by id, which keeps the list stable between calls.
 */
export async function listTemplates(db: Db, companyId: string): Promise<DocumentTemplateSummary[]> {
  const rows = await db
    .selectFrom('document_templates')
    .select(['id', 'name', 'description', 'version'])
    .where('company_id', '=', companyId)
    .execute();
  return rows.sort((a, b) => collator.compare(a.name, b.name) || a.id.localeCompare(b.id));
}

/**
 * A template of another company gives undefined, just like an unknown id, so a caller can't tell
 * the two apart.
 */
export async function findTemplate(
  db: Db,
  companyId: string,
  id: string,
): Promise<TemplateWithFields | undefined> {
  const template = await db
    .selectFrom('document_templates')
    .selectAll()
    .where('id', '=', id)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  if (!template) return undefined;
  // The fields are looked up by template id alone, which is enough because the query above has
  // already tied that id to the company.
  const fields = await db
    .selectFrom('document_template_fields')
    .selectAll()
    .where('template_id', '=', id)
    .orderBy('position')
    .execute();
  return { ...template, fields };
}

/** Draws the template's blank PDF, keeps it in the file store and records the template; returns its id. */
export async function createTemplate(
  store: FileStoreAccess,
  company: { id: string; name: string },
  definition: TemplateDefinition,
  version = 1,
): Promise<string> {
  // The PDF is drawn and stored first because the template row carries the file's id. If either
  // step throws, no row is written.
  const pdf = await buildTemplatePdf(definition, { companyName: company.name, version });
  const pdfFileId = await storeFile(store, {
    companyId: company.id,
    bytes: Buffer.from(pdf),
    contentType: 'application/pdf',
  });
  // Chosen here so that the field rows can refer to the template without reading anything back
  // from its insert.
  const id = randomUUID();
  await store.db
    .insertInto('document_templates')
    .values({
      id,
      company_id: company.id,
      name: definition.name,
      description: definition.description,
      version,
      pdf_file_id: pdfFileId,
      created_at: store.clock.now().toISOString(),
    })
    .execute();
  // A field's place in the definition, from 0, becomes its position, the order `findTemplate`
  // returns them in. The required flag is stored as 1 or 0.
  for (const [position, field] of definition.fields.entries()) {
    await store.db
      .insertInto('document_template_fields')
      .values({
        id: randomUUID(),
        template_id: id,
        position,
        type: field.type,
        page: field.page,
        x: field.x,
        y: field.y,
        width: field.width,
        height: field.height,
        label: field.label,
        required: field.required ? 1 : 0,
        config: fieldConfig(field),
      })
      .execute();
  }
  return id;
}
