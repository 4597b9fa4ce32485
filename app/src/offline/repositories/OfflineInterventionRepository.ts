// The interventions every screen uses: the server first, the cache when it cannot be reached, and each
// workflow step sent at once or queued, with the user's unsent steps replayed over what is shown.
import type { InterventionCache } from '../InterventionCache';
import type { MediaVault } from '../MediaVault';
import type { OfflineQueue } from '../OfflineQueue';
import { PendingOperation, type OperationFiles, type OperationPayload } from '../PendingOperation';
import { PendingOperationType } from '../PendingOperationType';
import type { SyncService } from '../SyncService';
import { ApiException } from '../../core/network/ApiException';
import {
  formatIsoDateTime,
  ImpossibleReason,
  InterventionMember,
  InterventionStatus,
  parseIsoDateTime,
  Intervention,
  type PhotoCaptureContext,
} from '../../data/models';
import type {
  InterventionFormValues,
  InterventionRepository,
  PartialCompletion,
} from '../../data/repositories/InterventionRepository';
import {
  holdsQueuedWork,
  keepFilesAndEnqueue,
  payloadBoolean,
  payloadText,
  refreshCache,
  serverUnreachable,
  pendingByIntervention,
  networkBelievedUp,
  pendingForIntervention,
  type CurrentUserId,
} from './pendingWork';
import { reportError } from '../../platform/diagnostics';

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

function instantOf(payload: OperationPayload, key: string): Date | null {
  const text = payloadText(payload, key);
  if (text === null) return null;
  try {
    return parseIsoDateTime(text);
  } catch {
    return null;
  }
}

/** The "capturedAt" of the capture context stored under `key`, when it is an object holding one. */
function capturedAtOf(payload: OperationPayload, key: string): Date | null {
  const value = Object.hasOwn(payload, key) ? payload[key] : null;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  return instantOf(value as OperationPayload, 'capturedAt');
}

function fileOf(files: OperationFiles, role: string): string | null {
  return Object.hasOwn(files, role) ? files[role] : null;
}

function reasonOf(payload: OperationPayload): ImpossibleReason | null {
  const text = payloadText(payload, 'reason');
  if (text === null) return null;
  try {
    return ImpossibleReason.fromApi(text);
  } catch {
    return null;
  }
}

function presentIdsOf(payload: OperationPayload): Set<string> {
  const value = Object.hasOwn(payload, 'presentMemberIds') ? payload.presentMemberIds : null;
  return new Set(Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : []);
}

export class OfflineInterventionRepository implements InterventionRepository {
  constructor(private readonly deps: OfflineInterventionRepositoryDependencies) {}

