// The photo before and the photo after share one shape: a vault photo, its capture context and its slot.
import type { Intervention, PhotoCaptureContext, PhotoCaptureContextJson } from '../../data/models';
import type { PendingOperationType } from '../PendingOperationType';
import { interventionOperation, type OperationDefinition } from './OperationDefinition';
import {
  optionalInteger,
  requireCapture,
  requireFile,
  valueOrNull,
  type StoredOperation,
} from './storedValues';

export interface PhotoArgs {
  readonly interventionId: string;
  readonly photoPath: string;
  readonly context: PhotoCaptureContext;
  readonly slot: number;
}

export type PhotoPayload = { readonly capture: PhotoCaptureContextJson; readonly slot: number };

type PhotoDefinition = OperationDefinition<PhotoArgs, PhotoPayload, 'photo', 'intervention'>;

interface PhotoStep {
  readonly type: PendingOperationType;
  /** "Photo avant", "Photo après": followed by the photo's number, its slot counted from one. */
  readonly name: string;
  readonly send: PhotoDefinition['send'];
  readonly apply: (
    intervention: Intervention,
    record: StoredOperation<PhotoPayload, 'photo'>,
  ) => Intervention;
}

export function photoOperation(step: PhotoStep): PhotoDefinition {
  return interventionOperation<PhotoArgs, PhotoPayload, 'photo'>({
    type: step.type,
    encode: ({ photoPath, context, slot }) => ({
      payload: { capture: context.toJson(), slot },
      files: { photo: photoPath },
    }),
    decode: ({ interventionId, payload, files }) => ({
      interventionId,
      photoPath: requireFile(files, 'photo'),
      context: requireCapture(payload, 'capture'),
      slot: optionalInteger(payload, 'slot') ?? 0,
    }),
    send: step.send,
    apply: step.apply,
    label: ({ payload }) => {
      const slot = valueOrNull(payload, 'slot') ?? 0;
      return `${step.name} ${(Number.isInteger(slot) ? (slot as number) : 0) + 1}`;
    },
  });
}
