/*
 * Fetches the work catalogue from the REST server and decodes each entry; it stores nothing, and a
 * failure propagates to the caller.
 */
import type { ApiClient } from '../../core/network/ApiClient';
import { WorkCatalogItem } from '../models';
import type { WorkCatalogRepository } from '../repositories/WorkCatalogRepository';
import { decodeList } from './jsonList';

export class ApiWorkCatalogRepository implements WorkCatalogRepository {
  constructor(private readonly api: ApiClient) {}

  async getItems(): Promise<WorkCatalogItem[]> {
    return decodeList(await this.api.get('/api/work-catalog'), (json) => WorkCatalogItem.fromJson(json));
  }
}
