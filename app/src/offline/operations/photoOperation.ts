// The photo before and the photo after share one shape: a vault photo, its capture context, its slot and
// the fingerprint of its bytes.
import type {
  Intervention,
  InterventionPhotoKind,
  PhotoCaptureContext,
  PhotoCaptureContextJson,
} from '../../data/models';
import type { PendingOperationType } from '../PendingOperationType';
import { interventionOperation, type OperationDefinition } from './OperationDefinition';
import { withQueuedPhoto } from './queuedPhotos';
import {
  captureOrNull,
  digestOrNull,
  fileOrNull,
  knownDigests,
  optionalInteger,
  requireCapture,
  requireFile,
  valueOrNull,
  type StoredOperation,
  type StoredPayload,
} from './storedValues';

export interface PhotoArgs {
  readonly interventionId: string;
  readonly photoPath: string;
  readonly context: PhotoCaptureContext;
  readonly slot: number;
  /** Hex SHA-256 of the photo when it was taken; null or absent for records of older versions. */
  readonly sha256?: string | null;
}

export type PhotoPayload = { readonly capture: PhotoCaptureContextJson; readonly slot: number };

type PhotoDefinition = OperationDefinition<PhotoArgs, PhotoPayload, 'photo', 'intervention'>;

interface PhotoStep {
  readonly type: PendingOperationType;
  /** Where the photo is shown among the intervention's photos. */
  readonly kind: InterventionPhotoKind;
  /** "Photo avant", "Photo après": followed by the photo's number, its slot counted from one. */
  readonly name: string;
  readonly send: PhotoDefinition['send'];
  /** What the step changes besides the photo list. */
  readonly apply: (
    intervention: Intervention,
    record: StoredOperation<PhotoPayload, 'photo'>,
  ) => Intervention;
}

/** The stored slot, or 0 when it is not a whole number (records of older versions have none). */
function slotOf(payload: StoredPayload<PhotoPayload>): number {
  const slot = valueOrNull(payload, 'slot') ?? 0;
  return Number.isInteger(slot) ? (slot as number) : 0;
}

export function photoOperation(step: PhotoStep): PhotoDefinition {
  return interventionOperation<PhotoArgs, PhotoPayload, 'photo'>({
    type: step.type,
    encode: ({ photoPath, context, slot, sha256 }) => ({
      payload: { capture: context.toJson(), slot },
      files: { photo: photoPath },
      digests: knownDigests({ photo: sha256 }),
    }),
    decode: (record) => ({
      interventionId: record.interventionId,
      photoPath: requireFile(record.files, 'photo'),
      context: requireCapture(record.payload, 'capture'),
      slot: optionalInteger(record.payload, 'slot') ?? 0,
      sha256: digestOrNull(record, 'photo'),
    }),
    send: step.send,
    apply: (intervention, record) =>
      withQueuedPhoto(step.apply(intervention, record), {
        kind: step.kind,
        slot: slotOf(record.payload),
        path: fileOrNull(record.files, 'photo'),
        capture: captureOrNull(record.payload, 'capture'),
        sha256: digestOrNull(record, 'photo'),
      }),
    label: ({ payload }) => `${step.name} ${slotOf(payload) + 1}`,
  });
}
