import { AppDocument } from '../data/models';
import type { KeyValueBox, KeyValueBoxes } from '../platform/keyValueBoxes';
import { ModelCache } from './ModelCache';

/** The last server copy of every document the device has seen, keyed by document id. */
export class DocumentCache extends ModelCache<AppDocument> {
  static readonly boxName = 'veldrin_documents_cache';

  private constructor(box: KeyValueBox) {
    super(box, (json) => AppDocument.fromJson(json));
  }

  static async open(boxes: KeyValueBoxes): Promise<DocumentCache> {
    return new DocumentCache(await boxes.open(DocumentCache.boxName));
  }

  /** The readable cached documents of the intervention, oldest first. */
  async forIntervention(interventionId: string): Promise<AppDocument[]> {
    return (await this.decodeAll())
      .filter((document) => document.interventionId === interventionId)
      .sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  }
}
