// An in-memory intervention repository that also applies the on-site workflow's steps, as the workflow
// screens' tests need: each step changes the stored record as the server would, is recorded, and can be
// held or refused by the test.
import {
  Intervention,
  InterventionPhoto,
  InterventionPhotoKind,
  InterventionStatus,
  withPhoto,
  type PhotoCaptureContext,
} from '../data/models';
import type { FileUploadOptions, InterventionRepository } from '../data/repositories/InterventionRepository';
import { InMemoryInterventionRepository } from './InMemoryInterventionRepository';

/**
 * One requested step: the method's name, the intervention's id, and the remaining arguments in the
 * order they were passed.
 */
export interface WorkflowCall {
  readonly step: string;
  readonly id: string;
  readonly args: readonly unknown[];
}

/** The photo in the list, and in its kind's URL for the first slot, as the server stores it. */
function withStoredPhoto(
  current: Intervention,
  kind: InterventionPhotoKind,
  url: string,
  capture: PhotoCaptureContext,
  slot: number,
): Intervention {
  const photos = withPhoto(current.photos, new InterventionPhoto({ kind, slot, url, capture }));
  if (slot !== 0) return new Intervention({ ...current, photos });
  return new Intervention({
    ...current,
    photos,
    ...(kind === InterventionPhotoKind.before ? { photoBeforeUrl: url } : { photoAfterUrl: url }),
  });
}

export class WorkflowInterventionRepository implements InterventionRepository {
  /** The records, the reads and the start. */
  readonly store: InMemoryInterventionRepository;
  readonly assignIntervention: InterventionRepository['assignIntervention'];
  readonly updateIntervention: InterventionRepository['updateIntervention'];
  readonly markImpossible: InterventionRepository['markImpossible'];
  readonly markPartiallyCompleted: InterventionRepository['markPartiallyCompleted'];
  readonly calls: WorkflowCall[] = [];
  /** The fingerprint each file step was given (null: none), in the order of the calls. */
  readonly digests: (string | null)[] = [];
  /** Runs before a step is applied; a test makes it wait or throw. */
  beforeStep: (step: string) => Promise<void> = () => Promise.resolve();

  constructor(interventions: readonly Intervention[] = []) {
    this.store = new InMemoryInterventionRepository(interventions);
    // Forwarded calls do not appear in calls and do not wait for beforeStep. Tests use the store's
    // own records and hooks for them, such as saves and beforeSave here.
    this.assignIntervention = (values) => this.store.assignIntervention(values);
    this.updateIntervention = (values) => this.store.updateIntervention(values);
    this.markImpossible = (id, reason, details, photoPath, context) =>
      this.store.markImpossible(id, reason, details, photoPath, context);
    this.markPartiallyCompleted = (id, partial) => this.store.markPartiallyCompleted(id, partial);
  }

  put(intervention: Intervention): void {
    this.store.put(intervention);
  }

  getInterventions = () => this.store.getInterventions();
  resendReport = () => this.store.resendReport();
  getIntervention = (id: string) => this.store.getIntervention(id);
  startIntervention = (id: string, presentMemberIds: readonly string[]) =>
    this.store.startIntervention(id, presentMemberIds);

  private async _step(
    step: string,
    id: string,
    args: readonly unknown[],
    change: (current: Intervention) => Intervention,
    options?: FileUploadOptions,
  ): Promise<Intervention> {
    this.calls.push({ step, id, args });
    if (options !== undefined) this.digests.push(options.sha256 ?? null);
    await this.beforeStep(step);
    const next = change(await this.getIntervention(id));
    this.put(next);
    return next;
  }

  savePhotoBefore = (
    id: string,
    path: string,
    context: PhotoCaptureContext,
    slot: number,
    options?: FileUploadOptions,
  ) =>
    this._step(
      'savePhotoBefore',
      id,
      [path, context, slot],
      (current) => withStoredPhoto(current, InterventionPhotoKind.before, path, context, slot),
      options,
    );

  saveWorkDescription = (id: string, description: string) =>
    this._step('saveWorkDescription', id, [description], (current) =>
      current.copyWith({ workDescription: description }),
    );

  savePhotoAfter = (
    id: string,
    path: string,
    context: PhotoCaptureContext,
    slot: number,
    options?: FileUploadOptions,
  ) =>
    this._step(
      'savePhotoAfter',
      id,
      [path, context, slot],
      (current) => withStoredPhoto(current, InterventionPhotoKind.after, path, context, slot),
      options,
    );

  saveTechnicianSignature = (id: string, path: string, options?: FileUploadOptions) =>
    this._step(
      'saveTechnicianSignature',
      id,
      [path],
      (current) => current.copyWith({ technicianSignaturePath: path }),
      options,
    );

  saveClientSignature = (
    id: string,
    clientAbsent: boolean,
    path: string | null,
    options?: FileUploadOptions,
  ) =>
    this._step(
      'saveClientSignature',
      id,
      [clientAbsent, path],
      (current) => current.copyWith({ clientSignaturePath: path, clientAbsentForSignature: clientAbsent }),
      options,
    );

  /**
   * The completion time is taken from the clock when the change is applied, after any hold, so it
   * is not a fixed value to compare with. The context is recorded but leaves no trace in the
   * intervention.
   */
  completeIntervention = (id: string, context: PhotoCaptureContext | null) =>
    this._step('completeIntervention', id, [context], (current) =>
      current.copyWith({ status: InterventionStatus.completed, completedAt: new Date() }),
    );

  /** The steps asked, by name, in order. */
  get steps(): string[] {
    // Computed from calls on each read, so it includes refused steps and repeats.
    return this.calls.map((call) => call.step);
  }
}
