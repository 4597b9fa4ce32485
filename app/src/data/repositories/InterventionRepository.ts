import type { ImpossibleReason, Intervention, PhotoCaptureContext } from '../models';

/** The seven values of the intervention form, for creation and edition alike. */
export interface InterventionFormValues {
  readonly siteName: string;
  readonly siteAddress: string;
  readonly clientCompanyName: string | null;
  /** The lead technician. */
  readonly userId: string;
  readonly scheduledStart: Date;
  readonly scheduledEnd: Date;
  readonly notes: string | null;
  /** The team besides the lead; absent leaves the team as it is. */
  readonly memberIds?: readonly string[];
  /** Absent: required on creation, unchanged on edit. */
  readonly clientSignatureRequired?: boolean;
  /** Where the report is sent once finished; null for none; absent leaves it as it is on edit. */
  readonly clientEmail?: string | null;
}

/** The key of the pending operation, sent as "Idempotency-Key"; absent for a direct first try. */
export interface OperationOptions {
  readonly operationKey?: string | null;
}

/** The options of a call that uploads a file (a photo, a signature). */
export interface FileUploadOptions extends OperationOptions {
  /**
   * Hex SHA-256 of the file's bytes, computed when it was taken: sent beside it as the field "sha256", so
   * that the server refuses bytes that are not the ones taken. Absent or null: no field, as older phones.
   */
  readonly sha256?: string | null;
}

export interface PartialCompletion {
  readonly workDone: string;
  readonly remainingWork: string;
  readonly start: Date;
  readonly end: Date;
  readonly photoBeforePath: string;
  readonly photoBeforeContext: PhotoCaptureContext;
  readonly photoAfterPath: string;
  readonly photoAfterContext: PhotoCaptureContext;
  /** Empty when the technician did not sign. */
  readonly technicianSignaturePath: string;
  readonly clientSignaturePath: string | null;
  /** Each file's hex SHA-256 when it was taken, sent under these names; absent or null: not sent. */
  readonly photoBeforeSha256?: string | null;
  readonly photoAfterSha256?: string | null;
  readonly technicianSignatureSha256?: string | null;
  readonly clientSignatureSha256?: string | null;
}

/**
 * The list since a cursor: what changed in it and what left it, or the whole list when the server could
 * not answer from the cursor (a null cursor: the server keeps none, as before deltas existed).
 */
export type InterventionListAnswer =
  | { readonly kind: 'full'; readonly interventions: Intervention[]; readonly cursor: string | null }
  | {
      readonly kind: 'delta';
      readonly changed: Intervention[];
      readonly removed: string[];
      readonly cursor: string;
    };

export interface InterventionRepository {
  getInterventions(): Promise<Intervention[]>;
  /** The list's changes since `cursor` ('' asks for the whole list with a cursor). */
  getInterventionsSince?(cursor: string): Promise<InterventionListAnswer>;
  getIntervention(id: string): Promise<Intervention>;
  assignIntervention(values: InterventionFormValues): Promise<Intervention>;
  updateIntervention(values: InterventionFormValues & { readonly id: string }): Promise<Intervention>;
  /** An administrator sends the finished intervention's report to its client again; needs the network. */
  resendReport(id: string, options?: OperationOptions): Promise<Intervention>;

  startIntervention(
    id: string,
    presentMemberIds: readonly string[],
    options?: OperationOptions,
  ): Promise<Intervention>;
  savePhotoBefore(
    id: string,
    photoPath: string,
    context: PhotoCaptureContext,
    slot: number,
    options?: FileUploadOptions,
  ): Promise<Intervention>;
  saveWorkDescription(id: string, description: string, options?: OperationOptions): Promise<Intervention>;
  savePhotoAfter(
    id: string,
    photoPath: string,
    context: PhotoCaptureContext,
    slot: number,
    options?: FileUploadOptions,
  ): Promise<Intervention>;
  saveTechnicianSignature(
    id: string,
    signaturePath: string,
    options?: FileUploadOptions,
  ): Promise<Intervention>;
  saveClientSignature(
    id: string,
    clientAbsent: boolean,
    signaturePath: string | null,
    options?: FileUploadOptions,
  ): Promise<Intervention>;
  completeIntervention(
    id: string,
    context: PhotoCaptureContext | null,
    options?: OperationOptions,
  ): Promise<Intervention>;
  markImpossible(
    id: string,
    reason: ImpossibleReason,
    details: string,
    photoPath: string,
    context: PhotoCaptureContext,
    options?: FileUploadOptions,
  ): Promise<Intervention>;
  markPartiallyCompleted(
    id: string,
    partial: PartialCompletion,
    options?: OperationOptions,
  ): Promise<Intervention>;
}
