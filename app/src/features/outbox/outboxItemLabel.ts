// What each queued item is, in the technician's words.
import type { FieldHeading } from '../../offline/OutboxLabels';
import type { PendingOperation } from '../../offline/PendingOperation';
import { PendingOperationType } from '../../offline/PendingOperationType';

export const UNREADABLE_ITEM_LABEL = 'Envoi illisible';

function photoNumber(operation: PendingOperation): number {
  const slot = Object.hasOwn(operation.payload, 'slot') ? operation.payload.slot : 0;
  return (Number.isInteger(slot) ? (slot as number) : 0) + 1;
}

/** The item's name; a document entry is named by its field and document when they are known. */
export function outboxItemLabel(operation: PendingOperation, field: FieldHeading | null): string {
  switch (operation.type) {
    case PendingOperationType.start:
      return 'Démarrage';
    case PendingOperationType.photoBefore:
      return `Photo avant ${photoNumber(operation)}`;
    case PendingOperationType.workDescription:
      return 'Description du travail';
    case PendingOperationType.photoAfter:
      return `Photo après ${photoNumber(operation)}`;
    case PendingOperationType.signatureTechnician:
      return 'Signature du technicien';
    case PendingOperationType.signatureClient:
      return operation.payload.clientAbsent === true ? 'Client absent à la signature' : 'Signature du client';
    case PendingOperationType.complete:
      return "Clôture de l'intervention";
    case PendingOperationType.impossible:
      return 'Intervention impossible';
    case PendingOperationType.partial:
      return 'Intervention partielle';
    default:
      return field === null ? "Champ d'un document" : `Champ « ${field.fieldLabel} » — ${field.documentName}`;
  }
}
