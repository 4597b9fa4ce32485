// An intervention repository held in memory for screen tests: real answers for the reads and the start,
// a hook a test uses to delay or refuse the start, and a record of what was asked.
import { ApiException } from '../core/network/ApiException';
import {
  type ImpossibleReason,
  Intervention,
  InterventionMember,
  InterventionStatus,
  type PhotoCaptureContext,
} from '../data/models';
import type {
  InterventionFormValues,
  InterventionRepository,
  PartialCompletion,
} from '../data/repositories/InterventionRepository';

export interface InterventionSave {
  readonly kind: 'assign' | 'update';
  readonly values: InterventionFormValues & { readonly id?: string };
}

export class InMemoryInterventionRepository implements InterventionRepository {
  private readonly records = new Map<string, Intervention>();
  readonly starts: { id: string; presentMemberIds: readonly string[] }[] = [];
  readonly impossibles: {
    id: string;
    reason: ImpossibleReason;
    details: string;
    photoPath: string;
    context: PhotoCaptureContext;
  }[] = [];
  readonly partials: { id: string; partial: PartialCompletion }[] = [];
  /** Runs before a read answers; a test makes it wait or throw. */
  beforeRead: (id: string) => Promise<void> = () => Promise.resolve();
  /** Runs before a start is applied; a test makes it wait or throw. */
  beforeStart: () => Promise<void> = () => Promise.resolve();
  /** Runs before an impossibility or a partial completion is applied; a test makes it wait or throw. */
  beforeOutcome: () => Promise<void> = () => Promise.resolve();
  readonly saves: InterventionSave[] = [];
  /** Runs before a creation or a change of the planning is applied; a test makes it wait or throw. */
  beforeSave: (save: InterventionSave) => Promise<void> = () => Promise.resolve();
  private created = 0;

  constructor(interventions: readonly Intervention[] = []) {
    interventions.forEach((intervention) => this.put(intervention));
  }

  put(intervention: Intervention): void {
    this.records.set(intervention.id, intervention);
  }

  getInterventions(): Promise<Intervention[]> {
    return Promise.resolve([...this.records.values()]);
  }

  async getIntervention(id: string): Promise<Intervention> {
    await this.beforeRead(id);
    const found = this.records.get(id);
    if (!found) throw new ApiException(404, 'Intervention introuvable.');
    return found;
  }

  async startIntervention(id: string, presentMemberIds: readonly string[]): Promise<Intervention> {
    this.starts.push({ id, presentMemberIds: [...presentMemberIds] });
    await this.beforeStart();
    const current = await this.getIntervention(id);
    const started = current.copyWith({
      status: InterventionStatus.inProgress,
      startedAt: new Date(),
      members: current.members.map(
        (member) => new InterventionMember({ ...member, present: presentMemberIds.includes(member.userId) }),
      ),
    });
    this.put(started);
    return started;
  }

  async assignIntervention(values: InterventionFormValues): Promise<Intervention> {
    await this.recordSave({ kind: 'assign', values });
    const created = new Intervention({
      ...values,
      id: `int-new-${++this.created}`,
      assignedUserId: values.userId,
      assignedUserName: values.userId,
      status: InterventionStatus.pending,
    });
    this.put(created);
    return created;
  }

  async updateIntervention(values: InterventionFormValues & { readonly id: string }): Promise<Intervention> {
    await this.recordSave({ kind: 'update', values });
    const updated = new Intervention({
      ...(await this.getIntervention(values.id)),
      ...values,
      assignedUserId: values.userId,
    });
    this.put(updated);
    return updated;
  }

  private async recordSave(save: InterventionSave): Promise<void> {
    this.saves.push(save);
    await this.beforeSave(save);
  }

  resendReport = unused;
  savePhotoBefore = unused;
  saveWorkDescription = unused;
  savePhotoAfter = unused;
  saveTechnicianSignature = unused;
  saveClientSignature = unused;
  completeIntervention = unused;
  async markImpossible(
    id: string,
    reason: ImpossibleReason,
    details: string,
    photoPath: string,
    context: PhotoCaptureContext,
  ): Promise<Intervention> {
    this.impossibles.push({ id, reason, details, photoPath, context });
    await this.beforeOutcome();
    const current = await this.getIntervention(id);
    const impossible = current.copyWith({
      status: InterventionStatus.impossible,
      impossibleReason: reason,
      impossibleDetails: details,
    });
    this.put(impossible);
    return impossible;
  }

  async markPartiallyCompleted(id: string, partial: PartialCompletion): Promise<Intervention> {
    this.partials.push({ id, partial });
    await this.beforeOutcome();
    const current = await this.getIntervention(id);
    const done = current.copyWith({
      status: InterventionStatus.partiallyCompleted,
      workDescription: partial.workDone,
      partialRemainingWork: partial.remainingWork,
      startedAt: partial.start,
      completedAt: partial.end,
    });
    this.put(done);
    return done;
  }
}

function unused(): Promise<never> {
  return Promise.reject(new Error('Appel inattendu dans ce test.'));
}
