// Which editor each field type gets in the fillable view.
import { DocumentFieldType } from '../../data/models';

/**
 * Told apart by kind: inputMode and multiline exist on 'text' alone, so a caller has to check kind
 * before reading them.
 */
export type FieldEditorKind =
  | { kind: 'text'; inputMode: 'text' | 'decimal' | 'email'; multiline: boolean }
  | { kind: 'date' }
  | { kind: 'select' }
  | { kind: 'checkbox' }
  | { kind: 'photo' }
  | { kind: 'signature' };

export function fieldEditorKind(type: DocumentFieldType): FieldEditorKind {
  switch (type) {
    case DocumentFieldType.number:
      return { kind: 'text', inputMode: 'decimal', multiline: false };
    case DocumentFieldType.email:
      return { kind: 'text', inputMode: 'email', multiline: false };
    case DocumentFieldType.textarea:
      return { kind: 'text', inputMode: 'text', multiline: true };
    case DocumentFieldType.date:
      return { kind: 'date' };
    case DocumentFieldType.select:
      return { kind: 'select' };
    case DocumentFieldType.checkbox:
      return { kind: 'checkbox' };
    case DocumentFieldType.photo:
      return { kind: 'photo' };
    case DocumentFieldType.signature:
      return { kind: 'signature' };
    // A type without a case of its own also ends here, so a newly added one gets a single-line
    // text editor without any type error.
    default:
      // text and name
      return { kind: 'text', inputMode: 'text', multiline: false };
  }
}

/** Photos and signatures are files: they have no text controller. */
export function hasTextController(type: DocumentFieldType): boolean {
  // Written as an exclusion: date, select and checkbox count as having a controller though their
  // editor kind is not 'text', and so would a new type.
  return type !== DocumentFieldType.photo && type !== DocumentFieldType.signature;
}
