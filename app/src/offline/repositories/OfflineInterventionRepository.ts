// The interventions every screen uses: the server first, the cache when it cannot be reached, and each
// workflow step sent at once or queued, with the user's unsent steps replayed over what is shown.
import type { InterventionCache, KeptList } from '../InterventionCache';
import type { MediaVault } from '../MediaVault';
import type { OfflineQueue } from '../OfflineQueue';
import type { PendingOperation } from '../PendingOperation';
import type { OperationDefinition } from '../operations/OperationDefinition';
import { loadOperationTable, type OperationTable } from '../operations/loadOperationTable';
import type { Payload } from '../operations/storedValues';
import type { SyncService } from '../SyncService';
import { ApiException } from '../../core/network/ApiException';
import type { ImpossibleReason, Intervention, PhotoCaptureContext } from '../../data/models';
import type {
  FileUploadOptions,
  InterventionFormValues,
  InterventionListAnswer,
  InterventionRepository,
  OperationOptions,
  PartialCompletion,
} from '../../data/repositories/InterventionRepository';
import {
  holdsQueuedWork,
  keepFilesAndEnqueue,
  refreshCache,
  serverUnreachable,
  pendingByIntervention,
  networkBelievedUp,
  pendingForIntervention,
  type CurrentUserId,
} from './pendingWork';
import { reportError } from '../../platform/diagnostics';
import { applyListChanges } from '../interventionListDelta';

export const INTERVENTION_NOT_DOWNLOADED_MESSAGE = "Cette intervention n'a pas encore été téléchargée.";

export interface OfflineInterventionRepositoryDependencies {
  /** The REST repository (`ApiInterventionRepository`) on the application's ApiClient. */
  readonly server: InterventionRepository;
  readonly queue: OfflineQueue;
  readonly vault: MediaVault;
  readonly cache: InterventionCache;
  readonly sync: Pick<SyncService, 'drain'>;
  readonly currentUserId: CurrentUserId;
  /** The browser's belief that it is online (a request is not even tried when it says no); true by default. */
  readonly online?: () => boolean;
}

export class OfflineInterventionRepository implements InterventionRepository {
  constructor(private readonly deps: OfflineInterventionRepositoryDependencies) {}

  /**
   * The list from the changes since the cursor the cache keeps, written to it entry by entry; the whole list
   * only the first time, after an expired cursor, or from a server that keeps no cursor.
   */
  async getInterventions(): Promise<Intervention[]> {
    // Offline the answer is the cache: no kept list read first for a request that is not even tried.
    if (!networkBelievedUp(this.deps)) return this.projectAll(await this.deps.cache.all());
    const userId = this.deps.currentUserId();
    if (this.deps.server.getInterventionsSince === undefined || userId === null) return this.wholeList();
    const base = await this.keptListOf(userId);
    let answer: InterventionListAnswer;
    try {
      answer = await this.deps.server.getInterventionsSince(base?.cursor ?? '');
    } catch (error) {
      if (!serverUnreachable(error)) throw error;
      return this.projectAll(await this.deps.cache.all());
    }
    let interventions: readonly Intervention[];
    if (answer.kind === 'delta' && base !== null) {
      const { changed, removed, cursor } = answer;
      const next = applyListChanges(base.interventions, changed, removed);
      interventions = next;
      await refreshCache(async () => {
        // What still has queued work keeps its copy: the outbox names it, and the work may yet be sent.
        const queued =
          removed.length === 0 ? new Map() : await pendingByIntervention(this.deps.queue, userId);
        const deleted = removed.filter((id) => !queued.has(id));
        await this.deps.cache.saveChanges(userId, base.interventions, next, { changed, deleted, cursor });
      });
    } else {
      // A delta without a kept list cannot come (none was asked): taken as the list it holds.
      const whole = answer.kind === 'full' ? answer : { interventions: answer.changed, cursor: null };
      interventions = whole.interventions;
      await refreshCache(() => this.deps.cache.saveList(userId, whole.interventions, whole.cursor));
    }
    return this.projectAll(interventions);
  }

  /** The list the cache keeps for the user, null (the whole list asked) when it keeps none or cannot read it. */
  private async keptListOf(userId: string): Promise<KeptList | null> {
    try {
      return await this.deps.cache.listFor(userId);
    } catch (error) {
      reportError('OfflineInterventionRepository.keptListOf', error);
      return null;
    }
  }

  /** As from a server that keeps no cursor: the whole list, cached over what was kept. */
  private async wholeList(): Promise<Intervention[]> {
    let interventions: Intervention[];
    try {
      interventions = await this.deps.server.getInterventions();
    } catch (error) {
      if (!serverUnreachable(error)) throw error;
      return this.projectAll(await this.deps.cache.all());
    }
    await refreshCache(() => this.deps.cache.saveAll(interventions));
    return this.projectAll(interventions);
  }

  async getIntervention(id: string): Promise<Intervention> {
    let intervention: Intervention;
    try {
      intervention = await this.deps.server.getIntervention(id);
    } catch (error) {
      if (!serverUnreachable(error)) throw error;
      const cached = await this.deps.cache.find(id);
      if (cached === null) throw new ApiException(0, INTERVENTION_NOT_DOWNLOADED_MESSAGE);
      return this._project(cached);
    }
    await refreshCache(() => this.deps.cache.save(intervention));
    return this._project(intervention);
  }

  /** Creation needs the network: every failure reaches the caller and nothing is kept. */
  assignIntervention(values: InterventionFormValues): Promise<Intervention> {
    return this.deps.server.assignIntervention(values);
  }

