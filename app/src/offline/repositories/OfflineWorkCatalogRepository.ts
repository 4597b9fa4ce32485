import { ApiException } from '../../core/network/ApiException';
import type { KeyValueBox, KeyValueBoxes } from '../../platform/keyValueBoxes';
import { WorkCatalogItem } from '../../data/models';
import type { WorkCatalogRepository } from '../../data/repositories/WorkCatalogRepository';
import { reportError } from '../../platform/diagnostics';

/** The company's catalogue from the server, or the last list it gave when it cannot be reached. */
export class OfflineWorkCatalogRepository implements WorkCatalogRepository {
  static readonly boxName = 'veldrin_work_catalog_cache';
  static readonly itemsKey = 'items';

  /** `server` is the REST repository (`ApiWorkCatalogRepository`). */
  constructor(
    private readonly server: WorkCatalogRepository,
    private readonly box: KeyValueBox,
  ) {}

  static openBox(boxes: KeyValueBoxes): Promise<KeyValueBox> {
    return boxes.open(OfflineWorkCatalogRepository.boxName);
  }

  /** A server refusal propagates; any other failure of the server gives the cached list. */
  async getItems(): Promise<WorkCatalogItem[]> {
    let items: WorkCatalogItem[];
    try {
      items = await this.server.getItems();
    } catch (error) {
      if (error instanceof ApiException) throw error;
      return this.cachedItems();
    }
    try {
      const json = JSON.stringify(items.map((item) => item.toJson()));
      await this.box.put(OfflineWorkCatalogRepository.itemsKey, json);
    } catch (error) {
      // The fresh list is in hand and is what the user should see; the cache keeps its older copy.
      reportError('OfflineWorkCatalogRepository.keep', error);
    }
    return items;
  }

  /** The stored list in the server's order; nothing stored, or anything undecodable, gives an empty list. */
  private async cachedItems(): Promise<WorkCatalogItem[]> {
    const text = await this.box.get(OfflineWorkCatalogRepository.itemsKey);
    if (text === undefined) return [];
    try {
      const json: unknown = JSON.parse(text);
      if (!Array.isArray(json)) return [];
      return json.map((item) => WorkCatalogItem.fromJson(item));
    } catch (error) {
      reportError('OfflineWorkCatalogRepository.cachedItems', error);
      return [];
    }
  }
}
