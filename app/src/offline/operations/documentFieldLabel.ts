// How the outbox names a document entry: by its field and document when they are known.
import type { FieldHeading } from '../OutboxLabels';

export function documentFieldLabel(field: FieldHeading | null): string {
  return field === null ? "Champ d'un document" : `Champ « ${field.fieldLabel} » — ${field.documentName}`;
}
