// What one queued step is made of, typed from its arguments to its stored payload and back, and the
// argument-free view of it that the queue's readers (sync, projections, outbox) go through.
import type { AppDocument, Intervention } from '../../data/models';
import type { DocumentRepository } from '../../data/repositories/DocumentRepository';
import type {
  InterventionRepository,
  OperationOptions,
} from '../../data/repositories/InterventionRepository';
import type { FieldHeading } from '../OutboxLabels';
import type { PendingOperationType } from '../PendingOperationType';
import { textOrNull, type OperationFileRoles, type Payload, type StoredOperation } from './storedValues';

/** What a step changes: an intervention's workflow, through its REST repository, or a document's field. */
interface Targets {
  readonly intervention: { readonly model: Intervention; readonly api: InterventionRepository };
  readonly document: { readonly model: AppDocument; readonly api: DocumentRepository };
}

export type OperationTarget = keyof Targets;
export type TargetModel<T extends OperationTarget> = Targets[T]['model'];
export type TargetApi<T extends OperationTarget> = Targets[T]['api'];

/** A record of the queue, whatever its step: every definition reads it through its own payload type. */
export interface QueuedRecord {
  readonly interventionId: string;
  readonly payload: Payload;
  readonly files: Readonly<Record<string, string | undefined>>;
  /** The hex SHA-256 of files by role, for the files that had one when taken; absent in older records. */
  readonly digests?: Readonly<Record<string, string | undefined>>;
}

/** The document and field a document entry fills. */
export interface DocumentFieldRef {
  readonly documentId: string;
  readonly fieldId: string;
}

/**
 * What the queue record holds of a step: its payload, its files by role (the caller's paths), and the
 * fingerprints of the files that have one, by the same roles.
 */
export interface EncodedOperation<P extends Payload, R extends string> {
  readonly payload: P;
  readonly files: OperationFileRoles<R>;
  readonly digests?: OperationFileRoles<R>;
}

/** A step as written by its module: `Args` are the REST call's arguments, `P` its payload, `R` its files. */
export interface OperationSpec<Args, P extends Payload, R extends string, T extends OperationTarget> {
  readonly type: PendingOperationType;
  /** The record's payload and files; the key order of the payload is the stored one. */
  encode(args: Args): EncodedOperation<P, R>;
  /** The arguments back from a stored record; a throw makes the record unreadable. */
  decode(record: StoredOperation<P, R>): Args;
  /** The REST call, with the idempotency key when the step was queued. */
  send(api: TargetApi<T>, args: Args, options?: OperationOptions): Promise<TargetModel<T>>;
  /** The record replayed over the cached copy; a value of the wrong shape changes nothing. */
  apply(model: TargetModel<T>, record: StoredOperation<P, R>): TargetModel<T>;
  /** The outbox's name for it; `field` is the heading of the document field it fills, when known. */
  label(record: StoredOperation<P, R>, field: FieldHeading | null): string;
  /**
   * It closes the intervention's workflow, so nothing of the intervention belongs after it: refused, it is
   * sent again behind whatever was queued after it (the proof the refusal asked for). False by default.
   */
  readonly finishesWorkflow?: boolean;
}

/** The view of a step that needs no arguments: a record in, a request, a projection or a name out. */
export interface QueuedStep<T extends OperationTarget> {
  readonly type: PendingOperationType;
  readonly target: T;
  /** Decodes the record now (a throw: unreadable) and returns its request, unsent. */
  request(record: QueuedRecord): (api: TargetApi<T>, options: OperationOptions) => Promise<TargetModel<T>>;
  apply(model: TargetModel<T>, record: QueuedRecord): TargetModel<T>;
  label(record: QueuedRecord, field: FieldHeading | null): string;
  /** The document field a document entry fills, read leniently; null for a workflow step. */
  fieldOf(record: QueuedRecord): DocumentFieldRef | null;
  /** See `OperationSpec.finishesWorkflow`. */
  readonly finishesWorkflow: boolean;
}

export type AnyQueuedStep = QueuedStep<'intervention'> | QueuedStep<'document'>;

/**
 * A step's module exports this: its typed parts, taking any queued record (each reads it through its own
 * payload type), and the argument-free view the table hands out.
 */
export interface OperationDefinition<
  Args,
  P extends Payload,
  R extends string,
  T extends OperationTarget,
> extends QueuedStep<T> {
  encode(args: Args): EncodedOperation<P, R>;
  /** The arguments back from a stored record; a throw makes the record unreadable. */
  decode(record: QueuedRecord): Args;
  send(api: TargetApi<T>, args: Args, options?: OperationOptions): Promise<TargetModel<T>>;
}

/**
 * The record read through the step's payload type. Only the keys are promised, each value is still unknown,
 * so any stored record qualifies: the readers of `storedValues` check each value they take.
 */
function stored<P, R extends string>(record: QueuedRecord): StoredOperation<P, R> {
  return record as StoredOperation<P, R>;
}

function define<Args, P extends Payload, R extends string, T extends OperationTarget>(
  target: T,
  spec: OperationSpec<Args, P, R, T>,
  fieldOf: (record: StoredOperation<P, R>) => DocumentFieldRef | null,
  apply: OperationSpec<Args, P, R, T>['apply'] = (model, record) => spec.apply(model, record),
): OperationDefinition<Args, P, R, T> {
  return {
    type: spec.type,
    target,
    finishesWorkflow: spec.finishesWorkflow ?? false,
    encode: (args) => spec.encode(args),
    decode: (record) => spec.decode(stored(record)),
    send: (api, args, options) => spec.send(api, args, options),
    apply: (model, record) => apply(model, stored(record)),
    label: (record, field) => spec.label(stored(record), field),
    fieldOf: (record) => fieldOf(stored(record)),
    request(record) {
      const args = spec.decode(stored(record));
      return (api, options) => spec.send(api, args, options);
    },
  };
}

/** A workflow step of an intervention; its arguments carry the intervention's id. */
export function interventionOperation<
  Args extends { readonly interventionId: string },
  P extends Payload,
  R extends string = never,
>(spec: OperationSpec<Args, P, R, 'intervention'>): OperationDefinition<Args, P, R, 'intervention'> {
  return define('intervention', spec, () => null);
}

/** A field entry of a document, queued under the document's intervention. */
export function documentOperation<
  Args extends DocumentFieldRef,
  P extends Payload & { readonly documentId: string; readonly fieldId: string },
  R extends string = never,
>(spec: OperationSpec<Args, P, R, 'document'>): OperationDefinition<Args, P, R, 'document'> {
  const fieldOf = (record: StoredOperation<P, R>): DocumentFieldRef | null => {
    const documentId = textOrNull(record.payload, 'documentId');
    const fieldId = textOrNull(record.payload, 'fieldId');
    return documentId !== null && fieldId !== null ? { documentId, fieldId } : null;
  };
  // An entry of another document, or naming no field, leaves the document as it is.
  return define('document', spec, fieldOf, (document, record) =>
    fieldOf(record)?.documentId === document.id ? spec.apply(document, record) : document,
  );
}
