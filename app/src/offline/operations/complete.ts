// Closing the intervention, with the position it was closed at when the device gave one.
import {
  InterventionStatus,
  type PhotoCaptureContext,
  type PhotoCaptureContextJson,
} from '../../data/models';
import { PendingOperationType } from '../PendingOperationType';
import { interventionOperation } from './OperationDefinition';
import { capturedAtOrNull, optionalCapture } from './storedValues';

export interface CompleteArgs {
  readonly interventionId: string;
  readonly context: PhotoCaptureContext | null;
}

/** Without a position the payload is empty. */
export type CompletePayload = { readonly position?: PhotoCaptureContextJson };

export const complete = interventionOperation<CompleteArgs, CompletePayload>({
  type: PendingOperationType.complete,
  encode: ({ context }) => ({ payload: context === null ? {} : { position: context.toJson() }, files: {} }),
  decode: ({ interventionId, payload }) => ({
    interventionId,
    context: optionalCapture(payload, 'position'),
  }),
  send: (api, { interventionId, context }, options) =>
    api.completeIntervention(interventionId, context, options),
  apply: (intervention, { payload }) =>
    intervention.copyWith({
      status: InterventionStatus.completed,
      completedAt: capturedAtOrNull(payload, 'position'),
    }),
  label: () => "Clôture de l'intervention",
  // Refused for a missing photo or signature, it goes out again once the user has given it.
  finishesWorkflow: true,
});
