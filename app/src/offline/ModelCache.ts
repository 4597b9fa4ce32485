// The last known server copy of each record, one JSON text per id in a key-value box.
import type { JsonObject } from '../data/models/json';
import type { KeyValueBox } from '../platform/keyValueBoxes';
import { decodeStoredObject } from './storedJson';

export interface CachedModel {
  readonly id: string;
  toJson(): unknown;
}

/** Nothing is held in memory: every read decodes from the box. */
export abstract class ModelCache<T extends CachedModel> {
  protected constructor(
    protected readonly box: KeyValueBox,
    private readonly build: (json: JsonObject) => T,
  ) {}

  save(model: T): Promise<void> {
    return this.box.put(model.id, JSON.stringify(model.toJson()));
  }

  /**
   * Writes every record in one transaction (a later record of the same id wins). Cached ids absent from the
   * list stay: the cache is the union of all that was ever fetched, emptied only by `clear`.
   */
  saveAll(models: Iterable<T>): Promise<void> {
    const entries = new Map<string, string>();
    for (const model of models) entries.set(model.id, JSON.stringify(model.toJson()));
    return this.box.putAll(entries);
  }

  /** The cached record, or null when the id is not cached or its entry does not decode. */
  async find(id: string): Promise<T | null> {
    return decodeStoredObject(await this.box.get(id), this.build);
  }

  clear(): Promise<void> {
    return this.box.clear();
  }

  /** Whether the key names a record (a subclass may keep an entry of its own beside them). */
  protected isRecordKey(_key: string): boolean {
    return true;
  }

  /** Every entry that decodes, in the box's key order. */
  protected async decodeAll(): Promise<T[]> {
    const models: T[] = [];
    for (const [key, text] of await this.box.getAll()) {
      if (!this.isRecordKey(key)) continue;
      const model = decodeStoredObject(text, this.build);
      if (model !== null) models.push(model);
    }
    return models;
  }
}
