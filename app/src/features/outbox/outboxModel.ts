// The outbox as the screen shows it: every queued item, in queue order, grouped by intervention, with its
// name, its files and its state.
import type { DocumentCache } from '../../offline/DocumentCache';
import type { InterventionCache } from '../../offline/InterventionCache';
import {
  entryBelongsTo,
  entryFiles,
  entryInterventionId,
  entryKey,
  type OfflineQueue,
  type QueueEntry,
} from '../../offline/OfflineQueue';
import type { FieldHeading, OutboxLabels } from '../../offline/OutboxLabels';
import {
  documentFieldOf,
  finishesWorkflow,
  projectIntervention,
} from '../../offline/operations/operationTable';
import type { PendingOperation } from '../../offline/PendingOperation';
import { UNREADABLE_OPERATION_MESSAGE } from '../../offline/SyncService';
import type { Intervention } from '../../data/models';
import { addMissingPhotoPath, firstMissingProof } from '../interventions/proofSteps';
import { outboxItemLabel, UNREADABLE_ITEM_LABEL } from './outboxItemLabel';

export type OutboxItemState =
  /** `behind`: an earlier item of its intervention was refused or cannot be read, and holds it back. */
  | { readonly kind: 'waiting'; readonly behind: boolean; readonly lastError: string | null }
  | { readonly kind: 'sending' }
  /** `final`: sent again, it would be refused again; it waits for the user. */
  | { readonly kind: 'refused'; readonly message: string; readonly attempts: number; readonly final: boolean }
  /** `reason`: what the sync found, when it says more than that the record cannot be read. */
  | { readonly kind: 'unreadable'; readonly reason: string | null }
  /** Queued under another account; it leaves when that account signs in again. */
  | { readonly kind: 'otherAccount'; readonly accountName: string | null };

export interface OutboxFile {
  readonly role: string;
  readonly path: string;
}

/** The step that gives a refused completion the photo it lacks; it goes out again once the photo is taken. */
export interface OutboxProofStep {
  readonly label: string;
  readonly path: string;
}

export interface OutboxItem {
  readonly key: string;
  readonly label: string;
  readonly queuedAt: Date | null;
  readonly files: readonly OutboxFile[];
  readonly state: OutboxItemState;
  /** What the record held, as text, for the copy saved on the device. */
  readonly content: string;
  /** Refused or unreadable, and this account's: the user may take it out of the queue. */
  readonly retirable: boolean;
  /** At risk of not leaving: the user may save a copy of it. */
  readonly copyable: boolean;
  /** A refused completion whose intervention lacks a photo: the step that takes it. */
  readonly proofStep: OutboxProofStep | null;
}

export interface OutboxGroup {
  readonly key: string;
  readonly interventionId: string | null;
  readonly siteName: string | null;
  readonly scheduledStart: Date | null;
  readonly items: readonly OutboxItem[];
}

export interface OutboxSources {
  readonly queue: OfflineQueue;
  readonly interventionCache: InterventionCache;
  readonly documentCache: DocumentCache;
  readonly labels: OutboxLabels;
  readonly signedInUserId: string | null;
  readonly sendingKey: string | null;
}

/**
 * The items one action may save or retire together: when the intervention's first item was refused or cannot
 * be read, everything of this account queued behind it is stuck there too (all of it, when the office has
 * taken the intervention away). Empty when there is nothing to settle at once.
 */
export function settleableTogether(group: OutboxGroup): readonly OutboxItem[] {
  const own = group.items.filter((item) => item.state.kind !== 'otherAccount');
  return own.length > 1 && own[0].retirable ? own : [];
}

async function fieldHeading(sources: OutboxSources, entry: QueueEntry): Promise<FieldHeading | null> {
  const filled = entry.kind === 'operation' ? documentFieldOf(entry.operation) : null;
  if (filled === null) return null;
  const { documentId, fieldId } = filled;
  const document = await sources.documentCache.find(documentId);
  const field = document?.fields.find((candidate) => candidate.fieldId === fieldId);
  if (document && field) return { fieldLabel: field.label, documentName: document.name };
  return sources.labels.field(documentId, fieldId);
}

function ownerOf(entry: QueueEntry): string | null {
  return entry.kind === 'operation' ? entry.operation.userId : entry.record.userId;
}

/**
 * For a refused completion, the photo step its intervention still needs, judged on the cached copy with this
 * account's other queued steps replayed over it (a photo taken since counts), never on the server's words.
 */
