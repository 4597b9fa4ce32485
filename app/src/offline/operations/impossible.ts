// The intervention could not be done: why, in the technician's words, with a photo as proof.
import {
  ImpossibleReason,
  InterventionPhotoKind,
  InterventionStatus,
  type PhotoCaptureContext,
  type PhotoCaptureContextJson,
} from '../../data/models';
import { reportError } from '../../platform/diagnostics';
import { PendingOperationType } from '../PendingOperationType';
import { interventionOperation } from './OperationDefinition';
import { withQueuedPhoto } from './queuedPhotos';
import {
  captureOrNull,
  digestOrNull,
  fileOrNull,
  knownDigests,
  requireCapture,
  requireFile,
  requireText,
  textOrNull,
} from './storedValues';

export interface ImpossibleArgs {
  readonly interventionId: string;
  readonly reason: ImpossibleReason;
  readonly details: string;
  readonly photoPath: string;
  readonly context: PhotoCaptureContext;
  /** Hex SHA-256 of the photo when it was taken; null or absent for records of older versions. */
  readonly sha256?: string | null;
}

/**
 * Holds the reason as text, so that it survives JSON; the photo itself stays out, under the role
 * `photo` of the record's files.
 */
export type ImpossiblePayload = {
  /** The reason's wire name. */
  readonly reason: string;
  readonly details: string;
  readonly capture: PhotoCaptureContextJson;
};

/**
 * The lenient reading of the reason, for the projection only: a text that `fromApi` refuses must
 * not stop the intervention from being shown.
 */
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
  // The key order reason, details, capture is the stored one. `ImpossibleReason.accessDenied`, for
  // example, is written as "ACCESS_DENIED".
  encode: ({ reason, details, photoPath, context, sha256 }) => ({
    payload: { reason: reason.wireName, details, capture: context.toJson() },
    files: { photo: photoPath },
    digests: knownDigests({ photo: sha256 }),
  }),
  // Reads strictly, unlike `apply`: an unknown reason, or a missing text, photo or capture, throws
  // before anything is sent. The fingerprint alone may be absent, as older records have none.
  decode: (record) => ({
    interventionId: record.interventionId,
    reason: ImpossibleReason.fromApi(requireText(record.payload, 'reason')),
    details: requireText(record.payload, 'details'),
    photoPath: requireFile(record.files, 'photo'),
    context: requireCapture(record.payload, 'capture'),
    sha256: digestOrNull(record, 'photo'),
  }),
  // The fingerprint travels in the options, beside the operation key when the step was queued.
  send: (api, { interventionId, reason, details, photoPath, context, sha256 }, options) =>
    api.markImpossible(interventionId, reason, details, photoPath, context, { ...options, sha256 }),
  // Two layers: the status and the explanation are set first, then the proof photo is added to
  // that copy from the queued file, at slot 0. The readers used here give null for what they
  // cannot read, so a damaged record still shows the intervention as impossible.
  apply: (intervention, record) =>
    withQueuedPhoto(
      intervention.copyWith({
        status: InterventionStatus.impossible,
        impossibleReason: reasonOrNull(textOrNull(record.payload, 'reason')),
        impossibleDetails: textOrNull(record.payload, 'details'),
      }),
      {
        kind: InterventionPhotoKind.impossible,
        slot: 0,
        path: fileOrNull(record.files, 'photo'),
        capture: captureOrNull(record.payload, 'capture'),
        sha256: digestOrNull(record, 'photo'),
      },
    ),
  label: () => 'Intervention impossible',
});
