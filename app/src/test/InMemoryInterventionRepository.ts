// An intervention repository held in memory for screen tests: real answers for the reads and the start,
// a hook a test uses to delay or refuse the start, and a record of what was asked.
import { ApiException } from '../core/network/ApiException';
import { Intervention, InterventionMember, InterventionStatus } from '../data/models';
import type { InterventionRepository } from '../data/repositories/InterventionRepository';

export class InMemoryInterventionRepository implements InterventionRepository {
  private readonly records = new Map<string, Intervention>();
  readonly starts: { id: string; presentMemberIds: readonly string[] }[] = [];
  /** Runs before a read answers; a test makes it wait or throw. */
  beforeRead: (id: string) => Promise<void> = () => Promise.resolve();
  /** Runs before a start is applied; a test makes it wait or throw. */
  beforeStart: () => Promise<void> = () => Promise.resolve();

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

  assignIntervention = unused;
  updateIntervention = unused;
  savePhotoBefore = unused;
  saveWorkDescription = unused;
  savePhotoAfter = unused;
  saveTechnicianSignature = unused;
  saveClientSignature = unused;
  completeIntervention = unused;
  markImpossible = unused;
  markPartiallyCompleted = unused;
}

function unused(): Promise<never> {
  return Promise.reject(new Error('Appel inattendu dans ce test.'));
}
