// The kinds of fillable field a template can place on its pages, by their wire names.
export const FIELD_TYPES = [
  'TEXT',
  'DATE',
  'NUMBER',
  'CHECKBOX',
  'SELECT',
  'TEXTAREA',
  'PHOTO',
  'SIGNATURE',
  'NAME',
  'EMAIL',
] as const;

export type FieldType = (typeof FIELD_TYPES)[number];

/** Fields whose value is an image sent as a file rather than a text or a yes/no. */
export function isImageField(type: FieldType): boolean {
  return type === 'PHOTO' || type === 'SIGNATURE';
}

/** Where a field sits: `page` counts from 1; the rest are PDF points from the page's top-left corner. */
export interface FieldZone {
  page: number;
  x: number;
  y: number;
  width: number;
  height: number;
}
