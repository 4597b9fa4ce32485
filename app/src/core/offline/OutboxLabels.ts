// What the outbox needs to name queued work once the caches are gone (after a sign-out): the accounts that
// queued it, the sites and dates of its interventions, and the documents and fields it fills.
import type { KeyValueBox, KeyValueBoxes } from '../../platform/keyValueBoxes';
import type { DocumentCache } from './DocumentCache';
import type { InterventionCache } from './InterventionCache';
import { entryInterventionId, type OfflineQueue } from './OfflineQueue';
import { decodeStoredObject } from './storedJson';

export interface InterventionHeading {
  readonly siteName: string;
  readonly scheduledStart: Date;
}

export interface FieldHeading {
  readonly fieldLabel: string;
  readonly documentName: string;
}

const accountKey = (userId: string) => `account:${userId}`;
const interventionKey = (id: string) => `intervention:${id}`;
const fieldKey = (documentId: string, fieldId: string) => `field:${documentId}:${fieldId}`;

function text(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(key);
  return value;
}

/** A small box of names, rewritten whole: it only ever holds what the queue still refers to. */
export class OutboxLabels {
  static readonly boxName = 'veldrin_outbox_labels';

  private constructor(private readonly box: KeyValueBox) {}

  static async open(boxes: KeyValueBoxes): Promise<OutboxLabels> {
    return new OutboxLabels(await boxes.open(OutboxLabels.boxName));
  }

  async accountName(userId: string): Promise<string | null> {
    return decodeStoredObject(await this.box.get(accountKey(userId)), (json) => text(json, 'fullName'));
  }

  async intervention(id: string): Promise<InterventionHeading | null> {
    return decodeStoredObject(await this.box.get(interventionKey(id)), (json) => {
      const start = new Date(text(json, 'scheduledStart'));
      if (Number.isNaN(start.getTime())) throw new TypeError('scheduledStart');
      return { siteName: text(json, 'siteName'), scheduledStart: start };
    });
  }

  async field(documentId: string, fieldId: string): Promise<FieldHeading | null> {
    return decodeStoredObject(await this.box.get(fieldKey(documentId, fieldId)), (json) => ({
      fieldLabel: text(json, 'fieldLabel'),
      documentName: text(json, 'documentName'),
    }));
  }

  /**
   * Writes down, from the caches, the names of the signed-in account and of everything its queued work
   * refers to, and forgets the names nothing queued refers to any more. Called before the caches are cleared.
   */
  async remember(
    account: { readonly id: string; readonly fullName: string } | null,
    queue: OfflineQueue,
    interventions: InterventionCache,
    documents: DocumentCache,
  ): Promise<void> {
    const entries = await queue.entries();
    const kept = new Map<string, string>();
    const owners = new Set<string>();
    const named = new Set<string>();
    for (const entry of entries) {
      const owner = entry.kind === 'operation' ? entry.operation.userId : entry.record.userId;
      if (owner !== null) owners.add(owner);
      const id = entryInterventionId(entry);
      if (id === null) continue;
      named.add(interventionKey(id));
      const known = await interventions.find(id);
      if (known !== null) {
        kept.set(
          interventionKey(id),
          JSON.stringify({ siteName: known.siteName, scheduledStart: known.scheduledStart.toISOString() }),
        );
      }
      if (entry.kind !== 'operation' || entry.operation.type.kind !== 'document') continue;
      const { documentId, fieldId } = entry.operation.payload;
      if (typeof documentId !== 'string' || typeof fieldId !== 'string') continue;
      named.add(fieldKey(documentId, fieldId));
      const document = await documents.find(documentId);
      const field = document?.fields.find((candidate) => candidate.fieldId === fieldId);
      if (document && field) {
        kept.set(
          fieldKey(documentId, fieldId),
          JSON.stringify({ fieldLabel: field.label, documentName: document.name }),
        );
      }
    }
    if (account !== null) kept.set(accountKey(account.id), JSON.stringify({ fullName: account.fullName }));
    for (const owner of owners) named.add(accountKey(owner));
    // What the caches no longer know stays as it was written down before, while the queue refers to it.
    for (const [key, value] of await this.box.getAll()) {
      if (!kept.has(key) && named.has(key)) kept.set(key, value);
    }
    await this.box.clear();
    await this.box.putAll(kept);
  }
}