  updateIntervention(values: InterventionFormValues & { readonly id: string }): Promise<Intervention> {
    return this.deps.server.updateIntervention(values);
  }

  /** Not queued: the administrator asks it of the server, and is told at once whether it went. */
  resendReport(id: string, options?: OperationOptions): Promise<Intervention> {
    return this.deps.server.resendReport(id, options);
  }

  startIntervention(id: string, presentMemberIds: readonly string[]): Promise<Intervention> {
    return this._perform((table) => table.start, { interventionId: id, presentMemberIds });
  }

  savePhotoBefore(
    id: string,
    photoPath: string,
    context: PhotoCaptureContext,
    slot: number,
    { sha256 = null }: FileUploadOptions = {},
  ): Promise<Intervention> {
    return this._perform((table) => table.photoBefore, {
      interventionId: id,
      photoPath,
      context,
      slot,
      sha256,
    });
  }

  saveWorkDescription(id: string, description: string): Promise<Intervention> {
    return this._perform((table) => table.workDescription, { interventionId: id, description });
  }

  savePhotoAfter(
    id: string,
    photoPath: string,
    context: PhotoCaptureContext,
    slot: number,
    { sha256 = null }: FileUploadOptions = {},
  ): Promise<Intervention> {
    return this._perform((table) => table.photoAfter, {
      interventionId: id,
      photoPath,
      context,
      slot,
      sha256,
    });
  }

  saveTechnicianSignature(
    id: string,
    signaturePath: string,
    { sha256 = null }: FileUploadOptions = {},
  ): Promise<Intervention> {
    return this._perform((table) => table.signatureTechnician, { interventionId: id, signaturePath, sha256 });
  }

  saveClientSignature(
    id: string,
    clientAbsent: boolean,
    signaturePath: string | null,
    { sha256 = null }: FileUploadOptions = {},
  ): Promise<Intervention> {
    return this._perform((table) => table.signatureClient, {
      interventionId: id,
      clientAbsent,
      signaturePath,
      sha256,
    });
  }

  completeIntervention(id: string, context: PhotoCaptureContext | null): Promise<Intervention> {
    return this._perform((table) => table.complete, { interventionId: id, context });
  }

  markImpossible(
    id: string,
    reason: ImpossibleReason,
    details: string,
    photoPath: string,
    context: PhotoCaptureContext,
    { sha256 = null }: FileUploadOptions = {},
  ): Promise<Intervention> {
    return this._perform((table) => table.impossible, {
      interventionId: id,
      reason,
      details,
      photoPath,
      context,
      sha256,
    });
  }

  markPartiallyCompleted(id: string, partial: PartialCompletion): Promise<Intervention> {
    return this._perform((table) => table.partial, { ...partial, interventionId: id });
  }

  /**
   * Sends the step at once when nothing of the intervention is queued, else queues it behind the others. The
   * key is chosen first, so a step whose answer was lost is queued, and later resent, under the same key.
   */
  private async _perform<
    Args extends { readonly interventionId: string },
    P extends Payload,
    R extends string,
  >(
    pick: (table: OperationTable['operationTable']) => OperationDefinition<Args, P, R, 'intervention'>,
    args: Args,
  ): Promise<Intervention> {
    const id = args.interventionId;
    const userId = this.deps.currentUserId();
    const { operationTable, queuedOperation } = await loadOperationTable();
    const definition = pick(operationTable);
    const operation = queuedOperation(definition, id, args, userId);
    // Behind queued steps of the same intervention, or with the device known to be offline, no request is tried.
    if (!networkBelievedUp(this.deps) || (await holdsQueuedWork(this.deps.queue, userId, id))) {
      return this._enqueue(operation);
    }
    let answer: Intervention;
    try {
      answer = await definition.send(this.deps.server, args, { operationKey: operation.operationKey });
    } catch (error) {
      if (!serverUnreachable(error)) throw error;
      return this._enqueue(operation);
    }
    // The server holds the step: failing now would invite the user to do it a second time.
    await refreshCache(() => this.deps.cache.save(answer));
    return answer;
  }

  private async _enqueue(operation: PendingOperation): Promise<Intervention> {
    await keepFilesAndEnqueue(this.deps.queue, this.deps.vault, operation);
    // The drain starts once the copy to show is read, so that its own reads and writes do not hold up the
    // step the user is waiting for.
    try {
      const cached = await this.deps.cache.find(operation.interventionId);
      // The step stays queued and will be sent; only the copy to show is missing.
      if (cached === null) throw new ApiException(0, INTERVENTION_NOT_DOWNLOADED_MESSAGE);
      return await this._project(cached);
    } finally {
      this.deps.sync.drain().catch((error: unknown) =>
        reportError('OfflineInterventionRepository.drain', error, {
          interventionId: operation.interventionId,
        }),
      );
    }
  }

  /** The intervention with the signed-in account's queued steps replayed over it; the cache is not changed. */
  private async _project(intervention: Intervention): Promise<Intervention> {
    const [pending, { projectIntervention }] = await Promise.all([
      pendingForIntervention(this.deps.queue, this.deps.currentUserId(), intervention.id),
      loadOperationTable(),
    ]);
    return projectIntervention(intervention, pending);
  }

  /** Every intervention projected, reading the queue once. */
  private async projectAll(interventions: readonly Intervention[]): Promise<Intervention[]> {
    const [pending, { projectIntervention }] = await Promise.all([
      pendingByIntervention(this.deps.queue, this.deps.currentUserId()),
      loadOperationTable(),
    ]);
    return interventions.map((intervention) =>
      projectIntervention(intervention, pending.get(intervention.id) ?? []),
    );
  }
}
