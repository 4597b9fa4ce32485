import type { KeyValueBox, KeyValueBoxes } from '../../platform/keyValueBoxes';
import { PendingOperation } from './PendingOperation';
import { decodeStoredObject } from './storedJson';

/**
 * The pending operations, one JSON text per operation key, written with strict durability so that queued
 * work survives a crash. Nothing is held in memory: every read decodes from the box.
 */
export class OfflineQueue {
  static readonly boxName = 'veldrin_offline_queue';

  private constructor(private readonly box: KeyValueBox) {}

  static async open(boxes: KeyValueBoxes): Promise<OfflineQueue> {
    return new OfflineQueue(await boxes.open(OfflineQueue.boxName, { durability: 'strict' }));
  }

  /** Writes the record under its key, replacing any record of that key. */
  enqueue(operation: PendingOperation): Promise<void> {
    return this.box.put(operation.operationKey, JSON.stringify(operation.toJson()));
  }

  /**
   * Every readable record, oldest first. Unreadable entries are skipped but never deleted, so they still
   * count in `length`.
   */
  async all(): Promise<PendingOperation[]> {
    const operations: PendingOperation[] = [];
    for (const text of (await this.box.getAll()).values()) {
      const operation = decodeStoredObject(text, (json) => PendingOperation.fromJson(json));
      if (operation !== null) operations.push(operation);
    }
    return operations.sort((a, b) => a.queuedAt.getTime() - b.queuedAt.getTime());
  }

  /** The readable records of the intervention (its workflow steps and its documents' entries), oldest first. */
  async forIntervention(interventionId: string): Promise<PendingOperation[]> {
    return (await this.all()).filter((operation) => operation.interventionId === interventionId);
  }

  /** The readable records that may be sent with that account's session, oldest first. */
  async forUser(userId: string | null): Promise<PendingOperation[]> {
    return (await this.all()).filter((operation) => operation.belongsTo(userId));
  }

  /** Every entry of the box, readable or not, whoever queued it. */
  async length(): Promise<number> {
    return (await this.box.keys()).length;
  }

  /** Rewrites the record after a failed send; it keeps its key and its place in the order. */
  markFailed(operation: PendingOperation, message: string): Promise<void> {
    return this.enqueue(operation.copyWith(operation.attempts + 1, message));
  }

  /** Every file path that a readable record names. */
  async referencedFiles(): Promise<Set<string>> {
    const paths = new Set<string>();
    for (const operation of await this.all()) {
      for (const path of Object.values(operation.files)) paths.add(path);
    }
    return paths;
  }

  remove(operationKey: string): Promise<void> {
    return this.box.delete(operationKey);
  }
}
