/*
 * Sets the contract for reading the work catalogue, without changing it.
 */
import type { WorkCatalogItem } from '../models';

export interface WorkCatalogRepository {
  getItems(): Promise<WorkCatalogItem[]>;
}
