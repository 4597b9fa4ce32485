// Every queued step, one line each, under its stored name. The queue's readers go through these functions
// and never look at the operation type themselves.
import type { AppDocument, Intervention } from '../../data/models';
import type { FieldHeading } from '../OutboxLabels';
import { PendingOperation } from '../PendingOperation';
import type { PendingOperationType } from '../PendingOperationType';
import { complete } from './complete';
import { documentFieldFile } from './documentFieldFile';
import { documentFieldValue } from './documentFieldValue';
import { impossible } from './impossible';
import type {
  AnyQueuedStep,
  DocumentFieldRef,
  OperationDefinition,
  OperationTarget,
} from './OperationDefinition';
import { partial } from './partial';
import { photoAfter } from './photoAfter';
import { photoBefore } from './photoBefore';
import { signatureClient } from './signatureClient';
import { signatureTechnician } from './signatureTechnician';
import { start } from './start';
import type { Payload } from './storedValues';
import { workDescription } from './workDescription';

/** The member names of `PendingOperationType`, which are also the stored names. */
export type OperationName = {
  [
    K in Exclude<keyof typeof PendingOperationType, 'prototype'>
  ]: (typeof PendingOperationType)[K] extends PendingOperationType ? K : never;
}[Exclude<keyof typeof PendingOperationType, 'prototype'>];

export const operationTable = {
  start,
  photoBefore,
  workDescription,
  photoAfter,
  signatureTechnician,
  signatureClient,
  complete,
  impossible,
  partial,
  documentFieldValue,
  documentFieldFile,
} as const satisfies { readonly [K in OperationName]: AnyQueuedStep };

const steps: Readonly<Record<string, AnyQueuedStep>> = operationTable;

/** The table's entry for that type. */
export function queuedStep(type: PendingOperationType): AnyQueuedStep {
  if (!Object.hasOwn(steps, type.name)) throw new Error(`Opération absente de la table : ${type.name}`);
  return steps[type.name];
}

/** A new record of the step with those arguments, its files still at the caller's paths. */
export function queuedOperation<Args, P extends Payload, R extends string, T extends OperationTarget>(
  definition: OperationDefinition<Args, P, R, T>,
  interventionId: string,
  args: Args,
  userId: string | null,
): PendingOperation {
  const encoded = definition.encode(args);
  const files: Record<string, string> = {};
  for (const [role, path] of Object.entries<string | undefined>(encoded.files)) {
    if (path !== undefined) files[role] = path;
  }
  const digests: Record<string, string> = {};
  for (const [role, digest] of Object.entries<string | undefined>(encoded.digests ?? {})) {
    if (digest !== undefined && Object.hasOwn(files, role)) digests[role] = digest;
  }
  return new PendingOperation({
    type: definition.type,
    interventionId,
    payload: encoded.payload,
    files,
    digests,
    userId,
  });
}

/** The intervention with the workflow steps among `pending` replayed over it, oldest first. */
export function projectIntervention(
  intervention: Intervention,
  pending: readonly PendingOperation[],
): Intervention {
  return pending.reduce((current, operation) => {
    const step = queuedStep(operation.type);
    return step.target === 'intervention' ? step.apply(current, operation) : current;
  }, intervention);
}

/** The document with its entries among `pending` replayed over it, oldest first. */
export function projectDocument(document: AppDocument, pending: readonly PendingOperation[]): AppDocument {
  return pending.reduce((current, operation) => {
    const step = queuedStep(operation.type);
    return step.target === 'document' ? step.apply(current, operation) : current;
  }, document);
}

/** The outbox's name for the record. */
export function operationLabel(operation: PendingOperation, field: FieldHeading | null): string {
  return queuedStep(operation.type).label(operation, field);
}

/** The document field a document entry fills; null for a workflow step or an entry naming none. */
export function documentFieldOf(operation: PendingOperation): DocumentFieldRef | null {
  return queuedStep(operation.type).fieldOf(operation);
}

/** Whether the record closes its intervention's workflow (see `OperationSpec.finishesWorkflow`). */
export function finishesWorkflow(operation: PendingOperation): boolean {
  return queuedStep(operation.type).finishesWorkflow;
}