function proofStepFor(
  intervention: Intervention | null,
  own: readonly PendingOperation[],
  refused: PendingOperation,
): OutboxProofStep | null {
  if (intervention === null) return null;
  const shown = projectIntervention(
    intervention,
    own.filter((operation) => !finishesWorkflow(operation)),
  );
  const missing = firstMissingProof(shown);
  if (missing === 'photoBefore') {
    return { label: 'Prendre la photo avant', path: addMissingPhotoPath(missing, refused.interventionId) };
  }
  if (missing === 'photoAfter') {
    return { label: 'Prendre la photo après', path: addMissingPhotoPath(missing, refused.interventionId) };
  }
  return null;
}

function contentOf(entry: QueueEntry): string {
  if (entry.kind === 'unreadable') return entry.record.text;
  const { payload, type, interventionId } = entry.operation;
  return JSON.stringify({ type: type.wireName, interventionId, payload }, null, 2);
}

export async function loadOutbox(sources: OutboxSources): Promise<OutboxGroup[]> {
  const groups = new Map<string, { interventionId: string | null; items: OutboxItem[] }>();
  /** The interventions held back by a refused or unreadable item of this account, so far. */
  const held = new Set<string>();
  const names = new Map<string, string | null>();
  /** This account's readable records, by intervention, and its refused completions by item key. */
  const ownRecords = new Map<string, PendingOperation[]>();
  const refusedCompletions = new Map<string, PendingOperation>();
  for (const entry of await sources.queue.entries()) {
    const interventionId = entryInterventionId(entry);
    const own = entryBelongsTo(entry, sources.signedInUserId);
    const unreadable = entry.kind === 'unreadable' || entry.operation.lastFailure === 'unreadable';
    let state: OutboxItemState;
    if (!own) {
      const owner = ownerOf(entry) ?? '';
      if (!names.has(owner)) names.set(owner, await sources.labels.accountName(owner));
      state = { kind: 'otherAccount', accountName: names.get(owner) ?? null };
    } else if (unreadable) {
      // A record that reads well but whose kept file changed or vanished says which file it was.
      const reason = entry.kind === 'unreadable' ? null : entry.operation.lastError;
      state = { kind: 'unreadable', reason: reason === UNREADABLE_OPERATION_MESSAGE ? null : reason };
    } else if (entry.operation.operationKey === sources.sendingKey) {
      state = { kind: 'sending' };
    } else if (entry.operation.lastFailure === 'refused') {
      state = {
        kind: 'refused',
        message: entry.operation.lastError ?? 'Un envoi a été refusé.',
        attempts: entry.operation.attempts,
        final: entry.operation.finalRefusal,
      };
    } else {
      state = {
        kind: 'waiting',
        behind: interventionId !== null && held.has(interventionId),
        lastError: entry.operation.lastError,
      };
    }
    if (own && entry.kind === 'operation' && interventionId !== null) {
      const records = ownRecords.get(interventionId);
      if (records === undefined) ownRecords.set(interventionId, [entry.operation]);
      else records.push(entry.operation);
      if (state.kind === 'refused' && finishesWorkflow(entry.operation)) {
        refusedCompletions.set(entryKey(entry), entry.operation);
      }
    }
    const retirable = own && (state.kind === 'refused' || state.kind === 'unreadable');
    if (retirable && interventionId !== null) held.add(interventionId);
    const item: OutboxItem = {
      key: entryKey(entry),
      label:
        entry.kind === 'unreadable'
          ? UNREADABLE_ITEM_LABEL
          : outboxItemLabel(entry.operation, await fieldHeading(sources, entry)),
      queuedAt: entry.kind === 'operation' ? entry.operation.queuedAt : entry.record.queuedAt,
      files: Object.entries(entryFiles(entry)).map(([role, path]) => ({ role, path })),
      state,
      content: contentOf(entry),
      retirable,
      copyable: retirable || (state.kind === 'waiting' && state.behind) || state.kind === 'otherAccount',
      proofStep: null,
    };
    const groupKey = interventionId ?? '';
    const group = groups.get(groupKey);
    if (group === undefined) groups.set(groupKey, { interventionId, items: [item] });
    else group.items.push(item);
  }
  const result: OutboxGroup[] = [];
  for (const [key, { interventionId, items }] of groups) {
    let heading: { siteName: string; scheduledStart: Date } | null = null;
    let cached: Intervention | null = null;
    if (interventionId !== null) {
      cached = await sources.interventionCache.find(interventionId);
      heading = cached ?? (await sources.labels.intervention(interventionId));
    }
    const own = interventionId === null ? [] : (ownRecords.get(interventionId) ?? []);
    result.push({
      key,
      interventionId,
      siteName: heading?.siteName ?? null,
      scheduledStart: heading?.scheduledStart ?? null,
      items: items.map((item) => {
        const refused = refusedCompletions.get(item.key);
        return refused ? { ...item, proofStep: proofStepFor(cached, own, refused) } : item;
      }),
    });
  }
  return result;
}
