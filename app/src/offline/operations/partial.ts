// The intervention partly done: what was done and what remains, its times, both photos and the signatures.
import {
  formatIsoDateTime,
  Intervention,
  InterventionPhotoKind,
  InterventionStatus,
  type PhotoCaptureContextJson,
} from '../../data/models';
import type { PartialCompletion } from '../../data/repositories/InterventionRepository';
import { PendingOperationType } from '../PendingOperationType';
import { interventionOperation } from './OperationDefinition';
import { withQueuedPhoto } from './queuedPhotos';
import {
  captureOrNull,
  digestOrNull,
  fileOrNull,
  knownDigests,
  instantOrNull,
  requireCapture,
  requireFile,
  requireInstant,
  requireText,
  textOrNull,
  type OperationFileRoles,
} from './storedValues';

/**
 * `decode` rebuilds this whole shape from a stored record. `send` then takes the id off again,
 * because the API wants it as a separate argument.
 */
export interface PartialArgs extends PartialCompletion {
  readonly interventionId: string;
}

/**
 * The part of the report kept as plain JSON values. Photo and signature paths are not here: they
 * go in the record's files, with their fingerprints in its digests.
 */
export type PartialPayload = {
  /**
   * Replayed into the intervention's `workDescription`, so it takes the place of that text in the
   * projection.
   */
  readonly workDone: string;
  readonly remainingWork: string;
  readonly captureBefore: PhotoCaptureContextJson;
  readonly captureAfter: PhotoCaptureContextJson;
  /** ISO-8601 instants. */
  readonly start: string;
  readonly end: string;
};

/**
 * The keys that tie a file to its fingerprint: a path in `files` and its hash in `digests` must
 * use the same role, or the hash is not found again on decoding.
 */
type PartialFile = 'photoBefore' | 'photoAfter' | 'technicianSignature' | 'clientSignature';

export const partial = interventionOperation<PartialArgs, PartialPayload, PartialFile>({
  type: PendingOperationType.partial,
  // Splits the report into JSON payload, file paths and digests. `decode` and `apply` read the
  // same keys back, so a key renamed here must be renamed there, and records already queued would
  // still hold the old one.
  encode: (report) => {
    // `readonly` is lifted so that the signature roles can be added below only when a signature
    // exists. The two photos are part of every report and are set at once.
    const files: { -readonly [K in keyof OperationFileRoles<PartialFile>]: string } = {
      photoBefore: report.photoBeforePath,
      photoAfter: report.photoAfterPath,
    };
    // An empty path means the technician did not sign; it is sent as no signature at all.
    if (report.technicianSignaturePath !== '') files.technicianSignature = report.technicianSignaturePath;
    // Absence is null for the client but an empty path for the technician, hence the two different
    // tests.
    if (report.clientSignaturePath !== null) files.clientSignature = report.clientSignaturePath;
    // A signature's hash is kept only if its file is. With an empty technician path,
    // `files.technicianSignature` stays undefined and the hash is passed as null, even if the
    // report carries one.
    const digests = knownDigests<PartialFile>({
      photoBefore: report.photoBeforeSha256,
      photoAfter: report.photoAfterSha256,
      technicianSignature: files.technicianSignature === undefined ? null : report.technicianSignatureSha256,
      clientSignature: files.clientSignature === undefined ? null : report.clientSignatureSha256,
    });
    return {
      payload: {
        workDone: report.workDone,
        remainingWork: report.remainingWork,
        captureBefore: report.photoBeforeContext.toJson(),
        captureAfter: report.photoAfterContext.toJson(),
        start: formatIsoDateTime(report.start),
        end: formatIsoDateTime(report.end),
      },
      files,
      digests,
    };
  },
  // The strict reading, used to rebuild the full report: texts, instants, photos and captures go
  // through the `require` helpers, while signatures and digests may be missing. A missing
  // technician signature becomes an empty path again, mirroring `encode`.
  decode: (record) => ({
    interventionId: record.interventionId,
    workDone: requireText(record.payload, 'workDone'),
    remainingWork: requireText(record.payload, 'remainingWork'),
    start: requireInstant(record.payload, 'start'),
    end: requireInstant(record.payload, 'end'),
    photoBeforePath: requireFile(record.files, 'photoBefore'),
    photoBeforeContext: requireCapture(record.payload, 'captureBefore'),
    photoAfterPath: requireFile(record.files, 'photoAfter'),
    photoAfterContext: requireCapture(record.payload, 'captureAfter'),
    technicianSignaturePath: fileOrNull(record.files, 'technicianSignature') ?? '',
    clientSignaturePath: fileOrNull(record.files, 'clientSignature'),
    photoBeforeSha256: digestOrNull(record, 'photoBefore'),
    photoAfterSha256: digestOrNull(record, 'photoAfter'),
    technicianSignatureSha256: digestOrNull(record, 'technicianSignature'),
    clientSignatureSha256: digestOrNull(record, 'clientSignature'),
  }),
  send: (api, { interventionId, ...report }, options) =>
    api.markPartiallyCompleted(interventionId, report, options),
  // The lenient reading, for display: every field goes through an `OrNull` helper, so a gap in the
  // record gives null here where `decode` requires the value.
  apply: (intervention, record) => {
    const { payload, files } = record;
    const shown = intervention.copyWith({
      status: InterventionStatus.partiallyCompleted,
      workDescription: textOrNull(payload, 'workDone'),
      partialRemainingWork: textOrNull(payload, 'remainingWork'),
      startedAt: instantOrNull(payload, 'start'),
      completedAt: instantOrNull(payload, 'end'),
      technicianSignaturePath: fileOrNull(files, 'technicianSignature'),
      clientSignaturePath: fileOrNull(files, 'clientSignature'),
    });
    // The two photos exist only in the vault until the server has them: show those copies, as the
    // signatures are, so that the partial report is whole offline too. The server keeps them as the
    // first photo before and after.
    const withUrls = new Intervention({
      ...shown,
      photoBeforeUrl: fileOrNull(files, 'photoBefore') ?? shown.photoBeforeUrl,
      photoAfterUrl: fileOrNull(files, 'photoAfter') ?? shown.photoAfterUrl,
    });
    // The photo list is filled as well as the two URLs. Slot 0 is the first photo of its kind, so
    // a photo before already in that slot is replaced, and a record without the file leaves the
    // list alone.
    const before = withQueuedPhoto(withUrls, {
      kind: InterventionPhotoKind.before,
      slot: 0,
      path: fileOrNull(files, 'photoBefore'),
      capture: captureOrNull(payload, 'captureBefore'),
      sha256: digestOrNull(record, 'photoBefore'),
    });
    // Continues from `before`, not `withUrls`: each call returns a new intervention, and starting
    // again from `withUrls` would lose the photo just added.
    return withQueuedPhoto(before, {
      kind: InterventionPhotoKind.after,
      slot: 0,
      path: fileOrNull(files, 'photoAfter'),
      capture: captureOrNull(payload, 'captureAfter'),
      sha256: digestOrNull(record, 'photoAfter'),
    });
  },
  label: () => 'Intervention partielle',
});
