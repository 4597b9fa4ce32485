// Document templates with their fields, and the documents attached to interventions with values and history.
import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../dialect.js';

/**
 * Shared by the template fields and the document fields, so a field copied from one to the other
 * meets the same check. The fragment names the column itself, so it fits only a column called
 * type.
 */
const FIELD_TYPES = sql`type in ('TEXT', 'DATE', 'NUMBER', 'CHECKBOX', 'SELECT', 'TEXTAREA', 'PHOTO', 'SIGNATURE', 'NAME', 'EMAIL')`;

/**
 * Tables are created parents first: templates before their fields, documents before their fields
 * and history. The files, interventions and companies they reference must exist from earlier
 * migrations.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // SQLite's real is eight bytes; PostgreSQL's is four, too coarse for positions on a page.
  const real = dialectOf(db) === 'postgres' ? 'double precision' : 'real';
  // The version has no default, so each insert must give one, and the blank PDF needs its
  // stored_files row first.
  await db.schema
    .createTable('document_templates')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('company_id', 'text', (col) => col.notNull().references('companies.id'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('description', 'text')
    .addColumn('version', 'integer', (col) => col.notNull())
    .addColumn('pdf_file_id', 'text', (col) => col.notNull().references('stored_files.id'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('document_templates_company')
    .on('document_templates')
    .column('company_id')
    .execute();

  // The reference to the template has no cascade, unlike those from document_fields and
  // document_history to documents: with foreign keys enforced, a template's fields must be deleted
  // before the template itself.
  await db.schema
    .createTable('document_template_fields')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('template_id', 'text', (col) => col.notNull().references('document_templates.id'))
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('type', 'text', (col) => col.notNull().check(FIELD_TYPES))
    .addColumn('page', 'integer', (col) => col.notNull())
    .addColumn('x', real, (col) => col.notNull())
    .addColumn('y', real, (col) => col.notNull())
    .addColumn('width', real, (col) => col.notNull())
    .addColumn('height', real, (col) => col.notNull())
    .addColumn('label', 'text', (col) => col.notNull())
    .addColumn('required', 'integer', (col) => col.notNull())
    .addColumn('config', 'text')
    .execute();
  // Serves both the search for one template's fields and their order by position, with no separate
  // sort.
  await db.schema
    .createIndex('document_template_fields_template')
    .on('document_template_fields')
    .columns(['template_id', 'position'])
    .execute();

  // An uploaded PDF has no template, so template_id and template_name are nullable, while
  // original_file_id is required in both cases. The name is a plain text column, so it does not
  // follow a later change to the template's own name. completed_file_id stays null until there is
  // a final PDF.
  await db.schema
    .createTable('documents')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('company_id', 'text', (col) => col.notNull().references('companies.id'))
    .addColumn('intervention_id', 'text', (col) => col.notNull().references('interventions.id'))
    .addColumn('template_id', 'text', (col) => col.references('document_templates.id'))
    .addColumn('template_name', 'text')
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('original_file_id', 'text', (col) => col.notNull().references('stored_files.id'))
    .addColumn('completed_file_id', 'text', (col) => col.references('stored_files.id'))
    .addColumn('status', 'text', (col) =>
      col
        .notNull()
        .check(
          sql`status in ('PENDING', 'IN_PROGRESS', 'AWAITING_SIGNATURE', 'SIGNED', 'VALIDATED', 'ARCHIVED')`,
        ),
    )
    .addColumn('created_by_name', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
  // Lists one intervention's documents in order of creation.
  await db.schema
    .createIndex('documents_intervention')
    .on('documents')
    .columns(['intervention_id', 'created_at'])
    .execute();

  // Geometry, label and config are columns of this table, so a document's fields can be read
  // without the template. The value columns are all nullable: an unfilled field is a row with no
  // value, not a missing row. Deleting the document deletes its fields by cascade, but not the
  // stored_files rows that value_file_id points at.
  await db.schema
    .createTable('document_fields')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('document_id', 'text', (col) => col.notNull().references('documents.id').onDelete('cascade'))
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('type', 'text', (col) => col.notNull().check(FIELD_TYPES))
    .addColumn('page', 'integer', (col) => col.notNull())
    .addColumn('x', real, (col) => col.notNull())
    .addColumn('y', real, (col) => col.notNull())
    .addColumn('width', real, (col) => col.notNull())
    .addColumn('height', real, (col) => col.notNull())
    .addColumn('label', 'text', (col) => col.notNull())
    .addColumn('required', 'integer', (col) => col.notNull())
    .addColumn('config', 'text')
    .addColumn('value_text', 'text')
    .addColumn('value_boolean', 'integer')
    .addColumn('value_file_id', 'text', (col) => col.references('stored_files.id'))
    .addColumn('filled_by_name', 'text')
    .addColumn('filled_at', 'text')
    .execute();
  await db.schema
    .createIndex('document_fields_document')
    .on('document_fields')
    .columns(['document_id', 'position'])
    .execute();

  // The database numbers the events, so two with the same created_at still have an order.
  // PostgreSQL does this through the serial type and has no autoincrement keyword; SQLite needs
  // the keyword on an integer primary key, and then never reuses the number of a deleted row.
  await db.schema
    .createTable('document_history')
    .addColumn('id', dialectOf(db) === 'postgres' ? 'serial' : 'integer', (col) =>
      dialectOf(db) === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement(),
    )
    .addColumn('document_id', 'text', (col) => col.notNull().references('documents.id').onDelete('cascade'))
    .addColumn('event_type', 'text', (col) => col.notNull())
    .addColumn('actor_name', 'text')
    .addColumn('detail', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  // The cascade from documents also looks rows up by document_id, which would otherwise mean a
  // scan of the whole history.
  await db.schema
    .createIndex('document_history_document')
    .on('document_history')
    .column('document_id')
    .execute();
}
