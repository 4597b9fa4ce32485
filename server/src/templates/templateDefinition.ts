// A document template as its author writes it: pages, headings and the fields placed on them.
import type { FieldType, FieldZone } from './fieldTypes.js';

export interface TemplateFieldDefinition extends FieldZone {
  type: FieldType;
  label: string;
  required: boolean;
  /** The choices of a select field, in the order offered. */
  options?: readonly string[];
}

export interface TemplateHeading {
  page: number;
  /** Top of the heading, in points from the page's top edge. */
  y: number;
  text: string;
}

export interface TemplateDefinition {
  name: string;
  description: string | null;
  pageCount: number;
  headings: readonly TemplateHeading[];
  fields: readonly TemplateFieldDefinition[];
}

/** The `config` JSON text a field carries in the document JSON. */
export function fieldConfig(field: TemplateFieldDefinition): string | null {
  return field.options ? JSON.stringify({ options: field.options }) : null;
}
