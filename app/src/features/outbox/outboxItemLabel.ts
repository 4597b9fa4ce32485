// What each queued item is, in the technician's words: each step of the operation table names itself.
import type { FieldHeading } from '../../offline/OutboxLabels';
import type { PendingOperation } from '../../offline/PendingOperation';
import { operationLabel } from '../../offline/operations/operationTable';

/**
 * For entries of kind 'unreadable', which carry a raw record and no operation, so outboxItemLabel
 * cannot be called on them.
 */
export const UNREADABLE_ITEM_LABEL = 'Envoi illisible';

/** The item's name; a document entry is named by its field and document when they are known. */
export function outboxItemLabel(operation: PendingOperation, field: FieldHeading | null): string {
  return operationLabel(operation, field);
}
