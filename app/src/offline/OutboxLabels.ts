// What the outbox needs to name queued work once the caches are gone (after a sign-out): the accounts that
// queued it, the sites and dates of its interventions, and the documents and fields it fills.
import type { KeyValueBox, KeyValueBoxes } from '../platform/keyValueBoxes';
import { decodeStoredObject } from './storedJson';

export interface InterventionHeading {
  readonly siteName: string;
  readonly scheduledStart: Date;
}

export interface FieldHeading {
  readonly fieldLabel: string;
  readonly documentName: string;
}

export const accountKey = (userId: string) => `account:${userId}`;
export const interventionKey = (id: string) => `intervention:${id}`;
export const fieldKey = (documentId: string, fieldId: string) => `field:${documentId}:${fieldId}`;

function text(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(key);
  return value;
}

/** A small box of names, rewritten whole by `rememberOutboxLabels`. */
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

  /** Every stored name, by key. */
  stored(): Promise<Map<string, string>> {
    return this.box.getAll();
  }

  /** Replaces every stored name by these. */
  async replaceAll(names: ReadonlyMap<string, string>): Promise<void> {
    await this.box.clear();
    await this.box.putAll(names);
  }
}