  async getInterventions(): Promise<Intervention[]> {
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

  startIntervention(id: string, presentMemberIds: readonly string[]): Promise<Intervention> {
    return this._perform(
      id,
      (operationKey) => this.deps.server.startIntervention(id, presentMemberIds, { operationKey }),
      PendingOperationType.start,
      { presentMemberIds: [...presentMemberIds] },
    );
  }

  savePhotoBefore(
    id: string,
    photoPath: string,
    context: PhotoCaptureContext,
    slot: number,
  ): Promise<Intervention> {
    return this._perform(
      id,
      (operationKey) => this.deps.server.savePhotoBefore(id, photoPath, context, slot, { operationKey }),
      PendingOperationType.photoBefore,
      { capture: context.toJson(), slot },
      { photo: photoPath },
    );
  }

  saveWorkDescription(id: string, description: string): Promise<Intervention> {
    return this._perform(
      id,
      (operationKey) => this.deps.server.saveWorkDescription(id, description, { operationKey }),
      PendingOperationType.workDescription,
      { description },
    );
  }

  savePhotoAfter(
    id: string,
    photoPath: string,
    context: PhotoCaptureContext,
    slot: number,
  ): Promise<Intervention> {
    return this._perform(
      id,
      (operationKey) => this.deps.server.savePhotoAfter(id, photoPath, context, slot, { operationKey }),
      PendingOperationType.photoAfter,
      { capture: context.toJson(), slot },
      { photo: photoPath },
    );
  }

  saveTechnicianSignature(id: string, signaturePath: string): Promise<Intervention> {
    return this._perform(
      id,
      (operationKey) => this.deps.server.saveTechnicianSignature(id, signaturePath, { operationKey }),
      PendingOperationType.signatureTechnician,
      {},
      { signature: signaturePath },
    );
  }

  saveClientSignature(
    id: string,
    clientAbsent: boolean,
    signaturePath: string | null,
  ): Promise<Intervention> {
    return this._perform(
      id,
      (operationKey) =>
        this.deps.server.saveClientSignature(id, clientAbsent, signaturePath, { operationKey }),
      PendingOperationType.signatureClient,
      { clientAbsent },
      signaturePath === null ? {} : { signature: signaturePath },
    );
  }

  completeIntervention(id: string, context: PhotoCaptureContext | null): Promise<Intervention> {
    return this._perform(
      id,
      (operationKey) => this.deps.server.completeIntervention(id, context, { operationKey }),
      PendingOperationType.complete,
      context === null ? {} : { position: context.toJson() },
    );
  }

  markImpossible(
    id: string,
    reason: ImpossibleReason,
    details: string,
    photoPath: string,
    context: PhotoCaptureContext,
  ): Promise<Intervention> {
    return this._perform(
      id,
      (operationKey) =>
        this.deps.server.markImpossible(id, reason, details, photoPath, context, { operationKey }),
      PendingOperationType.impossible,
      { reason: reason.wireName, details, capture: context.toJson() },
      { photo: photoPath },
    );
  }

  markPartiallyCompleted(id: string, partial: PartialCompletion): Promise<Intervention> {
    const files: Record<string, string> = {
      photoBefore: partial.photoBeforePath,
      photoAfter: partial.photoAfterPath,
    };
    // An empty path means the technician did not sign; it is sent as no signature at all.
    if (partial.technicianSignaturePath !== '') files.technicianSignature = partial.technicianSignaturePath;
    if (partial.clientSignaturePath !== null) files.clientSignature = partial.clientSignaturePath;
    return this._perform(
      id,
      (operationKey) => this.deps.server.markPartiallyCompleted(id, partial, { operationKey }),
      PendingOperationType.partial,
      {
        workDone: partial.workDone,
        remainingWork: partial.remainingWork,
        captureBefore: partial.photoBeforeContext.toJson(),
        captureAfter: partial.photoAfterContext.toJson(),
        start: formatIsoDateTime(partial.start),
        end: formatIsoDateTime(partial.end),
      },
      files,
    );
  }

  /**
   * Sends the step at once when nothing of the intervention is queued, else queues it behind the others. The
   * key is chosen first, so a step whose answer was lost is queued, and later resent, under the same key.
   */
  private async _perform(
    id: string,
    send: (operationKey: string) => Promise<Intervention>,
    type: PendingOperationType,
    payload: OperationPayload,
    files: OperationFiles = {},
  ): Promise<Intervention> {
    const userId = this.deps.currentUserId();
    const operation = new PendingOperation({ type, interventionId: id, payload, files, userId });
    // Behind queued steps of the same intervention, or with the device known to be offline, no request is tried.
    if (!networkBelievedUp(this.deps) || (await holdsQueuedWork(this.deps.queue, userId, id))) {
      return this._enqueue(operation);
    }
    let answer: Intervention;
    try {
      answer = await send(operation.operationKey);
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
    const pending = await pendingForIntervention(this.deps.queue, this.deps.currentUserId(), intervention.id);
    return pending.reduce(
      (current, operation) => OfflineInterventionRepository._apply(operation, current),
      intervention,
    );
  }

  /** Every intervention projected, reading the queue once. */
  private async projectAll(interventions: readonly Intervention[]): Promise<Intervention[]> {
    const pending = await pendingByIntervention(this.deps.queue, this.deps.currentUserId());
    return interventions.map((intervention) =>
      (pending.get(intervention.id) ?? []).reduce(
        (current, operation) => OfflineInterventionRepository._apply(operation, current),
        intervention,
      ),
    );
  }

  /** How one queued step changes the intervention shown; a value of the wrong shape changes nothing. */
  private static _apply(operation: PendingOperation, intervention: Intervention): Intervention {
    const { payload, files } = operation;
    switch (operation.type) {
      case PendingOperationType.start: {
        const present = presentIdsOf(payload);
        const members = intervention.members.map(
          (member) =>
            new InterventionMember({
              userId: member.userId,
              fullName: member.fullName,
              present: present.has(member.userId),
            }),
        );
        return intervention.copyWith({ status: InterventionStatus.inProgress, members });
      }
      case PendingOperationType.photoBefore:
        return intervention.copyWith({
          status: InterventionStatus.inProgress,
          startedAt: intervention.startedAt ?? capturedAtOf(payload, 'capture'),
        });
      case PendingOperationType.workDescription:
        return intervention.copyWith({ workDescription: payloadText(payload, 'description') });
      case PendingOperationType.photoAfter:
        return intervention.copyWith({ completedAt: capturedAtOf(payload, 'capture') });
      case PendingOperationType.signatureTechnician:
        return intervention.copyWith({ technicianSignaturePath: fileOf(files, 'signature') });
      case PendingOperationType.signatureClient: {
        return intervention.copyWith({
          clientAbsentForSignature: payloadBoolean(payload, 'clientAbsent'),
          clientSignaturePath: fileOf(files, 'signature'),
        });
      }
      case PendingOperationType.complete:
        return intervention.copyWith({
          status: InterventionStatus.completed,
          completedAt: capturedAtOf(payload, 'position'),
        });
      case PendingOperationType.impossible:
        return intervention.copyWith({
          status: InterventionStatus.impossible,
          impossibleReason: reasonOf(payload),
          impossibleDetails: payloadText(payload, 'details'),
        });
      case PendingOperationType.partial: {
        const partial = intervention.copyWith({
          status: InterventionStatus.partiallyCompleted,
          workDescription: payloadText(payload, 'workDone'),
          partialRemainingWork: payloadText(payload, 'remainingWork'),
          startedAt: instantOf(payload, 'start'),
          completedAt: instantOf(payload, 'end'),
          technicianSignaturePath: fileOf(files, 'technicianSignature'),
          clientSignaturePath: fileOf(files, 'clientSignature'),
        });
        // The two photos exist only in the vault until the server has them: show those copies, as the
        // signatures are, so that the partial report is whole offline too.
        return new Intervention({
          ...partial,
          photoBeforeUrl: fileOf(files, 'photoBefore') ?? partial.photoBeforeUrl,
          photoAfterUrl: fileOf(files, 'photoAfter') ?? partial.photoAfterUrl,
        });
      }
      default:
        // Document entries are replayed over documents.
        return intervention;
    }
  }
}
