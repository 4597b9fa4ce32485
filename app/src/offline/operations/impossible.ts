// The intervention could not be done: why, in the technician's words, with a photo as proof.
import {
  ImpossibleReason,
  InterventionStatus,
  type PhotoCaptureContext,
  type PhotoCaptureContextJson,
} from '../../data/models';
import { reportError } from '../../platform/diagnostics';
import { PendingOperationType } from '../PendingOperationType';
import { interventionOperation } from './OperationDefinition';
import { requireCapture, requireFile, requireText, textOrNull } from './storedValues';

export interface ImpossibleArgs {
  readonly interventionId: string;
  readonly reason: ImpossibleReason;
  readonly details: string;
  readonly photoPath: string;
  readonly context: PhotoCaptureContext;
}

export type ImpossiblePayload = {
  /** The reason's wire name. */
  readonly reason: string;
  readonly details: string;
  readonly capture: PhotoCaptureContextJson;
};

function reasonOrNull(text: string | null): ImpossibleReason | null {
  if (text === null) return null;
  try {
    return ImpossibleReason.fromApi(text);
  } catch (error) {
    // Shown as no reason; the send reads it strictly and finds the record unreadable.
    reportError('impossible.reasonOrNull', error, { reason: text });
    return null;
  }
}

export const impossible = interventionOperation<ImpossibleArgs, ImpossiblePayload, 'photo'>({
  type: PendingOperationType.impossible,
  encode: ({ reason, details, photoPath, context }) => ({
    payload: { reason: reason.wireName, details, capture: context.toJson() },
    files: { photo: photoPath },
  }),
  decode: ({ interventionId, payload, files }) => ({
    interventionId,
    reason: ImpossibleReason.fromApi(requireText(payload, 'reason')),
    details: requireText(payload, 'details'),
    photoPath: requireFile(files, 'photo'),
    context: requireCapture(payload, 'capture'),
  }),
  send: (api, { interventionId, reason, details, photoPath, context }, options) =>
    api.markImpossible(interventionId, reason, details, photoPath, context, options),
  apply: (intervention, { payload }) =>
    intervention.copyWith({
      status: InterventionStatus.impossible,
      impossibleReason: reasonOrNull(textOrNull(payload, 'reason')),
      impossibleDetails: textOrNull(payload, 'details'),
    }),
  label: () => 'Intervention impossible',
});
